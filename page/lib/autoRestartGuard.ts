/**
 * Bounds the container-engine screen's automatic restarts of the management
 * server. Each restart reloads the page, so the count lives in session
 * storage; the root gate clears it once the server answers its health check.
 */
export const AUTO_RESTART_STORAGE_KEY = "kestrine:auto-restart-count";
export const MAX_AUTO_RESTARTS = 2;

function read(): number {
  try {
    const value = Number.parseInt(sessionStorage.getItem(AUTO_RESTART_STORAGE_KEY) ?? "0", 10);
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** Takes one automatic restart when any is left; false once the bound is reached. */
export function takeAutoRestart(): boolean {
  const count = read();
  if (count >= MAX_AUTO_RESTARTS) return false;
  try {
    sessionStorage.setItem(AUTO_RESTART_STORAGE_KEY, String(count + 1));
  } catch {
    // Without storage the bound cannot hold across reloads: refuse rather than risk a loop.
    return false;
  }
  return true;
}

export function resetAutoRestarts(): void {
  try {
    sessionStorage.removeItem(AUTO_RESTART_STORAGE_KEY);
  } catch {
    // Nothing to clear.
  }
}
