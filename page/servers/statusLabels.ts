/**
 * How a server's status reads on the group page. "deleting" and "updating"
 * never come from the management server: the page's own actions write them
 * into the cached list while their request runs.
 */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  removing: "Deleting",
  restarting: "Restarting",
  unauthenticated: "Authentication required",
  auth_retrying: "Retrying authentication",
  policy_stopped: "Stopped by policy",
};

/** Statuses that need the user's attention; they carry a tooltip with the status context. */
export const ATTENTION_STATUSES: readonly string[] = ["unauthenticated", "auth_retrying", "policy_stopped"];

/** The value itself with the first letter of each word in capitals. */
function capitalizeWords(status: string): string {
  return status.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? capitalizeWords(status);
}

export function isAttentionStatus(status: string | undefined | null): boolean {
  return !!status && ATTENTION_STATUSES.includes(status);
}
