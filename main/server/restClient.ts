/**
 * The host's own REST calls to the management server, through the same
 * generated client as the page. Results come back as data or error: an HTTP
 * error status does not throw, only a transport failure does.
 */
import { installClientRules } from "../../page/api/clientRules.js";
import { createClient, type Client } from "../../page/api/generated/client/index.js";

export type RestClient = Client;

export function createRestClient(options: { baseUrl: string; headers: Record<string, string>; fetch: typeof fetch }): RestClient {
  const client = createClient({ baseUrl: options.baseUrl, headers: options.headers, fetch: options.fetch });
  installClientRules(client);
  return client;
}

export {
  getApiV1BetaSkills,
  getApiV1BetaSkillsBuilds,
  getApiV1BetaWorkloads,
  postApiV1BetaSkillsBuild,
  postApiV1BetaWorkloadsStop,
} from "../../page/api/generated/sdk.gen.js";
