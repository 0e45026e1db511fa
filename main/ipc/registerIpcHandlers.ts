/**
 * `registerIpcHandlers()`: every channel registrar, called once at load in a
 * fixed order. Three channels are registered elsewhere: the `api-fetch` pair
 * by the REST forwarder (called from here, after the server-process group,
 * and again once the server has started), `is-update-in-progress` and
 * `install-update-and-restart` by the updater.
 */
import { syncChannels, type ChannelName } from "../../bridge/channels.js";
import type { Logger } from "../log.js";
import type { IpcSender, ShellIpc } from "../platform/port.js";
import { chatRegistrar, type ChatChannelDeps } from "./chatChannels.js";
import {
  appSystemRegistrar,
  autoUpdateRegistrar,
  cliAlignmentRegistrar,
  dialogsRegistrar,
  featureFlagsRegistrar,
  serverProcessRegistrar,
  telemetryRegistrar,
  themeRegistrar,
  uiPreferencesRegistrar,
  utilitiesRegistrar,
  windowControlsRegistrar,
  type AppSystemDeps,
  type AutoUpdateChannelDeps,
  type DialogChannelDeps,
  type ServerProcessChannelDeps,
  type UtilityChannelDeps,
} from "./hostChannels.js";
import { createSenderGuard, registerChannels, type Registrar } from "./registrar.js";

/** Channels whose handlers other modules register (and replace) themselves. */
export const CHANNELS_REGISTERED_ELSEWHERE: readonly ChannelName[] = [
  "api-fetch",
  "api-fetch-abort",
  "is-update-in-progress",
  "install-update-and-restart",
];

type WithoutLog<T> = Omit<T, "log">;

/** Everything the registrars call, grouped as they are registered. */
export interface IpcServices {
  appDisplayName(): string;
  mainLogPath(): string;
  appSystem: WithoutLog<AppSystemDeps>;
  theme: Parameters<typeof themeRegistrar>[0];
  windowControls: WithoutLog<Parameters<typeof windowControlsRegistrar>[0]>;
  serverProcess: WithoutLog<ServerProcessChannelDeps>;
  /** Installs the `api-fetch` pair (removing earlier ones), behind the same sender check. */
  registerApiFetchHandlers(guard: (channel: string, sender: IpcSender) => void): void;
  telemetry: Parameters<typeof telemetryRegistrar>[0];
  autoUpdate: WithoutLog<AutoUpdateChannelDeps>;
  dialogs: WithoutLog<DialogChannelDeps>;
  featureFlags: Parameters<typeof featureFlagsRegistrar>[0];
  chat: WithoutLog<ChatChannelDeps>;
  cliAlignment: Parameters<typeof cliAlignmentRegistrar>[0];
  uiPreferences: Parameters<typeof uiPreferencesRegistrar>[0];
  utilities: WithoutLog<UtilityChannelDeps>;
}

export interface RegisterIpcHandlersOptions {
  ipc: ShellIpc;
  services: IpcServices;
  log: Pick<Logger, "info" | "warn" | "error" | "debug">;
}

/** The registrars in their registration order. */
export function buildRegistrars(services: IpcServices, log: RegisterIpcHandlersOptions["log"]): Registrar[] {
  return [
    appSystemRegistrar({ ...services.appSystem, log }),
    themeRegistrar(services.theme),
    windowControlsRegistrar({ ...services.windowControls, log }),
    serverProcessRegistrar({ ...services.serverProcess, log }),
    telemetryRegistrar(services.telemetry),
    autoUpdateRegistrar({ ...services.autoUpdate, log }),
    dialogsRegistrar({ ...services.dialogs, log }),
    featureFlagsRegistrar(services.featureFlags),
    chatRegistrar({ ...services.chat, log }),
    cliAlignmentRegistrar(services.cliAlignment),
    uiPreferencesRegistrar(services.uiPreferences),
    utilitiesRegistrar({ ...services.utilities, log }),
  ];
}

export function registerIpcHandlers({ ipc, services, log }: RegisterIpcHandlersOptions): void {
  const options = { isTrustedSender: (sender: IpcSender) => ipc.isTrustedSender(sender), log };
  ipc.handleSync(syncChannels.appDisplayName, () => services.appDisplayName());
  ipc.handleSync(syncChannels.mainLogPath, () => services.mainLogPath());
  for (const registrar of buildRegistrars(services, log)) {
    registerChannels(ipc, registrar, options);
    if (registrar.name === "server process") services.registerApiFetchHandlers(createSenderGuard(options));
  }
}
