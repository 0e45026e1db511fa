/**
 * The frame every bridge channel is registered through. A registrar is a map
 * from channel names of the table to handlers typed by the table; this module
 * wraps each handler so that it
 *
 *  - answers only the application's own page (other senders are refused and logged),
 *  - sees only arguments that passed the channel's schema (a wrong call gets
 *    the channel's fallback, or fails with a clear error),
 *  - and otherwise behaves as written: a handler that throws fails the page's call
 *    with the error's text.
 */
import { z } from "zod";
import type { ChannelName, ChannelResult } from "../../bridge/channels.js";
import type { Logger } from "../log.js";
import type { IpcHandler, IpcSender, ShellIpc } from "../platform/port.js";
import { channelArgs, type HandlerArgs } from "./channelArgs.js";

export interface IpcCall {
  /** The page that called; pushes for this call go back to it. */
  readonly sender: IpcSender;
}

type MaybePromise<T> = T | Promise<T>;

export type ChannelHandler<N extends ChannelName> = (
  call: IpcCall,
  ...args: HandlerArgs<N>
) => MaybePromise<Awaited<ChannelResult<N>>>;

export interface ChannelDefinition<N extends ChannelName> {
  handle: ChannelHandler<N>;
  /** The answer to a call whose arguments do not fit; without one such a call fails with a clear error. */
  invalid?: () => Awaited<ChannelResult<N>>;
}

export type ChannelEntry<N extends ChannelName> = ChannelHandler<N> | ChannelDefinition<N>;

export type ChannelHandlers = { [N in ChannelName]?: ChannelEntry<N> };

export interface Registrar {
  /** Names the group in logs and tests ("app and system", "theme", ...). */
  readonly name: string;
  readonly channels: ChannelHandlers;
}

/** Keeps the channel map's types exact while naming the group. */
export function defineRegistrar<const H extends ChannelHandlers>(name: string, channels: H): Registrar & { channels: H } {
  return { name, channels };
}

export interface RegistrationOptions {
  /** True for the application's own page: the main window's top frame at the app's origin, or an authenticated bridge connection. */
  isTrustedSender(sender: IpcSender): boolean;
  log: Pick<Logger, "warn" | "error">;
}

export class UntrustedSenderError extends Error {
  constructor(channel: string) {
    super(`Refused '${channel}': the call did not come from the application's page`);
    this.name = "UntrustedSenderError";
  }
}

export class InvalidArgumentsError extends TypeError {
  constructor(channel: string, summary: string) {
    super(`Invalid arguments for ${channel}: ${summary}`);
    this.name = "InvalidArgumentsError";
  }
}

/** Where each argument went wrong, without the values (they may be secrets). */
export function summariseIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.length ? `argument ${issue.path.join(".")}` : "arguments"}: ${issue.message}`)
    .join("; ");
}

/** Refuses a sender that is not the application's page; throws after logging. */
export function createSenderGuard(options: RegistrationOptions): (channel: string, sender: IpcSender) => void {
  return (channel, sender) => {
    let trusted: boolean;
    try {
      trusted = options.isTrustedSender(sender);
    } catch {
      trusted = false;
    }
    if (trusted) return;
    options.log.warn(`[ipc] Refused a call on '${channel}' from a sender that is not the application's page (id ${sender?.id})`);
    throw new UntrustedSenderError(channel);
  };
}

/** One channel's handler as the shell calls it: sender check, argument check, then the handler. */
export function guardedHandler<N extends ChannelName>(
  channel: N,
  entry: ChannelEntry<N>,
  options: RegistrationOptions,
): IpcHandler {
  const definition: ChannelDefinition<N> = typeof entry === "function" ? { handle: entry } : entry;
  const schema = channelArgs[channel] as unknown as z.ZodType<HandlerArgs<N>>;
  const guard = createSenderGuard(options);
  return (sender, rawArgs) => {
    guard(channel, sender);
    const parsed = schema.safeParse(Array.isArray(rawArgs) ? rawArgs : []);
    if (!parsed.success) {
      const summary = summariseIssues(parsed.error);
      options.log.warn(`[ipc] Invalid arguments for ${channel}: ${summary}`);
      if (definition.invalid) return definition.invalid();
      throw new InvalidArgumentsError(channel, summary);
    }
    return definition.handle({ sender }, ...parsed.data);
  };
}

/** Registers every channel of the registrar on the shell, in the registrar's order. */
export function registerChannels(ipc: Pick<ShellIpc, "handle">, registrar: Registrar, options: RegistrationOptions): void {
  for (const [channel, entry] of Object.entries(registrar.channels) as Array<[ChannelName, ChannelEntry<ChannelName>]>) {
    if (!entry) continue;
    ipc.handle(channel, guardedHandler(channel, entry, options));
  }
}

/** The `{success: false}` answer of a state-changing channel called with arguments that do not fit. */
export function invalidArgumentsResult(channel: ChannelName): { success: false; error: string } {
  return { success: false, error: `Invalid arguments for ${channel}` };
}
