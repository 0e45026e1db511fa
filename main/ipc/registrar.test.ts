/*
 * Exercises the channel wrapper from call to answer over a fake shell, with one channel that has
 * an `invalid` fallback and one that has none. Both handlers record their arguments in `seen`, so
 * an empty `seen` proves that a refused or malformed call stopped before the handler. Each test
 * runs `setup` for itself, so no shell, log or record carries over.
 */
import { describe, expect, it } from "vitest";
import type { IpcSender } from "../platform/port.js";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { defineRegistrar, InvalidArgumentsError, registerChannels, UntrustedSenderError } from "./registrar.js";

function setup() {
  const shell = createFakeShell();
  const log = createRecordingLogger();
  const seen: unknown[][] = [];
  const registrar = defineRegistrar("test", {
    "chat:fetch-provider-models": {
      handle: (_call, providerId, endpointURL) => {
        seen.push([providerId, endpointURL]);
        return null;
      },
      invalid: () => null,
    },
    "chat:save-settings": (_call, providerId, settings) => {
      seen.push([providerId, settings]);
      return { success: true };
    },
  });
  registerChannels(shell.ipc, registrar, { isTrustedSender: (sender) => shell.ipc.isTrustedSender(sender), log });
  // The id 99 reappears in the refusal's log text that the first test expects.
  const stranger: IpcSender = { id: 99, send: () => undefined, isDestroyed: () => false, onDestroyed: () => ({ dispose() {} }) };
  // Calling inside `then` turns the guard's synchronous throw into a rejection, which `rejects`
  // can match.
  const callAs = (sender: IpcSender, channel: string, ...args: unknown[]) =>
    Promise.resolve().then(() => shell.handlers.get(channel)!(sender, args));
  return { shell, log, seen, stranger, callAs };
}

describe("registered channels", () => {
  it("refuse and log a sender that is not the application's page, without running the handler", async () => {
    const { log, seen, stranger, callAs } = setup();
    await expect(callAs(stranger, "chat:save-settings", "openai", {})).rejects.toBeInstanceOf(UntrustedSenderError);
    expect(seen).toEqual([]);
    expect(log.has("[ipc] Refused a call on 'chat:save-settings' from a sender that is not the application's page (id 99)")).toBe(true);
  });

  it("hand checked arguments to the handler: null for an absent one becomes undefined, extra ones are dropped", async () => {
    const { shell, seen } = setup();
    await shell.invoke("chat:fetch-provider-models", "ollama", null, "extra");
    await shell.invoke("chat:fetch-provider-models", "ollama");
    expect(seen).toEqual([
      ["ollama", undefined],
      ["ollama", undefined],
    ]);
  });

  it("answer a wrong call with the fallback when there is one, else fail with a clear error", async () => {
    const { shell, log, seen } = setup();
    expect(await shell.invoke("chat:fetch-provider-models", 42)).toBeNull();
    // The promise is kept so that the error's class and its text are both checked on one single
    // call.
    const failure = shell.invoke("chat:save-settings", "openai", { apiKey: 1234567 });
    await expect(failure).rejects.toBeInstanceOf(InvalidArgumentsError);
    // Arguments count from zero: the issue path `[1, "apiKey"]` is joined to `1.apiKey`, a field
    // of the second argument.
    await expect(failure).rejects.toThrow(/^Invalid arguments for chat:save-settings: argument 1\.apiKey: /);
    expect(seen).toEqual([]);
    // The log names where the call went wrong, never the values.
    expect(log.lines.map((line) => line.text).join("\n")).not.toContain("1234567");
  });
});
