/**
 * Form values to workload requests, and a stored configuration back to form values.
 * Members that are absent are left out of the built records altogether.
 */
import type {
  HeaderForward,
  OAuthConfig,
  PermissionProfile,
  RegistryServer,
  SecretKeyList,
  SecretReference,
  WorkloadConfig,
  WorkloadCreateRequest,
  WorkloadEditRequest,
} from "@/api/generated";
import { envVarsToRecord, formatVolumeMounts, isBlank } from "@/lib/utils";
import {
  AUTH_FIELDS_BY_TYPE,
  AllowedDestinations,
  AuthType,
  DEFAULT_PROXY_MODE,
  NetworkAccess,
  PACKAGE_PROTOCOLS,
  PROXY_MODES,
  TRANSPORTS,
  localFormDefaults,
  remoteFormDefaults,
  type HeaderForwardFormValues,
  type LocalServerFormValues,
  type NetworkFormValues,
  type OAuthFormValues,
  type ProxyMode,
  type RegistryLocalFormValues,
  type RemoteServerFormValues,
  type SecretFieldValue,
  type SecretHeaderRow,
  type Transport,
  type VolumeFormRow,
} from "./formValues";

/** Drops the members whose value is undefined or null (an emptied number field). */
function compact<T extends object>(record: T): { [K in keyof T]: Exclude<T[K], null> } {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>;
  };
}

/** The integer at the start of `text` (white space skipped), or undefined when it does not start with digits. */
export function readLeadingInteger(text: string | undefined | null): number | undefined {
  const match = /^\s*(\d+)/.exec(text ?? "");
  return match ? Number(match[1]) : undefined;
}

interface NetworkMembers {
  network_isolation: boolean;
  permission_profile?: PermissionProfile;
  allow_docker_gateway?: boolean;
}

/** The network members of a local request, always rebuilt from the network fields. */
export function buildNetworkPermissionProfile(values: NetworkFormValues): NetworkMembers {
  if (values.networkAccess === NetworkAccess.Proxy) {
    const selected = values.allowedDestinations === AllowedDestinations.Selected;
    const hosts = (values.allowedHosts ?? []).map((row) => row.value).filter((value) => !isBlank(value));
    const ports = (values.allowedPorts ?? [])
      .map((row) => readLeadingInteger(row.value))
      .filter((port): port is number => port !== undefined);
    return {
      network_isolation: true,
      permission_profile: {
        network: {
          outbound: {
            allow_host: selected ? hosts : [],
            allow_port: selected ? ports : [],
            insecure_allow_all: values.allowedDestinations === AllowedDestinations.Anywhere,
          },
        },
      },
      allow_docker_gateway: values.allowHostAccess ?? false,
    };
  }
  if (values.networkAccess === NetworkAccess.Host) {
    return { network_isolation: false, permission_profile: { network: { mode: "host" } } };
  }
  return { network_isolation: false };
}

function packageImage(values: Pick<LocalServerFormValues, "protocol" | "package_name">): string {
  return `${values.protocol ?? ""}://${values.package_name}`;
}

export function buildLocalServerBase(values: LocalServerFormValues): Pick<WorkloadCreateRequest, "name" | "transport" | "image"> {
  if (values.type === "docker_image") return { name: values.name, transport: values.transport, image: values.image };
  if (values.type === "package_manager") return { name: values.name, transport: values.transport, image: packageImage(values) };
  throw new Error(`Unsupported type: ${String(values.type)}`);
}

function localMembers(values: LocalServerFormValues, secrets: SecretReference[]) {
  return {
    cmd_arguments: values.cmd_arguments ?? [],
    env_vars: envVarsToRecord(values.envVars ?? []),
    secrets,
    ...buildNetworkPermissionProfile(values),
    volumes: formatVolumeMounts(values.volumes ?? []),
    tools: values.tools ?? undefined,
    tools_override: values.tools_override ?? undefined,
    proxy_mode: values.transport === "stdio" ? values.proxy_mode : undefined,
    proxy_port: values.proxy_port,
    target_port: values.target_port,
  };
}

/** The create body of a custom local run; the run adds `group`. */
export function buildLocalCreateRequest(values: LocalServerFormValues, secrets: SecretReference[] = []): WorkloadCreateRequest {
  return compact({ ...buildLocalServerBase(values), ...localMembers(values, secrets) });
}

/** The edit body of a local server; the name travels in the path. */
export function buildLocalEditRequest(values: LocalServerFormValues, secrets: SecretReference[] = []): WorkloadEditRequest {
  return compact({
    image: values.type === "docker_image" ? values.image : packageImage(values),
    transport: values.transport,
    group: values.group,
    ...localMembers(values, secrets),
  });
}

/** The create body of a registry entry run locally; the run adds `group`. */
export function buildRegistryLocalCreateRequest(
  entry: RegistryServer,
  values: RegistryLocalFormValues,
  secrets: SecretReference[] = [],
): WorkloadCreateRequest {
  return compact({
    name: values.name,
    image: entry.image,
    transport: entry.transport,
    proxy_mode: values.proxy_mode,
    proxy_port: values.proxy_port,
    env_vars: envVarsToRecord(values.envVars ?? []),
    secrets,
    cmd_arguments: values.cmd_arguments ?? [],
    target_port: entry.target_port,
    ...buildNetworkPermissionProfile(values),
    volumes: formatVolumeMounts(values.volumes ?? []),
    registry: "default",
    server: entry.name,
  });
}

function splitScopes(scopes: string | undefined): string[] {
  if (!scopes) return [];
  return scopes.split(",").map((scope) => scope.trim());
}

/**
 * The `oauth_config` of a remote request. Only the members that the chosen
 * method uses are sent (besides `skip_browser` and `oauth_params`, which no
 * method shows), so that values left over from another method cannot change
 * how the stored server reads back.
 */
export function buildOAuthConfig(
  values: Pick<RemoteServerFormValues, "auth_type" | "oauth_config">,
  authSecrets: SecretReference[] | undefined,
  fallbackKey: string | undefined,
): OAuthConfig {
  const form = values.oauth_config;
  const authType = values.auth_type ?? AuthType.AutoDiscovered;
  const bearer = authType === AuthType.BearerToken;
  const used = new Set<keyof OAuthFormValues>(AUTH_FIELDS_BY_TYPE[authType] ?? []);
  const key = authSecrets?.[0]?.name || (bearer ? form.bearer_token?.name : fallbackKey) || "";
  const pick = <K extends keyof OAuthFormValues>(member: K) => (used.has(member) ? form[member] : undefined);
  return compact({
    authorize_url: pick("authorize_url"),
    token_url: pick("token_url"),
    client_id: pick("client_id"),
    issuer: pick("issuer"),
    callback_port: pick("callback_port"),
    scopes: used.has("scopes") ? splitScopes(form.scopes) : undefined,
    oauth_params: form.oauth_params,
    skip_browser: form.skip_browser,
    use_pkce: pick("use_pkce"),
    client_secret: !bearer && used.has("client_secret") && form.client_secret && key ? { name: key, target: key } : undefined,
    bearer_token: bearer && form.bearer_token && key ? { name: key, target: key } : undefined,
  });
}

/** The secrets of the secret-header rows that can be used. */
export function getHeaderSecretsToCreate(headerForward: HeaderForwardFormValues | undefined): SecretFieldValue[] {
  return (headerForward?.add_headers_from_secret ?? [])
    .filter((row) => !isBlank(row.header_name) && !isBlank(row.secret?.value?.secret))
    .map((row) => row.secret);
}

export function buildHeaderForward(
  headerForward: HeaderForwardFormValues | undefined,
  headerSecrets: SecretReference[] | undefined,
): HeaderForward | undefined {
  const plaintext = headerForward?.add_plaintext_headers ?? [];
  const fromSecret = headerForward?.add_headers_from_secret ?? [];
  if (plaintext.length === 0 && fromSecret.length === 0) return undefined;
  const result: HeaderForward = {};
  if (plaintext.length > 0) {
    result.add_plaintext_headers = Object.fromEntries(
      plaintext.filter((row) => !isBlank(row.header_name)).map((row) => [row.header_name, row.header_value ?? ""]),
    );
  }
  if (fromSecret.length > 0) {
    const createdByTarget = new Map<string, string>();
    for (const ref of headerSecrets ?? []) {
      if (ref.name) createdByTarget.set(ref.target ?? ref.name, ref.name);
    }
    result.add_headers_from_secret = Object.fromEntries(
      fromSecret
        .filter((row) => !isBlank(row.header_name) && !isBlank(row.secret?.value?.secret))
        .map((row) => [row.header_name, headerSecretKey(row, createdByTarget)]),
    );
  }
  return result;
}

function headerSecretKey(row: SecretHeaderRow, createdByTarget: ReadonlyMap<string, string>): string {
  if (row.secret.value.isFromStore) return row.secret.value.secret;
  return createdByTarget.get(row.secret.name) ?? row.secret.name;
}

/** The create or edit body of a remote server. No `secrets` list is sent for remote servers. */
export function buildRemoteWorkloadRequest(
  values: RemoteServerFormValues,
  authSecrets?: SecretReference[],
  headerSecrets?: SecretReference[],
): WorkloadCreateRequest {
  const clientSecret = values.oauth_config.client_secret;
  const fallbackKey = clientSecret?.value.isFromStore ? clientSecret.value.secret : undefined;
  return compact({
    name: values.name,
    url: values.url,
    transport: values.transport,
    proxy_mode: values.proxy_mode,
    proxy_port: values.proxy_port,
    group: values.group,
    oauth_config: buildOAuthConfig(values, authSecrets, fallbackKey),
    header_forward: buildHeaderForward(values.header_forward, headerSecrets),
    tools: values.tools ?? undefined,
    tools_override: values.tools_override ?? undefined,
  });
}

export function authTypeFromOAuthConfig(
  oauthConfig: Pick<OAuthConfig, "bearer_token" | "authorize_url" | "issuer"> | undefined | null,
): AuthType {
  if (!oauthConfig) return AuthType.AutoDiscovered;
  if (oauthConfig.bearer_token) return AuthType.BearerToken;
  if (oauthConfig.authorize_url) return AuthType.OAuth2;
  if (oauthConfig.issuer) return AuthType.OIDC;
  return AuthType.AutoDiscovered;
}

/**
 * A stored secret reference as a form row. It always stays a reference to its
 * store key: reading it back as a typed value would store the key's name as a
 * new secret on save, which happens whenever the key list is late, failed, or
 * no longer holds the key.
 */
function storedSecretField(key: string | undefined, target: string | undefined): SecretFieldValue {
  return { name: target ?? "", value: { secret: key ?? "", isFromStore: true } };
}

function secretRows(config: WorkloadConfig): SecretFieldValue[] {
  return (config.secrets ?? []).map((ref) => storedSecretField(ref.name, ref.target));
}

function isTransport(value: unknown): value is Transport {
  return TRANSPORTS.includes(value as Transport);
}

function isProxyMode(value: unknown): value is ProxyMode {
  return PROXY_MODES.includes(value as ProxyMode);
}

/** The separator between host and container path, or -1. A Windows drive letter's ":" is never one. */
function volumeSeparator(text: string): number {
  // Container paths are absolute, so the last ":/" is the separator even when the host path holds ":".
  const beforeAbsolute = text.lastIndexOf(":/");
  if (beforeAbsolute > 0 && !isDriveLetterColon(text, beforeAbsolute)) return beforeAbsolute;
  const last = text.lastIndexOf(":");
  if (last <= 0 || isDriveLetterColon(text, last)) return -1;
  return last;
}

function isDriveLetterColon(text: string, index: number): boolean {
  return index === 1 && /^[A-Za-z]$/.test(text[0] ?? "");
}

/** Reads a stored volume text "<host>:<container>[:ro|:rw]" back into a form row. */
export function parseVolumeMount(text: string): VolumeFormRow {
  let rest = text;
  let accessMode: "ro" | "rw" = "rw";
  const mode = /^(.*):(ro|rw)$/.exec(text);
  if (mode && volumeSeparator(mode[1] ?? "") !== -1) {
    rest = mode[1] ?? "";
    accessMode = mode[2] as "ro" | "rw";
  }
  const separator = volumeSeparator(rest);
  if (separator === -1) return { host: rest, container: "", accessMode };
  return { host: rest.slice(0, separator), container: rest.slice(separator + 1), accessMode };
}

const PACKAGE_PREFIXES = PACKAGE_PROTOCOLS.map((protocol) => `${protocol}://`);

/**
 * The values of a stored local server. `keyList` (the store's keys) is accepted
 * for the callers' sake; stored references stay references whatever it holds.
 */
export function localWorkloadToFormValues(
  config: WorkloadConfig,
  _keyList?: SecretKeyList | null,
): LocalServerFormValues {
  const transport: Transport = isTransport(config.transport) ? config.transport : "stdio";
  const stdio = transport === "stdio";
  const outbound = config.permission_profile?.network?.outbound;
  const networkAccess =
    config.permission_profile?.network?.mode === "host"
      ? NetworkAccess.Host
      : config.network_isolation
        ? NetworkAccess.Proxy
        : NetworkAccess.None;
  const common: LocalServerFormValues = {
    ...localFormDefaults(config.group ?? "default"),
    name: config.name ?? "",
    transport,
    proxy_mode: stdio ? (isProxyMode(config.proxy_mode) ? config.proxy_mode : DEFAULT_PROXY_MODE) : undefined,
    proxy_port: config.proxy_port,
    target_port: stdio ? 0 : config.target_port,
    cmd_arguments: config.cmd_arguments ?? [],
    envVars: Object.entries(config.env_vars ?? {}).map(([name, value]) => ({ name, value })),
    secrets: secretRows(config),
    networkAccess,
    allowedDestinations: outbound?.insecure_allow_all === true ? AllowedDestinations.Anywhere : AllowedDestinations.Selected,
    allowHostAccess: config.allow_docker_gateway ?? false,
    allowedHosts: (outbound?.allow_host ?? []).map((value) => ({ value })),
    allowedPorts: (outbound?.allow_port ?? []).map((port) => ({ value: String(port) })),
    volumes: (config.volumes ?? []).map(parseVolumeMount),
    permission_profile: config.permission_profile,
    // The tool selection and overrides belong to either kind of server; an edit must not drop them.
    tools: config.tools ?? undefined,
    tools_override: config.tools_override ?? undefined,
  };
  const image = config.image ?? "";
  if (image.includes("://") && PACKAGE_PREFIXES.some((prefix) => image.startsWith(prefix))) {
    const [protocol, packageName] = image.split("://");
    return {
      ...common,
      type: "package_manager",
      protocol: (protocol || "npx") as LocalServerFormValues["protocol"],
      package_name: packageName ?? "",
    };
  }
  return { ...common, type: "docker_image", image };
}

function storedScopes(scopes: unknown): string {
  if (Array.isArray(scopes)) return scopes.join(",");
  if (typeof scopes === "string") return scopes;
  return "";
}

/** The two header lists of a stored `header_forward`. */
export function headerForwardToFormValues(
  headerForward: HeaderForward | undefined | null,
  _storeKeys?: ReadonlySet<string>,
): Required<HeaderForwardFormValues> {
  if (!headerForward) return { add_plaintext_headers: [], add_headers_from_secret: [] };
  return {
    add_plaintext_headers: Object.entries(headerForward.add_plaintext_headers ?? {}).map(([header_name, header_value]) => ({
      header_name,
      header_value,
    })),
    add_headers_from_secret: Object.entries(headerForward.add_headers_from_secret ?? {}).map(([header_name, key]) => ({
      header_name,
      secret: { name: key, value: { secret: key, isFromStore: true } },
    })),
  };
}

function storedReferenceField(ref: SecretReference | undefined): SecretFieldValue | undefined {
  if (!ref) return undefined;
  return { name: ref.name ?? "", value: { secret: ref.name ?? "", isFromStore: true } };
}

/** The values of a stored remote server. Stored references stay references, as for local servers. */
export function remoteWorkloadToFormValues(
  config: WorkloadConfig,
  _keyList?: SecretKeyList | null,
): RemoteServerFormValues {
  const oauth = config.oauth_config;
  return {
    ...remoteFormDefaults(config.group ?? "default"),
    name: config.name ?? "",
    url: config.url ?? "",
    transport: config.transport ?? "streamable-http",
    proxy_port: config.proxy_port,
    secrets: secretRows(config),
    auth_type: authTypeFromOAuthConfig(oauth),
    tools: config.tools ?? undefined,
    tools_override: config.tools_override ?? undefined,
    oauth_config: {
      skip_browser: oauth?.skip_browser ?? false,
      use_pkce: oauth?.use_pkce ?? true,
      authorize_url: oauth?.authorize_url ?? "",
      callback_port: oauth?.callback_port,
      client_id: oauth?.client_id ?? "",
      issuer: oauth?.issuer ?? "",
      oauth_params: oauth?.oauth_params ?? {},
      token_url: oauth?.token_url ?? "",
      scopes: storedScopes(oauth?.scopes),
      client_secret: storedReferenceField(oauth?.client_secret),
      bearer_token: storedReferenceField(oauth?.bearer_token),
    },
    header_forward: headerForwardToFormValues(config.header_forward),
  };
}
