/** Messages of the browser shell's WebSocket between the page and the host. */

export const BRIDGE_SOCKET_PATH = "/__bridge";
export const BRIDGE_BOOT_PATH = "/__bridge/boot.js";
/** Global the boot script sets before the page's own code runs. */
export const BOOT_GLOBAL = "__KESTRINE_BOOT__";

export interface BootValues {
  /** Values of the synchronous channels, by channel name. */
  sync: Record<string, unknown>;
  argv: string[];
  platform: string;
}

export type PageMessage =
  | { type: "invoke"; id: number; channel: string; args: unknown[] }
  | { type: "hello"; prefersDark: boolean };

export type HostMessage =
  | { type: "result"; id: number; ok: true; value?: unknown }
  | { type: "result"; id: number; ok: false; error: { name: string; message: string } }
  | { type: "push"; channel: string; args: unknown[] };
