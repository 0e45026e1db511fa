/*
 * Checks deep links from their text to the message the window receives. The first group feeds
 * addresses through `parseDeepLink` and `resolveDeepLinkNavigation` and compares the resulting
 * route, or the refusal and its warning. The second builds the delivery object over a fake shell
 * through `setup`, which gathers sent messages in an array in place of a real page. Those tests
 * depend on the order of calls: links handled before `startDeliveringDeepLinks` wait in a queue,
 * later ones go out at once. The last test covers only the scheme registration.
 */
import { describe, expect, it } from "vitest";
import type { DeepLinkNavigation } from "../../bridge/types.js";
import type { ShellWindow } from "../platform/port.js";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { createDeepLinks, findDeepLinkInArgv, parseDeepLink, resolveDeepLinkNavigation } from "./deepLinks.js";

const log = createRecordingLogger();

describe("parsing and resolving", () => {
  it.each<[string, DeepLinkNavigation]>([
    ["kestrine-gui://v1/open-registry-server-detail?serverName=github", { to: "/registry/$name", params: { name: "github" } }],
    [
      "kestrine-gui://v1/open-registry-server-install?serverName=github",
      { to: "/registry/$name", params: { name: "github" }, search: { install: true } },
    ],
    [
      "kestrine-gui://v1/open-registry-skill-detail?namespace=acme&skillName=pdf-tools",
      { to: "/skills/$namespace/$skillName", params: { namespace: "acme", skillName: "pdf-tools" } },
    ],
    [
      "kestrine-gui://v1/open-registry-skill-install?namespace=acme&skillName=pdf-tools&version=1.2.0",
      { to: "/skills/$namespace/$skillName", params: { namespace: "acme", skillName: "pdf-tools" }, search: { install: true, version: "1.2.0" } },
    ],
    [
      "kestrine-gui://v1/open-registry-skill-install?namespace=acme&skillName=pdf-tools",
      { to: "/skills/$namespace/$skillName", params: { namespace: "acme", skillName: "pdf-tools" }, search: { install: true } },
    ],
    ["kestrine-gui://v1/show-not-found", { to: "/deep-link-not-found" }],
    // Extra parameters are dropped; a repeated one keeps its last value.
    [
      "kestrine-gui://v1/open-registry-server-detail?serverName=a&utm=x&__proto__=y&serverName=b_2.0",
      { to: "/registry/$name", params: { name: "b_2.0" } },
    ],
  ])("%s", (url, navigation) => {
    const result = parseDeepLink(url, log);
    expect(result.ok).toBe(true);
    // Needed for the types: the `expect` above has already failed the test in this case, but
    // doesn't narrow `result` to the successful form.
    if (!result.ok) return;
    expect(resolveDeepLinkNavigation(result.deepLink)).toEqual(navigation);
    // The route alone would not show leftovers, so the parsed parameters are checked too: `utm`
    // and `__proto__` from the last row must not get through.
    expect(Object.keys(result.deepLink.params).every((key) => ["serverName", "namespace", "skillName", "version"].includes(key))).toBe(true);
  });

  // Each row pairs a bad link with a pattern for its error. Rows about a parameter look for its
  // name in the message, so a refusal for some other reason fails the test.
  it.each([
    ["a wrong version", "kestrine-gui://v2/open-registry-server-detail?serverName=x", /^Invalid deep link: /],
    ["a version in capitals", "kestrine-gui://V1/open-registry-server-detail?serverName=x", /^Invalid deep link: /],
    ["a space after decoding", "kestrine-gui://v1/open-registry-server-detail?serverName=a%20b", /serverName/],
    ["a slash after decoding", "kestrine-gui://v1/open-registry-server-detail?serverName=..%2Fetc", /serverName/],
    ["a missing parameter", "kestrine-gui://v1/open-registry-skill-detail?namespace=acme", /skillName/],
    ["an empty parameter", "kestrine-gui://v1/open-registry-server-detail?serverName=", /serverName/],
    ["an unknown intent", "kestrine-gui://v1/open-everything?serverName=x", /^Invalid deep link: /],
    ["a prototype key as intent", "kestrine-gui://v1/__proto__", /^Invalid deep link: /],
    ["another scheme", "http://v1/open-registry-server-detail?serverName=x", /^Unsupported protocol: http: \(expected kestrine-gui:\)$/],
    ["text that is no URL", "not a url", /^Failed to parse URL: not a url$/],
  ])("refuses %s", (_case, url, error) => {
    // A recorder of its own, so the warning found below must come from this link and not from an
    // earlier row.
    const lines = createRecordingLogger();
    const result = parseDeepLink(url, lines);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatch(error);
    expect(lines.lines.some((line) => line.level === "warn" && line.text.startsWith(`[deep-link] ${result.error}`))).toBe(true);
  });

  it("finds the first deep link among the arguments", () => {
    expect(findDeepLinkInArgv(["app", "--flag", "kestrine-gui://v1/a", "kestrine-gui://v1/b"], log)).toBe("kestrine-gui://v1/a");
    expect(findDeepLinkInArgv(["app", "https://x"], log)).toBeUndefined();
  });
});

/**
 * `window` starts as null, as it is before start-up has made one, and the callbacks read the
 * variable at call time. A test thus moves through the states by calling `makeWindow` and
 * `closeWindow`, and can pass its own `ready` to control the wait.
 */
function setup(options: { ready?: () => Promise<boolean | void> } = {}) {
  const shell = createFakeShell({ platform: "win32", isPackaged: true });
  const lines = createRecordingLogger();
  let window: ShellWindow | null = null;
  const makeWindow = async () => {
    window = shell.windows.create({ width: 1, height: 1, show: true, title: "K", additionalArguments: [] });
    await window.loadPage();
    return window;
  };
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const deepLinks = createDeepLinks({
    log: lines,
    app: shell.app,
    getMainWindow: () => window,
    createMainWindow: makeWindow,
    focusMainWindow: () => window?.show(),
    waitForMainWindowReady: options.ready ?? (async () => undefined),
    // Records the message instead of sending it; `void` drops the new length that `push` returns.
    sendToMainWindow: (channel, ...args) => void sent.push({ channel, args }),
  });
  // `closeWindow` destroys the window but leaves the variable set, so `getMainWindow` then hands
  // out a destroyed window rather than null.
  return { deepLinks, sent, lines, makeWindow, shell, closeWindow: () => window?.destroy() };
}

describe("delivery to the window", () => {
  it("queues links that arrive before start-up made the window and delivers them in order", async () => {
    const { deepLinks, sent, makeWindow } = setup();
    await deepLinks.handleDeepLink("kestrine-gui://v1/open-registry-server-detail?serverName=first");
    // A refused link is queued like a good one and becomes the not-found page, which is why two
    // messages are expected below.
    await deepLinks.handleDeepLink("http://elsewhere");
    expect(sent).toEqual([]);
    await makeWindow();
    await deepLinks.startDeliveringDeepLinks();
    expect(sent).toEqual([
      { channel: "deep-link-navigation", args: [{ to: "/registry/$name", params: { name: "first" } }] },
      { channel: "deep-link-navigation", args: [{ to: "/deep-link-not-found" }] },
    ]);
    // Once delivery has started, a link needs no further call to get through: this one makes the
    // third message.
    await deepLinks.handleDeepLink("kestrine-gui://v1/show-not-found");
    expect(sent).toHaveLength(3);
  });

  it("opens a window for a link that arrives after the window was closed", async () => {
    const { deepLinks, sent, makeWindow, closeWindow } = setup();
    await makeWindow();
    await deepLinks.startDeliveringDeepLinks();
    closeWindow();
    // The window is destroyed by now, so the message can only arrive if handling the link calls
    // `createMainWindow`. Exactly one message is expected: the link must be neither lost nor sent
    // twice.
    await deepLinks.handleDeepLink("kestrine-gui://v1/open-registry-server-install?serverName=github");
    expect(sent).toEqual([
      { channel: "deep-link-navigation", args: [{ to: "/registry/$name", params: { name: "github" }, search: { install: true } }] },
    ]);
  });

  // Two ways for the wait to end badly: it rejects, or it resolves to false after the window has
  // gone. The third column is the reason expected in the log.
  it.each([
    ["the wait fails", async () => Promise.reject(new Error("window destroyed")), "window destroyed"],
    ["the wait gives up and the window is gone", async () => false, "the main window is gone"],
  ])("drops the link, without failing, when %s", async (_case, ready, reason) => {
    // `setup` needs the `ready` callback before `closeWindow` exists, so the callback goes through
    // this variable. It does nothing until the test swaps in the real function after start-up.
    let close = () => undefined as void;
    const { deepLinks, sent, lines, makeWindow, closeWindow } = setup({
      ready: async () => {
        // Closing inside the wait plays a window that disappears after the link was accepted but
        // before the page could take it.
        close();
        return ready();
      },
    });
    await makeWindow();
    await deepLinks.startDeliveringDeepLinks();
    close = closeWindow;
    // Handling must resolve even though the link is lost; a rejection here would reach whoever
    // passed the link in.
    await expect(deepLinks.handleDeepLink("kestrine-gui://v1/show-not-found")).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(lines.has(`[deep-link] Window did not become ready: ${reason}`)).toBe(true);
  });

  it("registers the scheme through the installer's launcher on packaged Windows builds", () => {
    const calls: unknown[][] = [];
    const { shell, lines } = setup();
    // Built by hand rather than taken from `setup`, because the app's registration call has to be
    // replaced by one that records its arguments. The comma expression returns true, which is the
    // `true` at the end of the expected log line.
    const deepLinks = createDeepLinks({
      log: lines,
      app: { ...shell.app, setAsDefaultProtocolClient: (...args) => (calls.push(args), true) },
      getMainWindow: () => null,
      createMainWindow: async () => null,
      focusMainWindow: () => undefined,
      waitForMainWindowReady: async () => undefined,
      sendToMainWindow: () => undefined,
    });
    deepLinks.registerDeepLinkScheme();
    const exe = shell.app.getPath("exe");
    expect(calls[0]?.[0]).toBe("kestrine-gui");
    expect(String(calls[0]?.[1])).toMatch(/Update\.exe$/);
    // The launcher gets only the program's file name, so the path is cut at either kind of slash:
    // `C:\app\K.exe` gives `K.exe`.
    expect(calls[0]?.[2]).toEqual(["--processStart", exe.split(/[\\/]/).pop(), "--process-start-args"]);
    expect(lines.has("[deep-link] Registered protocol via Squirrel Update.exe: true")).toBe(true);
  });
});
