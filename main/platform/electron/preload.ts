/**
 * The window's privileged script: builds `desktopBridge` over Electron's IPC
 * and exposes it to the isolated page. Bundled into one CommonJS file, as
 * sandboxed preload scripts require.
 */
import { contextBridge, ipcRenderer } from "electron";
import { createDesktopBridge } from "../../../bridge/desktopBridge.js";
import { BridgeCallError, type BridgeTransport, type PushListener } from "../../../bridge/transport.js";

type IpcHandler = (event: Electron.IpcRendererEvent, ...args: unknown[]) => void;

/** Per listener, its handler on each channel: one listener may serve several channels. */
const wrapped = new WeakMap<PushListener, Map<string, IpcHandler>>();

/** Electron wraps a handler's failure as "Error invoking remote method '<channel>': <Name>: <text>". */
const REMOTE_ERROR = /^Error invoking remote method '[^']*': (?:([A-Za-z]*Error): )?([\s\S]*)$/;

function hostError(channel: string, error: unknown): BridgeCallError {
  const text = error instanceof Error ? error.message : String(error);
  const match = REMOTE_ERROR.exec(text);
  return match ? new BridgeCallError(match[2]!, channel, match[1] ?? "Error") : new BridgeCallError(text, channel);
}

const transport: BridgeTransport = {
  argv: process.argv,
  platform: process.platform,
  invoke: (channel, args) =>
    ipcRenderer.invoke(channel, ...args).catch((error: unknown) => {
      throw hostError(channel, error);
    }),
  readSync: (channel) => ipcRenderer.sendSync(channel),
  addListener(channel, listener) {
    let handlers = wrapped.get(listener);
    if (!handlers) wrapped.set(listener, (handlers = new Map()));
    if (handlers.has(channel)) return;
    // Only a plain record crosses to the page: the IPC event itself would hand it the messaging layer.
    const handler: IpcHandler = (_event, ...args) => listener({ channel }, ...args);
    handlers.set(channel, handler);
    ipcRenderer.on(channel, handler);
  },
  removeListener(channel, listener) {
    const handlers = wrapped.get(listener);
    const handler = handlers?.get(channel);
    if (!handler) return;
    handlers!.delete(channel);
    ipcRenderer.removeListener(channel, handler);
  },
};

contextBridge.exposeInMainWorld("desktopBridge", createDesktopBridge(transport));
