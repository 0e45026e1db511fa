/**
 * The window's privileged script: builds `desktopBridge` over Electron's IPC
 * and exposes it to the isolated page. Bundled into one CommonJS file, as
 * sandboxed preload scripts require.
 */
import { contextBridge, ipcRenderer } from "electron";
import { createDesktopBridge } from "../../../bridge/desktopBridge.js";
import type { BridgeTransport, PushListener } from "../../../bridge/transport.js";

const wrapped = new WeakMap<PushListener, (event: Electron.IpcRendererEvent, ...args: unknown[]) => void>();

const transport: BridgeTransport = {
  argv: process.argv,
  platform: process.platform,
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  readSync: (channel) => ipcRenderer.sendSync(channel),
  addListener(channel, listener) {
    // Only a plain record crosses to the page: the IPC event itself would hand it the messaging layer.
    const handler = (_event: Electron.IpcRendererEvent, ...args: unknown[]) => listener({ channel }, ...args);
    wrapped.set(listener, handler);
    ipcRenderer.on(channel, handler);
  },
  removeListener(channel, listener) {
    const handler = wrapped.get(listener);
    if (handler) ipcRenderer.removeListener(channel, handler);
  },
};

contextBridge.exposeInMainWorld("desktopBridge", createDesktopBridge(transport));
