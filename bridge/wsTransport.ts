/*
 * Carries bridge calls from the page to the host over one WebSocket and brings results and pushes
 * back. An invoke takes the next number, waits in `pending` under it, and is settled by the result
 * with that number or by the socket closing. Pushes carry no number and go to the listeners of
 * their channel. Synchronous reads come from the boot values and never touch the socket.
 */
import { BridgeCallError, type BridgeTransport, type PushListener } from "./transport.js";
import { BRIDGE_SOCKET_PATH, type BootValues, type HostMessage, type PageMessage } from "./wire.js";

interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The page side of the browser shell's bridge: one WebSocket to the host that
 * served the page. The login cookie set when the page was opened authenticates it.
 */
export function createWebSocketTransport(boot: BootValues, location: { host: string; protocol: string }): BridgeTransport {
  const url = `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${BRIDGE_SOCKET_PATH}`;
  const socket = new WebSocket(url);
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<PushListener>>();
  const queue: string[] = [];
  let nextId = 1;
  let closed = false;

  // Messages sent before the socket opens wait in `queue`. One sent while it is closing also lands
  // there and stays unsent, but the close handler still rejects its call.
  const send = (message: PageMessage) => {
    const text = JSON.stringify(message);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else queue.push(text);
  };

  socket.addEventListener("open", () => {
    const prefersDark = typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
    // Sent directly, not through the queue, so the host gets it ahead of any waiting invoke.
    socket.send(JSON.stringify({ type: "hello", prefersDark } satisfies PageMessage));
    for (const text of queue.splice(0)) socket.send(text);
  });

  socket.addEventListener("message", (event) => {
    const message = JSON.parse(String(event.data)) as HostMessage;
    if (message.type === "push") {
      // Iterates over a copy, so a listener that removes itself or adds another does not change
      // this round.
      for (const listener of [...(listeners.get(message.channel) ?? [])]) {
        listener({ channel: message.channel }, ...message.args);
      }
      return;
    }
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(new BridgeCallError(message.error.message, call.channel, message.error.name));
  });

  socket.addEventListener("close", () => {
    // Set before the rejections, so that a later invoke fails at once instead of waiting for a
    // result that cannot come.
    closed = true;
    for (const [id, call] of pending) {
      pending.delete(id);
      call.reject(new BridgeCallError("The connection to the host was closed", call.channel));
    }
  });

  return {
    argv: boot.argv,
    platform: boot.platform,
    readSync: (channel) => boot.sync[channel],
    invoke(channel, args) {
      if (closed) return Promise.reject(new BridgeCallError("The connection to the host was closed", channel));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { channel, resolve, reject });
        send({ type: "invoke", id, channel, args });
      });
    },
    addListener(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    removeListener(channel, listener) {
      listeners.get(channel)?.delete(listener);
    },
  };
}
