/**
 * Deep links: `kestrine-gui://v1/<intent>?<params>` opened from a web page or
 * another program. Each link is parsed, validated, turned into a navigation
 * record and pushed to the page, which navigates.
 *
 * A link can arrive before there is a page to receive it (a cold start on
 * macOS delivers it before the app is ready; a second launch can land while
 * start-up is still under way). Such links wait in a queue until start-up
 * opens delivery, instead of being lost.
 */
import path from "node:path";
import { z } from "zod";
import type { DeepLinkNavigation } from "../../bridge/types.js";
import { errorMessage } from "../errorReporting.js";
import type { Logger } from "../log.js";
import type { ShellApp, ShellWindow } from "../platform/port.js";
import {
  DEEP_LINK_PREFIX,
  DEEP_LINK_PROTOCOL,
  DEEP_LINK_SCHEME,
  NOT_FOUND_NAVIGATION,
  deepLinkIntents,
  deepLinkSchema,
  type DeepLink,
} from "./intents.js";

export type DeepLinkParseResult = { ok: true; deepLink: DeepLink } | { ok: false; error: string };

export const DEEP_LINK_PUSH_CHANNEL = "deep-link-navigation";
/** Links kept while nothing can receive them; a flood of launches must not grow memory without bound. */
export const MAX_QUEUED_DEEP_LINKS = 20;

type DeepLinkLog = Pick<Logger, "info" | "warn" | "error" | "debug">;

/** The first argument that is a deep link. */
export function findDeepLinkInArgv(argv: readonly string[], log: DeepLinkLog): string | undefined {
  const url = argv.find((argument) => typeof argument === "string" && argument.startsWith(DEEP_LINK_PREFIX));
  if (url) log.info(`[deep-link] Found deep link in argv: ${url}`);
  else log.debug("[deep-link] No deep link found in argv");
  return url;
}

function summarise(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join(".")}: ${issue.message}` : issue.message))
    .join("; ");
}

export function parseDeepLink(url: string, log: DeepLinkLog): DeepLinkParseResult {
  log.debug(`[deep-link] Parsing URL: ${url}`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    const message = `Failed to parse URL: ${url}`;
    log.warn(`[deep-link] ${message}`, error);
    return { ok: false, error: message };
  }
  const fail = (message: string): DeepLinkParseResult => {
    log.warn(`[deep-link] ${message}`);
    return { ok: false, error: message };
  };
  if (parsed.protocol !== DEEP_LINK_PROTOCOL) {
    return fail(`Unsupported protocol: ${parsed.protocol} (expected ${DEEP_LINK_PROTOCOL})`);
  }
  const version = parsed.host;
  const intent = parsed.pathname.replace(/^\//, "");
  // A repeated name keeps its last value; names become own keys, never prototype lookups.
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of parsed.searchParams) params[name] = value;
  log.debug(
    `[deep-link] Parsed components — version: ${version}, intent: ${intent}, params: ${JSON.stringify({ ...params })}`,
  );
  const result = deepLinkSchema.safeParse({ version, intent, params: { ...params } });
  if (!result.success) return fail(`Invalid deep link: ${summarise(result.error)}`);
  const deepLink = result.data as unknown as DeepLink;
  log.info(`[deep-link] Validated deep link: ${deepLink.intent} (version: ${deepLink.version})`);
  return { ok: true, deepLink };
}

export function resolveDeepLinkNavigation(deepLink: DeepLink): DeepLinkNavigation {
  const entry = Object.hasOwn(deepLinkIntents, deepLink.intent) ? deepLinkIntents[deepLink.intent] : undefined;
  if (!entry) return NOT_FOUND_NAVIGATION;
  return (entry.navigate as (params: Record<string, string>) => DeepLinkNavigation)(deepLink.params);
}

export interface DeepLinkDeps {
  log: DeepLinkLog;
  app: Pick<ShellApp, "platform" | "isPackaged" | "getPath" | "setAsDefaultProtocolClient">;
  getMainWindow(): ShellWindow | null;
  createMainWindow(): Promise<ShellWindow | null>;
  /** Restores, shows and focuses the main window. */
  focusMainWindow(): void;
  /** Resolves once the main window is visible and its page has loaded; false when it gave up. */
  waitForMainWindowReady(): Promise<boolean | void>;
  sendToMainWindow(channel: string, ...args: unknown[]): void;
}

export interface DeepLinks {
  registerDeepLinkScheme(): void;
  findDeepLinkInArgv(argv: readonly string[]): string | undefined;
  parseDeepLink(url: string): DeepLinkParseResult;
  resolveDeepLinkNavigation(deepLink: DeepLink): DeepLinkNavigation;
  /** Never fails. */
  handleDeepLink(url: string): Promise<void>;
  /**
   * Called once start-up has made the main window: the links queued so far
   * go to the page, in arrival order, and later links go straight through.
   */
  startDeliveringDeepLinks(): Promise<void>;
}

export function createDeepLinks(deps: DeepLinkDeps): DeepLinks {
  const { log } = deps;
  const queue: DeepLinkNavigation[] = [];
  let delivering = false;

  function registerDeepLinkScheme(): void {
    const { app } = deps;
    if (app.platform === "win32" && app.isPackaged) {
      // The installer's launcher starts the current version, which survives updates.
      const executable = app.getPath("exe");
      const updateExe = path.resolve(path.dirname(executable), "..", "Update.exe");
      const registered = app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME, updateExe, [
        "--processStart",
        path.basename(executable),
        "--process-start-args",
      ]);
      log.info(`[deep-link] Registered protocol via Squirrel Update.exe: ${registered}`);
      return;
    }
    const registered = app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    log.info(`[deep-link] Registered protocol: ${registered}`);
  }

  const isValid = (window: ShellWindow | null): window is ShellWindow => window !== null && !window.isDestroyed();

  async function deliver(navigation: DeepLinkNavigation): Promise<void> {
    if (!isValid(deps.getMainWindow())) {
      log.info("[deep-link] No main window; opening one for the link");
      await deps.createMainWindow();
    }
    log.debug("[deep-link] Focusing main window");
    deps.focusMainWindow();
    log.debug("[deep-link] Waiting for main window to be ready");
    let ready: boolean | void;
    try {
      ready = await deps.waitForMainWindowReady();
    } catch (error) {
      log.error("[deep-link] Window did not become ready:", error);
      return;
    }
    // A wait that gave up on a window that still exists goes on: the page keeps the link until it subscribes.
    if (ready === false && !isValid(deps.getMainWindow())) {
      log.error("[deep-link] Window did not become ready:", new Error("the main window is gone"));
      return;
    }
    log.debug("[deep-link] Main window is ready");
    log.info(`[deep-link] Navigating renderer to: ${navigation.to}`, navigation.params ?? {});
    deps.sendToMainWindow(DEEP_LINK_PUSH_CHANNEL, navigation);
  }

  function enqueue(navigation: DeepLinkNavigation): void {
    if (queue.length >= MAX_QUEUED_DEEP_LINKS) queue.shift();
    queue.push(navigation);
    log.info(`[deep-link] The window is not open yet; the link waits (${queue.length} queued)`);
  }

  async function handleDeepLink(url: string): Promise<void> {
    try {
      log.info(`[deep-link] Received URL: ${url}`);
      const result = parseDeepLink(url, log);
      const navigation = result.ok ? resolveDeepLinkNavigation(result.deepLink) : NOT_FOUND_NAVIGATION;
      if (!delivering) {
        enqueue(navigation);
        return;
      }
      await deliver(navigation);
    } catch (error) {
      log.error(`[deep-link] Failed to handle deep link: ${errorMessage(error)}`);
    }
  }

  async function startDeliveringDeepLinks(): Promise<void> {
    delivering = true;
    while (queue.length > 0) {
      const navigation = queue.shift()!;
      try {
        await deliver(navigation);
      } catch (error) {
        log.error(`[deep-link] Failed to handle deep link: ${errorMessage(error)}`);
      }
    }
  }

  return {
    registerDeepLinkScheme,
    findDeepLinkInArgv: (argv) => findDeepLinkInArgv(argv, log),
    parseDeepLink: (url) => parseDeepLink(url, log),
    resolveDeepLinkNavigation,
    handleDeepLink,
    startDeliveringDeepLinks,
  };
}
