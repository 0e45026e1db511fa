/**
 * The host's own REST calls to the management server. Results come back as
 * data or error, like the page's generated client: an HTTP error status does
 * not throw, only a transport failure does.
 */
import type { WorkloadRecord } from "../../bridge/types.js";

export interface RestClient {
  baseUrl: string;
  headers: Record<string, string>;
  fetch: typeof fetch;
}

export interface RestResult<T> {
  data?: T;
  error?: unknown;
  response: Response;
}

export interface CallOptions<Q = Record<string, string | boolean | number | undefined>, B = unknown> {
  client: RestClient;
  query?: Q;
  body?: B;
  headers?: Record<string, string>;
}

export function createRestClient(options: { baseUrl: string; headers: Record<string, string>; fetch: typeof fetch }): RestClient {
  return { ...options };
}

async function call<T>(method: string, path: string, options: CallOptions): Promise<RestResult<T>> {
  const url = new URL(path, options.client.baseUrl);
  for (const [key, value] of Object.entries(options.query ?? {})) {
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  const headers: Record<string, string> = { ...options.client.headers };
  let body: string | undefined;
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.body);
  }
  Object.assign(headers, options.headers);
  const response = await options.client.fetch(url, { method, headers, body });
  const text = response.status === 204 ? "" : await response.text();
  let parsed: unknown = undefined;
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  return response.ok ? { data: parsed as T, response } : { error: parsed ?? response.statusText, response };
}

export interface WorkloadList {
  workloads?: WorkloadRecord[];
}

export const getApiV1BetaWorkloads = (options: CallOptions<{ all?: boolean; group?: string }>) =>
  call<WorkloadList>("GET", "/api/v1beta/workloads", options);

export const postApiV1BetaWorkloadsStop = (options: CallOptions<never, { names: string[] }>) =>
  call<unknown>("POST", "/api/v1beta/workloads/stop", options);

export const getApiV1BetaSkills = (options: CallOptions) => call<unknown>("GET", "/api/v1beta/skills", options);

export const postApiV1BetaSkillsBuild = (options: CallOptions<never, unknown>) =>
  call<unknown>("POST", "/api/v1beta/skills/build", options);

export const getApiV1BetaSkillsBuilds = (options: CallOptions) => call<unknown>("GET", "/api/v1beta/skills/builds", options);
