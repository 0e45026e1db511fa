/** What the bridge object needs from the messaging layer between page and host. */

/** The record a push listener receives first, as the messaging layer hands it over. */
export interface PushEventRecord {
  readonly channel: string;
}

export type PushListener = (event: PushEventRecord, ...args: unknown[]) => void;

export interface BridgeTransport {
  /** Sends one request and resolves with the host's answer; rejects with the host's error text. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Reads a value the host fixed when the page loaded. */
  readSync(channel: string): unknown;
  addListener(channel: string, listener: PushListener): void;
  removeListener(channel: string, listener: PushListener): void;
  /** The page process's own arguments (carries `--branding-css=`). */
  readonly argv: readonly string[];
  readonly platform: string;
}

/** The error a failed bridge call rejects with: the host's error name and text. */
export class BridgeCallError extends Error {
  constructor(
    message: string,
    readonly channel: string,
    readonly remoteName: string = "Error",
  ) {
    super(message);
    this.name = "BridgeCallError";
  }
}
