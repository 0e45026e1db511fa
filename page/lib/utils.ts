import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class values and lets a later utility class win over an earlier one that sets the same style. */
export function mergeClassNames(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}

/** Short name used by the UI kit. */
export const cn = mergeClassNames;

/** True for an absent value, the empty text or white space only. */
export function isBlank(value: string | null | undefined): boolean {
  return value == null || value.trim() === "";
}

export interface VolumeRow {
  host?: string;
  container?: string;
  accessMode?: string;
}

/** Volume rows of the run forms as the `volumes` texts of a workload request ("<host>:<container>[:ro]"). */
export function formatVolumeMounts(rows: readonly VolumeRow[]): string[] {
  return rows
    .filter((row) => Boolean(row.host) && Boolean(row.container))
    .map((row) => `${row.host}:${row.container}${row.accessMode === "ro" ? ":ro" : ""}`);
}

export interface EnvVarRow {
  name: string;
  value: string;
}

/** Variable rows as the `env_vars` record of a workload request; blank values are left out, later names win. */
export function envVarsToRecord(rows: readonly EnvVarRow[]): Record<string, string> {
  const record: Record<string, string> = {};
  for (const row of rows) {
    if (isBlank(row.value)) continue;
    record[row.name] = row.value;
  }
  return record;
}

/** A shallow copy of `record` without the named keys. */
export function omitKeys<T extends object, K extends keyof T>(record: T, ...keys: K[]): Omit<T, K> {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

const GITHUB_HOST = "github.com";

/** A short label for a repository address: "owner/repo" on GitHub, "<host>/<path>" elsewhere; null when there is none. */
export function getDisplayRepoLabel(address: string | null | undefined): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^www\./, "");
  const path = url.pathname.replace(/^\/+/, "").replace(/\/+$/, "").replace(/\.git$/, "");
  if (!path) return null;
  if (host === GITHUB_HOST) {
    const [owner, repository] = path.split("/");
    return owner && repository ? `${owner}/${repository}` : null;
  }
  return `${host}/${path}`;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** How long a copy button shows its copied state. */
export const COPY_FEEDBACK_MS = 2000;
