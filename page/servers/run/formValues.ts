/**
 * The values that the run and edit dialogs edit, their enumerations and defaults.
 * The field names match the request records where they pass through unchanged.
 */
import type { PermissionProfile, ToolOverride } from "@/api/generated";

/**
 * The constant and the type below share one name, so code can write `AuthType.OAuth2` as a value
 * and `AuthType` as a type. A plain literal such as "oauth2" is accepted too, because the type is
 * a union of strings and not an enum.
 */
export const AuthType = {
  AutoDiscovered: "auto_discovered",
  OAuth2: "oauth2",
  OIDC: "oidc",
  BearerToken: "bearer_token",
} as const;
/**
 * Derived from the object's values, so a new entry widens the union by itself.
 * `AUTH_FIELDS_BY_TYPE` then fails to compile until it gets a list for that entry.
 */
export type AuthType = (typeof AuthType)[keyof typeof AuthType];
/**
 * `Object.values` gives a plain array type; the cast states that there is at least one element.
 * The compiler does not check this, so it holds only while the object has an entry.
 */
export const AUTH_TYPES = Object.values(AuthType) as [AuthType, ...AuthType[]];

export const NetworkAccess = { None: "none", Host: "host", Proxy: "proxy" } as const;
export type NetworkAccess = (typeof NetworkAccess)[keyof typeof NetworkAccess];
export const NETWORK_ACCESS_VALUES = Object.values(NetworkAccess) as [NetworkAccess, ...NetworkAccess[]];

export const AllowedDestinations = { Anywhere: "anywhere", Selected: "selected" } as const;
export type AllowedDestinations = (typeof AllowedDestinations)[keyof typeof AllowedDestinations];
export const ALLOWED_DESTINATION_VALUES = Object.values(AllowedDestinations) as [
  AllowedDestinations,
  ...AllowedDestinations[],
];

export const TRANSPORTS = ["sse", "stdio", "streamable-http"] as const;
export type Transport = (typeof TRANSPORTS)[number];
/**
 * Each of these is also a transport, but "stdio" is a transport only. A transport value therefore
 * cannot be copied into a proxy mode without a check.
 */
export const PROXY_MODES = ["sse", "streamable-http"] as const;
export type ProxyMode = (typeof PROXY_MODES)[number];
export const PACKAGE_PROTOCOLS = ["npx", "uvx", "go"] as const;
export type PackageProtocol = (typeof PACKAGE_PROTOCOLS)[number];

export const DEFAULT_PROXY_MODE: ProxyMode = "streamable-http";

/** One secret as a form holds it; `secret` is the typed value, or the store key when `isFromStore`. */
export interface SecretFieldValue {
  name: string;
  /**
   * For a stored secret the key and the name can differ: name "SLACK_TOKEN" with `secret`
   * "TEAM_SLACK" and `isFromStore` true becomes a reference to TEAM_SLACK with target SLACK_TOKEN.
   */
  value: { secret: string; isFromStore: boolean };
}

export interface EnvVarRow {
  name: string;
  value: string;
}

export interface VolumeFormRow {
  host: string;
  container: string;
  /**
   * Becomes the last part of the mount text in the request: host "/data", container "/data" and
   * "ro" give "/data:/data:ro".
   */
  accessMode?: "ro" | "rw";
}

/**
 * Used for hosts and ports alike, so a port is still text at this stage.
 */
export interface TextRow {
  value: string;
}

export type ToolsOverride = Record<string, ToolOverride>;

/** The network-isolation fields shared by both local forms. */
export interface NetworkFormValues {
  networkAccess: NetworkAccess;
  allowedDestinations: AllowedDestinations;
  allowHostAccess?: boolean;
  allowedHosts?: TextRow[];
  allowedPorts?: TextRow[];
}

/**
 * `type` does not narrow the other fields: `image` and `package_name` are strings for both kinds,
 * so the compiler does not tell which of them applies. Code has to look at `type` itself.
 */
export interface LocalServerFormValues extends NetworkFormValues {
  type: "docker_image" | "package_manager";
  name: string;
  group: string;
  transport: Transport;
  /** null: emptied by the user (the form library would show the default again for an unset value). */
  target_port?: number | null;
  proxy_mode?: ProxyMode;
  proxy_port?: number | null;
  image: string;
  /**
   * The empty string means that no protocol is chosen, which is the default state.
   */
  protocol?: PackageProtocol | "";
  package_name: string;
  cmd_arguments: string[];
  envVars: EnvVarRow[];
  secrets: SecretFieldValue[];
  volumes: VolumeFormRow[];
  tools?: string[] | null;
  tools_override?: ToolsOverride | null;
  permission_profile?: PermissionProfile;
}

/** The registry local dialog: the entry supplies image, transport and target port. */
export type RegistryLocalFormValues = Omit<
  LocalServerFormValues,
  "type" | "transport" | "target_port" | "image" | "protocol" | "package_name" | "tools" | "permission_profile"
>;

/**
 * One record serves all authorization methods, which is why `bearer_token` sits here too. That
 * lets `AUTH_FIELDS_BY_TYPE` name its fields with `keyof OAuthFormValues`.
 */
export interface OAuthFormValues {
  authorize_url: string;
  callback_port?: number | null;
  client_id: string;
  client_secret?: SecretFieldValue;
  bearer_token?: SecretFieldValue;
  issuer: string;
  oauth_params: Record<string, string>;
  scopes: string;
  skip_browser: boolean;
  token_url: string;
  use_pkce: boolean;
}

export interface PlaintextHeaderRow {
  header_name: string;
  header_value: string;
}

export interface SecretHeaderRow {
  header_name: string;
  /**
   * The secret's own name is the wished store key, separate from the header it fills. If
   * "Authorization" is already taken in the store, the header Authorization refers to the key
   * Authorization_2.
   */
  secret: SecretFieldValue;
}

export interface HeaderForwardFormValues {
  add_plaintext_headers?: PlaintextHeaderRow[];
  add_headers_from_secret?: SecretHeaderRow[];
}

export interface RemoteServerFormValues {
  name: string;
  url: string;
  transport: Transport;
  proxy_mode?: ProxyMode;
  proxy_port?: number | null;
  group: string;
  auth_type: AuthType;
  /**
   * Present for every `auth_type`, so a field of a method that is not selected may still hold a
   * value. `AUTH_FIELDS_BY_TYPE` says which fields count.
   */
  oauth_config: OAuthFormValues;
  header_forward?: HeaderForwardFormValues;
  secrets: SecretFieldValue[];
  tools?: string[] | null;
  tools_override?: ToolsOverride | null;
}

/** Progress of the secrets step as the dialogs show it. */
export interface LoadingSecrets {
  text: string;
  completedCount: number;
  secretsCount: number;
}

/**
 * Starts as a typed value, not a store key. Each call returns a new object, so two rows do not
 * share their `value`.
 */
export function emptySecret(name = ""): SecretFieldValue {
  return { name, value: { secret: "", isFromStore: false } };
}

export function emptyVolumeRow(): VolumeFormRow {
  return { host: "", container: "", accessMode: "rw" };
}

/**
 * Builds new arrays and rows on each call, so forms that call it separately do not share them. The
 * volume list starts with one blank row, so a length of 1 does not mean that the user entered a
 * volume.
 */
export function localFormDefaults(group: string): LocalServerFormValues {
  return {
    type: "docker_image",
    name: "",
    group,
    transport: "stdio",
    target_port: 0,
    proxy_mode: DEFAULT_PROXY_MODE,
    proxy_port: undefined,
    image: "",
    protocol: "",
    package_name: "",
    cmd_arguments: [],
    envVars: [],
    secrets: [],
    volumes: [emptyVolumeRow()],
    networkAccess: NetworkAccess.Proxy,
    allowedDestinations: AllowedDestinations.Anywhere,
    allowHostAccess: false,
    allowedHosts: [],
    allowedPorts: [],
    tools: undefined,
    tools_override: undefined,
    permission_profile: undefined,
  };
}

/** The defaults of the custom local dialog; the dialog sets `group` to its page's group. */
export const LOCAL_FORM_DEFAULTS: LocalServerFormValues = localFormDefaults("default");

/**
 * PKCE starts switched on. The two secrets start undefined and not as blank secrets, so readers
 * must allow for their absence.
 */
function emptyOAuthConfig(): OAuthFormValues {
  return {
    authorize_url: "",
    callback_port: undefined,
    client_id: "",
    client_secret: undefined,
    bearer_token: undefined,
    issuer: "",
    oauth_params: {},
    scopes: "",
    skip_browser: false,
    token_url: "",
    use_pkce: true,
  };
}

/**
 * Unlike the local defaults, the proxy mode stays undefined here. With automatic discovery and
 * empty header lists, these values lead to no secret being created.
 */
export function remoteFormDefaults(group: string): RemoteServerFormValues {
  return {
    name: "",
    url: "",
    transport: "streamable-http",
    proxy_mode: undefined,
    proxy_port: undefined,
    group,
    auth_type: AuthType.AutoDiscovered,
    oauth_config: emptyOAuthConfig(),
    header_forward: { add_plaintext_headers: [], add_headers_from_secret: [] },
    secrets: [],
    tools: undefined,
    tools_override: undefined,
  };
}

/** The defaults of the custom remote dialog; the dialog sets `group` to its page's group. */
export const REMOTE_FORM_DEFAULTS: RemoteServerFormValues = remoteFormDefaults("default");

/**
 * Equal in content to `REMOTE_FORM_DEFAULTS` but a separate object with its own nested lists.
 */
export const REGISTRY_REMOTE_FORM_DEFAULTS: RemoteServerFormValues = remoteFormDefaults("default");

/** Which tab holds each top-level field of the custom local dialog. */
export const LOCAL_FIELD_TAB_MAP: Record<string, string> = {
  name: "configuration",
  group: "configuration",
  transport: "configuration",
  proxy_mode: "configuration",
  proxy_port: "configuration",
  type: "configuration",
  image: "configuration",
  protocol: "configuration",
  package_name: "configuration",
  target_port: "configuration",
  cmd_arguments: "configuration",
  envVars: "configuration",
  secrets: "configuration",
  volumes: "configuration",
  tools: "configuration",
  tools_override: "configuration",
  allowedHosts: "network-isolation",
  allowedPorts: "network-isolation",
  networkAccess: "network-isolation",
  allowedDestinations: "network-isolation",
  allowHostAccess: "network-isolation",
  permission_profile: "network-isolation",
};

/**
 * Leaves out exactly the fields that `RegistryLocalFormValues` omits. The keys are plain strings,
 * so the compiler does not report a missing field: a new form field has to be added here by hand.
 */
export const REGISTRY_LOCAL_FIELD_TAB_MAP: Record<string, string> = {
  name: "configuration",
  group: "configuration",
  proxy_mode: "configuration",
  proxy_port: "configuration",
  cmd_arguments: "configuration",
  secrets: "configuration",
  envVars: "configuration",
  volumes: "configuration",
  tools_override: "configuration",
  allowedHosts: "network-isolation",
  allowedPorts: "network-isolation",
  networkAccess: "network-isolation",
  allowedDestinations: "network-isolation",
  allowHostAccess: "network-isolation",
};

/** Which `oauth_config` fields each authorization method shows (and, in a request, uses). */
export const AUTH_FIELDS_BY_TYPE: Record<AuthType, readonly (keyof OAuthFormValues)[]> = {
  auto_discovered: ["callback_port"],
  bearer_token: ["bearer_token"],
  oidc: ["callback_port", "issuer", "client_id", "client_secret", "use_pkce", "scopes"],
  oauth2: ["callback_port", "authorize_url", "token_url", "client_id", "client_secret", "scopes", "use_pkce"],
};
