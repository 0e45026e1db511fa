/*
 * Sends every registered channel the same set of unsuitable arguments against fake services and
 * checks that each call settles. A rejection is allowed if it is an Error with a message of
 * reasonable length. Afterwards two ordinary calls show that the host still answers.
 */
import { describe, expect, it } from "vitest";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { registerIpcHandlers } from "./registerIpcHandlers.js";
import { createFakeChatRuntime, createFakeIpcServices } from "./testing.js";

/**
 * Each level holds the previous one twice, by reference. Depth 2000 therefore costs about 4000
 * small objects, but code that walks both branches without remembering visits would not finish.
 */
function nested(depth: number): unknown {
  let value: unknown = "leaf";
  for (let i = 0; i < depth; i++) value = { child: value, list: [value] };
  return value;
}

/** Argument values a page could send that no channel expects. */
const MALFORMED: unknown[] = [
  null,
  undefined,
  0,
  -1,
  Number.NaN,
  Number.MAX_SAFE_INTEGER,
  true,
  "",
  "x".repeat(1_000_000),
  "../../../../etc/passwd",
  "kestrine-gui://v1/show-not-found",
  [],
  [1, "two", null],
  {},
  nested(2000),
  JSON.parse('{"__proto__": {"polluted": true}, "chatId": "t", "name": "n"}'),
  JSON.parse('{"constructor": {"prototype": {"polluted": true}}}'),
  { toString: () => "surprise", valueOf: () => 1 },
  { then: "not a promise" },
  { requestId: 1, method: "GET", path: "//evil", headers: [] },
];

/** A few argument lists per value: alone, after a plausible id, and repeated beyond any channel's arity. */
function argumentLists(): unknown[][] {
  const lists: unknown[][] = [[]];
  for (const value of MALFORMED) lists.push([value], ["thread_1", value], ["openai", value, value], Array(6).fill(value));
  return lists;
}

describe("malformed arguments", () => {
  it("never break a channel: every call settles with a value or an error, and the host keeps answering", async () => {
    const shell = createFakeShell();
    const runtime = createFakeChatRuntime();
    // Started first, so that chat calls reach the services instead of stopping at the not-ready
    // answers.
    await runtime.initChatRuntime();
    registerIpcHandlers({ ipc: shell.ipc, services: createFakeIpcServices({ runtime }), log: createRecordingLogger() });
    const lists = argumentLists();
    let calls = 0;
    for (const channel of shell.handlers.keys()) {
      for (const args of lists) {
        calls++;
        try {
          await shell.invoke(channel, ...args);
        } catch (error) {
          expect(error, `${channel} must fail with an error, not ${String(error)}`).toBeInstanceOf(Error);
          expect((error as Error).message.length).toBeGreaterThan(0);
          // The limit catches messages that echo an argument, such as the million-character text.
          expect((error as Error).message.length).toBeLessThan(2000);
        }
      }
    }
    // Guards against an empty run: with 81 lists, more than 100 channels must be registered.
    expect(calls).toBeGreaterThan(100 * lists.length);
    // Fails if a handler merged the "__proto__" or "constructor" payload into Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(await shell.invoke("chat:get-thread-count")).toBe(7);
    expect(await shell.invoke("is-kestrine-running")).toBe(true);
  });
});
