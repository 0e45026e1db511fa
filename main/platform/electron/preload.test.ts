/*
 * Loads the preload once against a fake `electron` module and drives the bridge it exposes. Calls
 * leave through a mocked `invoke`, whose answers and rejections the tests set, and pushes arrive
 * through a real EventEmitter in the role of `ipcRenderer`. The module mock has to be in place
 * before the preload is imported, because the preload reads its values and exposes the bridge
 * while loading. The bridge and the emitter are shared by all tests, so a test that subscribes
 * also unsubscribes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../../bridge/desktopBridge.js";

/** The renderer half of Electron the preload touches; anything else throws. */
const fake = await vi.hoisted(async () => {
  // Hoisted code runs ahead of the static imports, so the emitter class has to be imported inside
  // the callback.
  const { EventEmitter } = await import("node:events");
  function strict<T extends object>(name: string, target: T): T {
    return new Proxy(target, {
      get(object, property, receiver) {
        // The runtime looks up symbols, and `then` to see whether a value is a promise, so these
        // lookups must not throw.
        if (typeof property === "symbol" || property in object || property === "then") return Reflect.get(object, property, receiver) as unknown;
        throw new Error(`fake electron: ${name}.${property} is not implemented`);
      },
    });
  }
  const exposed: Array<[string, unknown]> = [];
  const syncValues: Record<string, unknown> = { "get-app-display-name": "Kestrine", "get-main-log-path-sync": "/logs/main.log" };
  const ipcRenderer = strict("ipcRenderer", Object.assign(new EventEmitter(), {
    invoke: vi.fn((..._args: unknown[]): Promise<unknown> => Promise.resolve(undefined)),
    sendSync: vi.fn((channel: string) => syncValues[channel]),
  }));
  const contextBridge = strict("contextBridge", {
    exposeInMainWorld: (name: string, api: unknown) => void exposed.push([name, api]),
  });
  const module = { contextBridge, ipcRenderer };
  return { module, ipcRenderer, exposed };
});

vi.mock("electron", () => ({ ...fake.module, default: fake.module }));

await import("./preload.js");
const bridge = fake.exposed[0]![1] as DesktopBridge;

/** What Electron hands a renderer listener: the event (with the messaging layer on it), then the payload. */
function push(channel: string, ...args: unknown[]) {
  // The event carries the real fake `ipcRenderer`, so a handler that passed the event on would
  // visibly leak it.
  const event = { sender: fake.ipcRenderer, ports: [], senderFrame: null };
  fake.ipcRenderer.emit(channel, event, ...args);
}

beforeEach(() => {
  // Drops recorded calls and unused one-time answers, so neither reaches the next test.
  fake.ipcRenderer.invoke.mockReset();
});

describe("the preload", () => {
  it("exposes the one bridge object as desktopBridge, with the values read at load", () => {
    expect(fake.exposed.map(([name]) => name)).toEqual(["desktopBridge"]);
    expect(bridge.appDisplayName).toBe("Kestrine");
    expect(bridge.mainLogPath).toBe("/logs/main.log");
    expect(bridge.platform).toBe(process.platform);
  });

  it("forwards a call's arguments and answer", async () => {
    fake.ipcRenderer.invoke.mockResolvedValueOnce(true);
    await expect(bridge.setNewsletterDismissedAt("2024-05-01T00:00:00.000Z")).resolves.toBe(true);
    expect(fake.ipcRenderer.invoke).toHaveBeenCalledWith("set-newsletter-dismissed-at", "2024-05-01T00:00:00.000Z");
    await bridge.darkMode.set("dark");
    expect(fake.ipcRenderer.invoke).toHaveBeenLastCalledWith("dark-mode:set", "dark");
  });

  // In the second row the prefix is cut, `TypeError` becomes the remote name and the text keeps
  // its line break. The third row has no error name after the prefix, so the name falls back to
  // `Error`. The fourth does not match the pattern and passes through whole.
  it.each([
    ["Error invoking remote method 'quit-app': Error: Refused: the sender is not the application's page", "Refused: the sender is not the application's page", "Error"],
    ["Error invoking remote method 'quit-app': TypeError: bad\nsecond line", "bad\nsecond line", "TypeError"],
    ["Error invoking remote method 'quit-app': plain text", "plain text", "Error"],
    ["something else", "something else", "Error"],
  ])("rejects with the host's own text for %j", async (electronText, message, remoteName) => {
    fake.ipcRenderer.invoke.mockRejectedValueOnce(new Error(electronText));
    await expect(bridge.quitApp()).rejects.toMatchObject({ name: "BridgeCallError", message, remoteName, channel: "quit-app" });
  });

  it("hands push listeners the channel record, never the IPC event", () => {
    const downloaded = vi.fn();
    const chunks = vi.fn();
    const stopDownloaded = bridge.onUpdateDownloaded(downloaded);
    const stopChunks = bridge.on("chat:stream:chunk", chunks);
    push("update-downloaded");
    push("chat:stream:chunk", { text: "hi" });
    expect(downloaded.mock.calls).toEqual([[{ channel: "update-downloaded" }]]);
    // `toEqual` ignores keys whose value is undefined, so the key list is compared separately.
    expect(Object.keys(downloaded.mock.calls[0]![0] as object)).toEqual(["channel"]);
    // The transport passes the channel record first to each listener; a listener added with `on`
    // sees just the payload.
    expect(chunks.mock.calls).toEqual([[{ text: "hi" }]]);
    stopDownloaded();
    stopChunks();
  });

  it("removes a listener from the IPC channel when it stops", () => {
    // Counting from a baseline keeps the test independent of listeners already on the channel.
    const before = fake.ipcRenderer.listenerCount("update-downloaded");
    const listener = vi.fn();
    const stop = bridge.onUpdateDownloaded(listener);
    expect(fake.ipcRenderer.listenerCount("update-downloaded")).toBe(before + 1);
    stop();
    expect(fake.ipcRenderer.listenerCount("update-downloaded")).toBe(before);

    bridge.onUpdateDownloaded(listener);
    // The IPC channel holds a wrapper, not this function, so removal works only if the preload
    // finds the wrapper by listener and channel.
    bridge.removeListener("update-downloaded", listener);
    push("update-downloaded");
    expect(listener).not.toHaveBeenCalled();
    expect(fake.ipcRenderer.listenerCount("update-downloaded")).toBe(before);
  });

  it("keeps one listener on two channels apart", () => {
    const listener = vi.fn();
    const stopDownloaded = bridge.onUpdateDownloaded(listener);
    const stopShutdown = bridge.onServerShutdown(listener);
    stopDownloaded();
    push("update-downloaded");
    push("graceful-exit");
    // Stopping the first subscription must remove only that channel's wrapper; the second still
    // delivers.
    expect(listener.mock.calls).toEqual([[{ channel: "graceful-exit" }]]);
    stopShutdown();
    push("graceful-exit");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
