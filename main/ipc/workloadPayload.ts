/**
 * The workload record a page hands to `utils:get-workload-available-tools`.
 * The host connects to the address in it, so the record is checked first: its
 * fields must have the listed forms, and an address off the loopback host must
 * be the one the management server lists for that workload.
 */
import type { WorkloadRecord } from "../../bridge/types.js";

export const INVALID_WORKLOAD_PAYLOAD = "Invalid workload payload for utils:get-workload-available-tools";

const TRANSPORT_TYPES = new Set(["stdio", "streamable-http", "sse"]);
const PROXY_MODES = new Set(["sse", "streamable-http"]);

const absent = (value: unknown) => value === undefined || value === null;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

export function isValidWorkloadPayload(value: unknown): value is WorkloadRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const { name, url, transport_type, proxy_mode, port, remote } = record;
  if (!absent(name) && typeof name !== "string") return false;
  if (!absent(url) && (typeof url !== "string" || (url !== "" && !isHttpUrl(url)))) return false;
  if (!absent(transport_type) && (typeof transport_type !== "string" || !TRANSPORT_TYPES.has(transport_type))) return false;
  if (!absent(proxy_mode) && (typeof proxy_mode !== "string" || !PROXY_MODES.has(proxy_mode))) return false;
  if (!absent(port) && !(typeof port === "number" && Number.isInteger(port) && port >= 0 && port <= 65535)) return false;
  if (!absent(remote) && typeof remote !== "boolean") return false;
  return true;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

export class WorkloadAddressError extends Error {
  constructor(name: string) {
    super(`Workload ${name} is not served at that address: the management server lists another one`);
    this.name = "WorkloadAddressError";
  }
}

/**
 * The record when its address may be connected to: no address (the loopback
 * host at its port is used), a loopback address, or exactly the address the
 * management server lists for that name. Otherwise fails.
 */
export async function checkWorkloadAddress(
  workload: WorkloadRecord,
  listWorkloads: () => Promise<WorkloadRecord[]>,
): Promise<WorkloadRecord> {
  const url = typeof workload.url === "string" ? workload.url : "";
  if (url === "" || isLoopbackHost(new URL(url).hostname)) return workload;
  // Without a name nothing is connected to: the discovery answers null.
  if (!workload.name) return workload;
  const listed = (await listWorkloads()).find((entry) => entry.name === workload.name);
  if (!listed || listed.url !== url) throw new WorkloadAddressError(workload.name);
  return workload;
}
