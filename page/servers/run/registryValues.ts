/** The starting values of the registry-entry dialogs. */
import type { RegistryEnvVar, RegistryRemoteServer, RegistryServer } from "@/api";
import {
  AllowedDestinations,
  NetworkAccess,
  REGISTRY_REMOTE_FORM_DEFAULTS,
  emptyVolumeRow,
  type RegistryLocalFormValues,
  type RemoteServerFormValues,
} from "./formValues";
import { authTypeFromOAuthConfig } from "./requestMappings";

/** The last "/"-separated segment of a registry name: the server name a run suggests. */
export function registryShortName(name: string | undefined): string {
  // Splitting always yields at least one piece, so "com.acme/weather" gives "weather", a name
  // without a slash comes back whole, and undefined gives "".
  return (name ?? "").split("/").pop() ?? "";
}

/** The entry's variables, required ones first, then by name; split into secrets and plain variables. */
export function groupRegistryEnvVars(envVars: readonly RegistryEnvVar[] | undefined) {
  // The spread makes a copy because sort works in place and would otherwise reorder the entry's
  // own array.
  const sorted = [...(envVars ?? [])].sort((a, b) => {
    // Boolean() makes a missing flag equal to false, so such pairs fall through to the name
    // comparison.
    if (Boolean(a.required) !== Boolean(b.required)) return a.required ? -1 : 1;
    return (a.name ?? "").localeCompare(b.name ?? "");
  });
  // filter keeps the sorted order, so each group still lists its required variables first. A
  // variable without a secret flag lands among the plain ones.
  return {
    secrets: sorted.filter((envVar) => envVar.secret === true),
    envVars: sorted.filter((envVar) => envVar.secret !== true),
  };
}

/**
 * Image, transport and target port are not copied here, since buildRegistryLocalCreateRequest
 * reads them from the entry itself.
 */
export function registryLocalInitialValues(entry: RegistryServer): RegistryLocalFormValues {
  const { secrets, envVars } = groupRegistryEnvVars(entry.env_vars);
  const network = entry.permissions?.network;
  // An absent outbound section selects Anywhere, just like insecure_allow_all set to true. A
  // section without that flag selects Selected, even if its host and port lists are empty.
  const outbound = network?.outbound;
  return {
    name: registryShortName(entry.name),
    group: "default",
    proxy_mode: "streamable-http",
    proxy_port: undefined,
    cmd_arguments: entry.args && entry.args.length > 0 ? [...entry.args] : [],
    volumes: [emptyVolumeRow()],
    secrets: secrets.map((secret) => ({ name: secret.name, value: { secret: secret.default ?? "", isFromStore: false } })),
    envVars: envVars.map((envVar) => ({ name: envVar.name, value: envVar.default ?? "" })),
    networkAccess: network?.mode === "host" ? NetworkAccess.Host : NetworkAccess.Proxy,
    allowedDestinations:
      !outbound || outbound.insecure_allow_all === true ? AllowedDestinations.Anywhere : AllowedDestinations.Selected,
    allowHostAccess: false,
    allowedHosts: (outbound?.allow_host ?? []).map((value) => ({ value })),
    allowedPorts: (outbound?.allow_port ?? []).map((port) => ({ value: String(port) })),
  };
}

/**
 * The form holds scopes as one comma-separated text, which buildOAuthConfig splits again:
 * ["openid", "profile"] becomes "openid,profile". Any other type gives "".
 */
function registryScopes(scopes: unknown): string {
  if (Array.isArray(scopes)) return scopes.join(",");
  return typeof scopes === "string" ? scopes : "";
}

/**
 * The defaults are spread first so that the members below win. use_pkce falls back with ??, so an
 * explicit false in the entry survives and only a missing value becomes true.
 */
export function registryRemoteToFormValues(entry: RegistryRemoteServer): RemoteServerFormValues {
  const oauth = entry.oauth_config;
  const transport = entry.transport ?? "streamable-http";
  return {
    ...REGISTRY_REMOTE_FORM_DEFAULTS,
    name: registryShortName(entry.name),
    url: entry.url ?? "",
    transport,
    proxy_port: undefined,
    auth_type: authTypeFromOAuthConfig(oauth),
    group: "default",
    secrets: [],
    header_forward: { add_plaintext_headers: [], add_headers_from_secret: [] },
    oauth_config: {
      skip_browser: false,
      use_pkce: oauth?.use_pkce ?? true,
      authorize_url: oauth?.authorize_url ?? "",
      client_id: oauth?.client_id ?? "",
      issuer: oauth?.issuer ?? "",
      token_url: oauth?.token_url ?? "",
      callback_port: oauth?.callback_port,
      scopes: registryScopes(oauth?.scopes),
      client_secret: undefined,
      bearer_token: undefined,
      oauth_params: {},
    },
  };
}
