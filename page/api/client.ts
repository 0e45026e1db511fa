/**
 * `apiClient`: the one client object behind every generated operation, with
 * the client rules of `clientRules.ts`, and its configuration for the page
 * (base URL, bridge fetch adapter, identity headers).
 */
import type { TelemetryHeaders } from "../../bridge/types.js";
import { getBridge } from "@/bridge";
import { installClientRules } from "./clientRules.js";
import { apiFetchAdapter } from "./fetchAdapter.js";
import type { Client } from "./generated/client/index.js";
import { client } from "./generated/client.gen.js";

export const API_BASE_URL = "http://localhost";

export { ApiError, encodePathSegment, errorStatus, InvalidPathParameterError } from "./clientRules.js";

export const apiClient: Client = client;

installClientRules(apiClient);

function toHeaderTexts(headers: TelemetryHeaders): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}

export interface ApiClientBridge {
  getTelemetryHeaders(): Promise<TelemetryHeaders>;
}

/**
 * Sets the client up for the page: base URL, the bridge fetch adapter and the
 * client-identity headers read from the host. Fails when the bridge is missing
 * or the headers cannot be read.
 */
export async function configureApiClient(bridge: ApiClientBridge | undefined = getBridge()): Promise<void> {
  if (!bridge) throw new Error("Kestrine API bridge not available in renderer");
  const headers = await bridge.getTelemetryHeaders();
  apiClient.setConfig({ baseUrl: API_BASE_URL, fetch: apiFetchAdapter, headers: toHeaderTexts(headers) });
}
