/**
 * A stand-in `desktopBridge` for page tests, shaped like the real one: every
 * member you give is used, and any other channel call rejects loudly so a test
 * never depends on an unplanned call. Pass a group as `undefined` to leave it out.
 */
import { vi } from "vitest";
import { forEachChannel } from "../../bridge/channels.js";
import type { DesktopBridge } from "../../bridge/desktopBridge.js";

type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : DeepPartial<T[K]> | undefined;
};

export type FakeBridgeMembers = DeepPartial<DesktopBridge>;

function baseBridge(): Record<string, unknown> {
  const bridge: Record<string, unknown> = {
    appDisplayName: "Kestrine",
    mainLogPath: "/tmp/main.log",
    isMac: false,
    isWindows: false,
    isLinux: true,
    platform: "linux",
    branding: { css: "" },
    onUpdateDownloaded: () => () => undefined,
    onServerShutdown: () => () => undefined,
    onDeepLinkNavigation: () => () => undefined,
    on: () => () => undefined,
    removeListener: () => undefined,
  };
  forEachChannel((spec, path) => {
    let target = bridge;
    for (const group of path.slice(0, -1)) target = (target[group] ??= {}) as Record<string, unknown>;
    target[path[path.length - 1]!] = () =>
      Promise.reject(new Error(`desktopBridge.${path.join(".")} (${spec.channel}) was called but the test did not plan it`));
  });
  return bridge;
}

function merge(target: Record<string, unknown>, members: Record<string, unknown>) {
  for (const [key, value] of Object.entries(members)) {
    if (value === undefined) delete target[key];
    else if (typeof value === "object" && value !== null && !Array.isArray(value) && typeof target[key] === "object") {
      merge(target[key] as Record<string, unknown>, value as Record<string, unknown>);
    } else target[key] = value;
  }
}

/** Installs a fake bridge on `window` and returns it; `uninstallFakeBridge` removes it. */
export function installFakeBridge(members: FakeBridgeMembers = {}): DesktopBridge {
  const bridge = baseBridge();
  merge(bridge, members as Record<string, unknown>);
  window.desktopBridge = bridge as unknown as DesktopBridge;
  return window.desktopBridge;
}

export function uninstallFakeBridge() {
  delete window.desktopBridge;
}

/** A mock that resolves with `value` on every call. */
export function answers<T>(value: T) {
  return vi.fn(async (..._args: unknown[]) => value);
}
