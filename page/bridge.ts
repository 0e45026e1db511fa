/**
 * The page's access to the host. In the desktop build the preload script has
 * put `desktopBridge` on the window; in the browser shell the page builds the
 * same object itself over the WebSocket of the page server.
 */
import { createDesktopBridge, type DesktopBridge } from "../bridge/desktopBridge.js";
import { BOOT_GLOBAL, type BootValues } from "../bridge/wire.js";
import { createWebSocketTransport } from "../bridge/wsTransport.js";

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
    [BOOT_GLOBAL]?: BootValues;
  }
}

export function installBrowserShellBridge(): DesktopBridge | undefined {
  if (window.desktopBridge) return window.desktopBridge;
  const boot = window[BOOT_GLOBAL];
  if (!boot) return undefined;
  const bridge = createDesktopBridge(createWebSocketTransport(boot, window.location));
  window.desktopBridge = bridge;
  return bridge;
}

/** The bridge, or undefined when the page runs outside the application (tests, plain browser). */
export function getBridge(): DesktopBridge | undefined {
  return window.desktopBridge;
}
