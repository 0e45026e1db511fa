/** What the page may open: new windows never; outside web pages only in the system browser. */

/** An http or https address: the only kind handed to the system browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The address stays on the application's own page (same origin; for a file page, the same file). */
export function isOwnPageAddress(url: string, entryUrl: string): boolean {
  try {
    const target = new URL(url);
    const entry = new URL(entryUrl);
    if (entry.protocol === "file:") return target.protocol === "file:" && target.pathname === entry.pathname;
    return target.origin === entry.origin;
  } catch {
    return false;
  }
}

/** The origin of an address for a log line; the rest may carry tokens. */
export function addressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === "null" ? `${parsed.protocol}…` : parsed.origin;
  } catch {
    return "(invalid address)";
  }
}
