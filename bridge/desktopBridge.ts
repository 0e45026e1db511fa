import {
  bridgeTable,
  forEachChannel,
  pushChannels,
  syncChannels,
  type BridgeCalls,
  type PushArgs,
  type PushChannel,
} from "./channels.js";
import type { BridgeTransport, PushEventRecord, PushListener } from "./transport.js";
import type { DeepLinkNavigation } from "./types.js";

type Unsubscribe = () => void;

export interface BridgeValues {
  readonly appDisplayName: string;
  readonly mainLogPath: string;
  readonly isMac: boolean;
  readonly isWindows: boolean;
  readonly isLinux: boolean;
  readonly platform: string;
  readonly branding: { readonly css: string };
}

export interface BridgeEvents {
  onUpdateDownloaded(callback: (event: PushEventRecord) => void): Unsubscribe;
  onServerShutdown(callback: (event: PushEventRecord) => void): Unsubscribe;
  onDeepLinkNavigation(callback: (navigation: DeepLinkNavigation) => void): Unsubscribe;
  on<C extends PushChannel>(channel: C, callback: (...args: PushArgs<C>) => void): Unsubscribe;
  on(channel: string, callback: (...args: unknown[]) => void): Unsubscribe;
  removeListener(channel: string, callback: (...args: never[]) => void): void;
}

export type DesktopBridge = BridgeCalls<typeof bridgeTable> & BridgeValues & BridgeEvents;

const BRANDING_PREFIX = "--branding-css=";
/** Deep links kept for a page that has not subscribed yet; older ones give way. */
export const MAX_PENDING_DEEP_LINKS = 10;

/** The branding style text the host passed on the page's command line; "" when absent or unreadable. */
export function readBrandingCss(argv: readonly string[]): string {
  const argument = argv.find((entry) => entry.startsWith(BRANDING_PREFIX));
  const encoded = argument?.slice(BRANDING_PREFIX.length) ?? "";
  if (!encoded) return "";
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length % 4 === 1) return "";
  try {
    const binary = atob(encoded);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  } catch {
    return "";
  }
}

/** Builds the one `desktopBridge` object from a transport; the same code for Electron and the browser shell. */
export function createDesktopBridge(transport: BridgeTransport): DesktopBridge {
  const bridge: Record<string, unknown> = {};

  forEachChannel((spec, path) => {
    let target = bridge;
    for (const group of path.slice(0, -1)) {
      target = (target[group] ??= {}) as Record<string, unknown>;
    }
    const member = path[path.length - 1]!;
    target[member] = (...args: unknown[]) => transport.invoke(spec.channel, args);
  });

  const platform = transport.platform;
  const values: BridgeValues = {
    appDisplayName: String(transport.readSync(syncChannels.appDisplayName) ?? ""),
    mainLogPath: String(transport.readSync(syncChannels.mainLogPath) ?? ""),
    isMac: platform === "darwin",
    isWindows: platform === "win32",
    isLinux: platform === "linux",
    platform,
    branding: { css: readBrandingCss(transport.argv) },
  };

  const direct = (channel: string, listener: PushListener): Unsubscribe => {
    transport.addListener(channel, listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      transport.removeListener(channel, listener);
    };
  };

  // A deep link can reach the page before its code has subscribed (a cold start opened by a
  // link). The bridge listens from the start and keeps such links until the first subscriber.
  const DEEP_LINK = "deep-link-navigation";
  const pendingDeepLinks: unknown[][] = [];
  let deepLinkSubscribers = 0;
  transport.addListener(DEEP_LINK, (_event, ...args) => {
    if (deepLinkSubscribers > 0) return;
    if (pendingDeepLinks.length >= MAX_PENDING_DEEP_LINKS) pendingDeepLinks.shift();
    pendingDeepLinks.push(args);
  });

  /** Subscribes a payload callback (never handed the event record). */
  const payloads = (channel: string, callback: (...args: unknown[]) => void): Unsubscribe => {
    const unsubscribe = direct(channel, (_event, ...args) => callback(...args));
    if (channel !== DEEP_LINK) return unsubscribe;
    deepLinkSubscribers++;
    let active = true;
    const waiting = pendingDeepLinks.splice(0);
    // Delivered after `on` has returned, as a push would be.
    if (waiting.length > 0) queueMicrotask(() => waiting.forEach((args) => active && callback(...args)));
    return () => {
      if (!active) return;
      active = false;
      deepLinkSubscribers--;
      unsubscribe();
    };
  };

  const isPushChannel = (channel: string): channel is PushChannel => Object.hasOwn(pushChannels, channel);

  const events: BridgeEvents = {
    onUpdateDownloaded: (callback) => direct("update-downloaded", callback as PushListener),
    onServerShutdown: (callback) => direct("graceful-exit", callback as PushListener),
    onDeepLinkNavigation: (callback) =>
      payloads(DEEP_LINK, (navigation) => callback(navigation as DeepLinkNavigation)),
    on: (channel: string, callback: (...args: never[]) => void) => {
      // Only the host's push channels: the page cannot listen in on anything else of the messaging layer.
      if (!isPushChannel(channel)) return () => undefined;
      return payloads(channel, callback as (...args: unknown[]) => void);
    },
    removeListener: (channel, callback) => transport.removeListener(channel, callback as unknown as PushListener),
  };

  return Object.assign(bridge, values, events) as unknown as DesktopBridge;
}
