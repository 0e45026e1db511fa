/*
 * Exercises createDesktopBridge and readBrandingCss against a transport held in memory, so neither
 * a host process nor a window is needed. A test acts as the page by calling the bridge and as the
 * host by calling the transport's `push`; recorded calls and listener counts show what crossed
 * between them. Each test builds its own transport, so no state carries over. Order matters for
 * deep links: the bridge must exist before they are pushed, and queued ones arrive only after a
 * microtask.
 */
import { describe, expect, it } from "vitest";
import { allChannelNames, type ChannelName } from "./channels.js";
import { createDesktopBridge, MAX_PENDING_DEEP_LINKS, readBrandingCss } from "./desktopBridge.js";
import { BridgeCallError, type BridgeTransport, type PushListener } from "./transport.js";

/** An in-memory transport: records calls, answers from a table, and lets the test push. */
function createMemoryTransport(options: { argv?: string[]; platform?: string; answers?: Record<string, unknown> } = {}) {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  // A Set per channel, so adding the same function twice would count once, while two closures
  // around equal callbacks count as two.
  const listeners = new Map<string, Set<PushListener>>();
  const transport: BridgeTransport & {
    calls: typeof calls;
    push(channel: string, ...args: unknown[]): void;
    listenerCount(channel: string): number;
  } = {
    argv: options.argv ?? [],
    platform: options.platform ?? "linux",
    calls,
    readSync: (channel) => ({ "get-app-display-name": "Kestrine", "get-main-log-path-sync": "/logs/main.log" })[channel],
    // Being async, it turns the throw below into a rejected promise, as the transport's contract
    // asks.
    async invoke(channel, args) {
      // Recorded before the failure below, so "restart-kestrine" still counts as reached in the
      // coverage test.
      calls.push({ channel, args });
      if (channel === "restart-kestrine") throw new BridgeCallError("spawn failed", channel);
      return options.answers?.[channel];
    },
    addListener(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
    push(channel, ...args) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does
      // not alter the current round. The event record goes first, as PushListener requires.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, ...args);
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
  return transport;
}

/**
 * Microtasks run in the order they were queued, so by the time this resolves, a delivery the
 * bridge queued earlier has already run.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("request members", () => {
  it("send their arguments unchanged on their channel and answer the host's value", async () => {
    const transport = createMemoryTransport({ answers: { "chat:agents:get": { id: "a" } } });
    const bridge = createDesktopBridge(transport);
    expect(await bridge.chat.agents.get("a")).toEqual({ id: "a" });
    await bridge.chat.threadSettings.setEnabledSkill("t", "pdf", true);
    await bridge.uiPreferences.setViewMode("ui.viewMode.registry", "table");
    // Compares the complete log in order; the failing restart call comes afterwards and so is
    // absent here.
    expect(transport.calls).toEqual([
      { channel: "chat:agents:get", args: ["a"] },
      { channel: "chat:thread-settings:set-enabled-skill", args: ["t", "pdf", true] },
      { channel: "ui-preferences:set-view-mode", args: ["ui.viewMode.registry", "table"] },
    ]);
    await expect(bridge.restartKestrine()).rejects.toThrow("spawn failed");
  });

  it("cover every channel of the table, each reachable at its member path", async () => {
    const transport = createMemoryTransport();
    const bridge = createDesktopBridge(transport) as unknown as Record<string, unknown>;
    const leaves: Array<() => Promise<unknown>> = [];
    const collect = (group: Record<string, unknown>, path: string[]) => {
      for (const [key, value] of Object.entries(group)) {
        // These members are the bridge's events and have no request channel. Called as leaves they
        // would not return a promise, and the `.catch` below would throw. A new event member has
        // to be added to this list.
        if (["on", "removeListener", "onUpdateDownloaded", "onServerShutdown", "onDeepLinkNavigation"].includes(key)) continue;
        // Strings and booleans such as `platform` and `isMac` fail both tests and drop out.
        // `branding` is an object but holds a value, not channels, so it is excluded by name.
        if (typeof value === "function") leaves.push(value as () => Promise<unknown>);
        else if (typeof value === "object" && value !== null && key !== "branding") collect(value as Record<string, unknown>, [...path, key]);
      }
    };
    collect(bridge, []);
    // Called without arguments, since only the channel matters here. The catch absorbs the one
    // rejection, from restartKestrine.
    for (const leaf of leaves) await leaf().catch(() => undefined);
    const reached = new Set(transport.calls.map((call) => call.channel));
    // The left side has no repeats but the right side keeps them, so two members sharing one
    // channel make this fail.
    expect([...reached].sort()).toEqual([...allChannelNames()].sort() as ChannelName[]);
    // Both sides of the comparison above come from the table, so a channel deleted there would go
    // unnoticed. The fixed number catches it and must be changed along with the table.
    expect(allChannelNames()).toHaveLength(127);
  });
});

describe("values", () => {
  it("are read once from the synchronous channels and the platform", () => {
    const bridge = createDesktopBridge(createMemoryTransport({ platform: "darwin" }));
    expect([bridge.appDisplayName, bridge.mainLogPath, bridge.isMac, bridge.isWindows, bridge.isLinux, bridge.platform]).toEqual([
      "Kestrine",
      "/logs/main.log",
      true,
      false,
      false,
      "darwin",
    ]);
  });

  // "QUJDR" has 5 characters and 5 % 4 is 1, a length no base64 text can have; "not base64!"
  // already fails the character pattern on its space. The byte 0xff is not valid UTF-8 and decodes
  // to U+FFFD because the decoder is not fatal.
  it.each([
    ["no branding argument", ["--other"], ""],
    ["nothing after the prefix", ["--branding-css="], ""],
    ["base64 style text", [`--branding-css=${btoa(":root { --brand: #123456; }")}`], ":root { --brand: #123456; }"],
    ["UTF-8 text", [`--branding-css=${Buffer.from("/* café */").toString("base64")}`], "/* café */"],
    ["an invalid byte sequence", [`--branding-css=${Buffer.from([0x61, 0xff, 0x62]).toString("base64")}`], "a\uFFFDb"],
    ["text that is not base64", ["--branding-css=not base64!"], ""],
    ["a base64 text of impossible length", ["--branding-css=QUJDR"], ""],
    ["the first of two arguments", [`--branding-css=${btoa("a")}`, `--branding-css=${btoa("b")}`], "a"],
  ])("branding css with %s", (_case, argv, css) => {
    expect(readBrandingCss(argv)).toBe(css);
    expect(createDesktopBridge(createMemoryTransport({ argv })).branding.css).toBe(css);
  });
});

describe("subscriptions", () => {
  it("on() hands over payloads only, for the host's push channels only", () => {
    const transport = createMemoryTransport();
    const bridge = createDesktopBridge(transport);
    const received: unknown[][] = [];
    bridge.on("chat:stream:chunk", (...args: unknown[]) => void received.push(args));
    const ignored = bridge.on("some-internal-channel", () => received.push(["must not arrive"]));
    transport.push("chat:stream:chunk", { streamId: "s", chunk: 1 });
    transport.push("some-internal-channel", "secret");
    expect(received).toEqual([[{ streamId: "s", chunk: 1 }]]);
    // A count of zero shows that `on` refused to subscribe at all, not that it filtered on
    // delivery.
    expect(transport.listenerCount("some-internal-channel")).toBe(0);
    expect(() => ignored()).not.toThrow();
  });

  it("the function returned by on() removes its listener once and does nothing the second time", () => {
    const transport = createMemoryTransport();
    const bridge = createDesktopBridge(transport);
    const stop = bridge.on("chat:thread:updated", () => undefined);
    bridge.on("chat:thread:updated", () => undefined);
    // `on` wraps each callback in a new closure, so the transport holds two separate listeners.
    expect(transport.listenerCount("chat:thread:updated")).toBe(2);
    stop();
    stop();
    expect(transport.listenerCount("chat:thread:updated")).toBe(1);
  });

  it("removeListener() removes a callback added directly, but not one wrapped by on()", () => {
    const transport = createMemoryTransport();
    const bridge = createDesktopBridge(transport);
    const events: string[] = [];
    const direct = (event: { channel: string }) => void events.push(`direct ${event.channel}`);
    const wrapped = () => void events.push("wrapped");
    bridge.onUpdateDownloaded(direct);
    bridge.on("update-downloaded", wrapped);
    bridge.removeListener("update-downloaded", direct);
    // The transport holds the closure made by `on`, not `wrapped` itself, so this removal finds
    // nothing and the callback still fires below.
    bridge.removeListener("update-downloaded", wrapped);
    transport.push("update-downloaded");
    expect(events).toEqual(["wrapped"]);
  });

  it("onServerShutdown hands over the event record; onDeepLinkNavigation the navigation alone", () => {
    const transport = createMemoryTransport();
    const bridge = createDesktopBridge(transport);
    const seen: unknown[] = [];
    bridge.onServerShutdown((event) => void seen.push(event));
    bridge.onDeepLinkNavigation((navigation) => void seen.push(navigation));
    transport.push("graceful-exit");
    transport.push("deep-link-navigation", { to: "/registry/$name", params: { name: "x" } });
    expect(seen).toEqual([{ channel: "graceful-exit" }, { to: "/registry/$name", params: { name: "x" } }]);
  });

  it("keeps deep links that arrive before the page subscribes and hands them to the first subscriber", async () => {
    const transport = createMemoryTransport();
    const bridge = createDesktopBridge(transport);
    // With the limit at 10 this pushes 12 links, /n0 to /n11; the last two pushes shift out /n0
    // and /n1.
    for (let i = 0; i < MAX_PENDING_DEEP_LINKS + 2; i++) transport.push("deep-link-navigation", { to: `/n${i}` });
    const first: string[] = [];
    const second: string[] = [];
    bridge.onDeepLinkNavigation((navigation) => void first.push(navigation.to));
    // Subscribes second and finds the queue already emptied by the first, so it receives live
    // links alone.
    bridge.on("deep-link-navigation", (navigation: { to: string }) => void second.push(navigation.to));
    // Still empty: queued links are delivered in a microtask, after the subscribing call has
    // returned.
    expect(first).toEqual([]);
    await flush();
    expect(first).toEqual(Array.from({ length: MAX_PENDING_DEEP_LINKS }, (_, i) => `/n${i + 2}`));
    transport.push("deep-link-navigation", { to: "/live" });
    expect(first.at(-1)).toBe("/live");
    expect(second).toEqual(["/live"]);
  });
});
