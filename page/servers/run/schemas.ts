/**
 * Validation of the run and edit forms.
 *
 * Every record-level check is registered with `when: () => true`: by default
 * the validator skips a record's checks once any of its fields failed with a
 * type or choice error (an unchosen protocol, an emptied number input), and
 * the network, callback-port and authorization messages would then stay
 * hidden until that other field was fixed. The checks therefore read their
 * input defensively.
 */
import { z } from "zod";
import type { RegistryEnvVar, Workload } from "@/api/generated";
import { isBlank } from "@/lib/utils";
import {
  ALLOWED_DESTINATION_VALUES,
  AUTH_TYPES,
  AuthType,
  NETWORK_ACCESS_VALUES,
  PACKAGE_PROTOCOLS,
  PROXY_MODES,
  TRANSPORTS,
} from "./formValues";

/**
 * The validators only need to add issues, so they ask for that one method and not for the full
 * refinement context.
 */
type Issues = Pick<z.RefinementCtx, "addIssue">;
const always = { when: () => true };

/**
 * ASCII letters and digits only. The pattern is anchored at both ends, so a single space anywhere
 * makes the name invalid.
 */
const SERVER_NAME = /^[A-Za-z0-9._-]+$/;
const HOST_PATTERN = /^\.?([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

export const MESSAGES = {
  nameRequired: "Name is required",
  nameInvalid: "Invalid server name: it can only contain alphanumeric characters, dots, hyphens, and underscores.",
  nameInUse: "This name is already in use",
  groupRequired: "Group is required",
  urlRequired: "The MCP server URL is required",
  transport: "Please select either SSE, stdio, or streamable-http.",
  proxyPort: "Port must be between 1024 and 65535",
  valueRequired: "Value is required",
  secretRequired: "Secret is required",
  requiredEnvVar: "This environment variable is required",
  requiredSecret: "This secret is required",
  hostFormat: "Invalid host format",
  allowedPort: "Port must be a number between 1 and 65535",
  dockerImage: "Docker image is required",
  packageName: "Package name is required",
} as const;

/** Names already taken, without the server being edited. */
export function namesInUse(workloads: readonly Pick<Workload, "name">[] | undefined, editedName?: string): Set<string> {
  const names = new Set<string>();
  for (const workload of workloads ?? []) {
    // Unnamed workloads reserve nothing. The comparison is exact, so names differing only in case
    // are distinct, and leaving out `editedName` lets an edit keep its current name.
    if (workload.name && workload.name !== editedName) names.add(workload.name);
  }
  return names;
}

function serverNameSchema(taken: ReadonlySet<string>) {
  // Turning null and undefined into "" first means a missing name gets the "required" message
  // instead of a type error. The `else if` chain then reports at most one message, in the order
  // empty, malformed, taken. `taken` is fixed when the schema is built, so a changed workload list
  // needs a new schema.
  return z.preprocess(
    (value) => (value == null ? "" : String(value)),
    z.string().superRefine((name, ctx) => {
      if (name === "") ctx.addIssue({ code: "custom", message: MESSAGES.nameRequired });
      else if (!SERVER_NAME.test(name)) ctx.addIssue({ code: "custom", message: MESSAGES.nameInvalid });
      else if (taken.has(name)) ctx.addIssue({ code: "custom", message: MESSAGES.nameInUse });
    }),
  );
}

const transportSchema = z.enum(TRANSPORTS, { error: MESSAGES.transport });

/** An optional number; an emptied number input (null) counts as unset. */
function optionalNumber(schema: z.ZodNumber = z.number()) {
  // Only null is converted. NaN goes on to the number schema and fails there as a type error.
  return z.preprocess((value) => (value === null ? undefined : value), schema.optional());
}

/**
 * The bounds are inclusive: 1023 fails, while 1024 and 65535 pass.
 */
const proxyPortSchema = optionalNumber(z.number().min(1024, MESSAGES.proxyPort).max(65535, MESSAGES.proxyPort));
/**
 * Checks only the shape of the rows. Whether the text is a valid host or port depends on the
 * network choices, so `validateNetworkDestinations` decides that.
 */
const textRows = z.array(z.object({ value: z.string() })).optional();
/**
 * Empty names and secrets pass here. It serves places where a blank secret may be legitimate, and
 * the record-level checks decide when one is required.
 */
const secretFieldValueSchema = z.object({
  name: z.string(),
  value: z.object({ secret: z.string(), isFromStore: z.boolean() }),
});
/**
 * Null and absent are both accepted, and the request builders turn either into an omitted member.
 */
const toolsSchema = z.array(z.string()).nullable().optional();
const toolsOverrideSchema = z
  .record(z.string(), z.object({ name: z.string().optional(), description: z.string().optional() }))
  .nullable()
  .optional();
/**
 * Object schemas strip unknown keys, so a stored member not listed here disappears from the parsed
 * values. The request builders do not read this field; they rebuild the profile from the network
 * fields.
 */
const permissionProfileSchema = z
  .object({
    name: z.string().optional(),
    network: z
      .object({
        inbound: z.object({ allow_host: z.array(z.string()).optional() }).optional(),
        mode: z.string().optional(),
        outbound: z
          .object({
            allow_host: z.array(z.string()).optional(),
            allow_port: z.array(z.number()).optional(),
            insecure_allow_all: z.boolean().optional(),
          })
          .optional(),
      })
      .optional(),
    privileged: z.boolean().optional(),
    read: z.array(z.string()).optional(),
    write: z.array(z.string()).optional(),
  })
  .optional();
/**
 * Host and container may be empty strings, so an unfilled row does not block the form.
 */
const volumesSchema = z
  .array(z.object({ host: z.string(), container: z.string(), accessMode: z.enum(["ro", "rw"]).optional() }))
  .optional();
const networkFields = {
  networkAccess: z.enum(NETWORK_ACCESS_VALUES),
  allowedDestinations: z.enum(ALLOWED_DESTINATION_VALUES),
  allowHostAccess: z.boolean().optional(),
  allowedHosts: textRows,
  allowedPorts: textRows,
};
/**
 * Unlike `secretFieldValueSchema`, each row here needs a non-empty name and secret. The issues
 * land on the inner fields, for example "secrets.0.value.secret".
 */
const strictSecretsSchema = z.array(
  z.object({
    name: z.string().min(1, MESSAGES.nameRequired),
    value: z.object({ secret: z.string().min(1, MESSAGES.secretRequired), isFromStore: z.boolean() }),
  }),
);

/**
 * The record-level checks also run on values that failed their field rules, so a member expected
 * to be a list may be anything. A non-array counts as having no rows.
 */
function rowsOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function rowValue(row: unknown): string | undefined {
  // Optional chaining covers null rows. A value that is not text becomes undefined, which the
  // caller skips as blank, leaving the type error to the field's own schema.
  const value = (row as { value?: unknown } | null)?.value;
  return typeof value === "string" ? value : undefined;
}

/** Host and port rules of the network tab; only under proxy isolation with selected destinations. */
export function validateNetworkDestinations(issues: Issues, values: unknown): void {
  const record = (values ?? {}) as Record<string, unknown>;
  // Rows left over from another choice are ignored. This matches `buildNetworkPermissionProfile`,
  // which sends empty lists unless selected destinations under proxy isolation are chosen.
  if (record.networkAccess !== "proxy" || record.allowedDestinations !== "selected") return;
  rowsOf(record.allowedHosts).forEach((row, index) => {
    const host = rowValue(row);
    // Blank rows are passed over inside the loop, not filtered out first, so `index` still points
    // at the row in the form. The request builder drops such rows as well.
    if (isBlank(host)) return;
    // The host is tested untrimmed because the request carries it untrimmed.
    if (!HOST_PATTERN.test(host ?? "")) {
      issues.addIssue({ code: "custom", message: MESSAGES.hostFormat, path: ["allowedHosts", index, "value"] });
    }
  });
  rowsOf(record.allowedPorts).forEach((row, index) => {
    const port = rowValue(row);
    if (isBlank(port)) return;
    // Uses the same pattern as `readLeadingInteger`, which builds the request, so the number
    // checked is the number sent: "8080abc" is checked and sent as 8080. Change both together.
    const match = /^\s*(\d+)/.exec(port ?? "");
    const number = match ? Number(match[1]) : Number.NaN;
    // The negated form matters: every comparison with NaN is false, so text without leading digits
    // is reported. Testing `number < 1 || number > 65535` would let it through.
    if (!(number >= 1 && number <= 65535)) {
      issues.addIssue({ code: "custom", message: MESSAGES.allowedPort, path: ["allowedPorts", index, "value"] });
    }
  });
}

/**
 * Image, protocol and package name are optional here because which of them is needed depends on
 * `type`. The group may be empty, unlike in the remote and registry forms.
 */
function localBaseShape(workloads: readonly Pick<Workload, "name">[] | undefined, editedName?: string) {
  return {
    name: serverNameSchema(namesInUse(workloads, editedName)),
    group: z.string(),
    transport: transportSchema,
    target_port: optionalNumber(),
    proxy_mode: z.enum(PROXY_MODES).optional(),
    proxy_port: proxyPortSchema,
    type: z.enum(["docker_image", "package_manager"]),
    image: z.string().optional(),
    protocol: z.string().optional(),
    package_name: z.string().optional(),
    cmd_arguments: z.array(z.string()).optional(),
    envVars: z.array(
      z.object({ name: z.string().min(1, MESSAGES.nameRequired), value: z.string().min(1, MESSAGES.valueRequired) }),
    ),
    secrets: strictSecretsSchema,
    ...networkFields,
    volumes: volumesSchema,
    tools: toolsSchema,
    tools_override: toolsOverrideSchema,
    permission_profile: permissionProfileSchema,
  };
}

/** The rules shared by every local form; `buildLocalFormSchema` adds the image or package fields. */
export function buildLocalFormBaseSchema(workloads: readonly Pick<Workload, "name">[] | undefined, editedName?: string) {
  return z.object(localBaseShape(workloads, editedName));
}

/** The custom local dialog's validation. */
export function buildLocalFormSchema(workloads: readonly Pick<Workload, "name">[] | undefined, editedName?: string) {
  const base = buildLocalFormBaseSchema(workloads, editedName);
  // `type` selects one branch, and `extend` replaces the loose base fields with strict ones only
  // there, so an image server is not asked for a package name. The network check is attached to
  // the union and so covers both branches.
  return z
    .discriminatedUnion("type", [
      base.extend({ type: z.literal("docker_image"), image: z.string().min(1, MESSAGES.dockerImage) }),
      base.extend({
        type: z.literal("package_manager"),
        protocol: z.enum(PACKAGE_PROTOCOLS),
        package_name: z.string().min(1, MESSAGES.packageName),
      }),
    ])
    .superRefine((values, issues) => validateNetworkDestinations(issues, values), always);
}

/** The rules shared by the remote forms; `buildRemoteFormSchema` adds the per-method checks. */
export function buildRemoteFormBaseSchema(workloads: readonly Pick<Workload, "name">[] | undefined, editedName?: string) {
  // `callback_port` accepts any number at this level; its range is tested in
  // `validateRemoteAuthentication`. `auth_type` is filled in when missing, whereas `skip_browser`
  // and `use_pkce` must be present.
  return z.object({
    name: serverNameSchema(namesInUse(workloads, editedName)),
    url: z.string().min(1, MESSAGES.urlRequired),
    transport: transportSchema,
    target_port: optionalNumber(),
    proxy_mode: z.enum(PROXY_MODES).optional(),
    proxy_port: proxyPortSchema,
    group: z.string().min(1, MESSAGES.groupRequired),
    auth_type: z.enum(AUTH_TYPES).default(AuthType.AutoDiscovered),
    secrets: strictSecretsSchema,
    tools: toolsSchema,
    tools_override: toolsOverrideSchema,
    oauth_config: z.object({
      authorize_url: z.string().optional(),
      client_id: z.string().optional(),
      issuer: z.string().optional(),
      scopes: z.string().optional(),
      token_url: z.string().optional(),
      callback_port: optionalNumber(),
      client_secret: secretFieldValueSchema.optional(),
      bearer_token: secretFieldValueSchema.optional(),
      oauth_params: z.record(z.string(), z.string()).optional(),
      skip_browser: z.boolean(),
      use_pkce: z.boolean(),
    }),
    header_forward: z
      .object({
        add_plaintext_headers: z.array(z.object({ header_name: z.string(), header_value: z.string() })).optional(),
        add_headers_from_secret: z.array(z.object({ header_name: z.string(), secret: secretFieldValueSchema })).optional(),
      })
      .optional(),
  });
}

/**
 * `client_secret` is not a member, so the table below cannot make it mandatory.
 */
type RequiredAuthField = "authorize_url" | "token_url" | "client_id" | "issuer" | "bearer_token";

/** The fields each authorization method needs, with the message for a missing one. */
export const AUTH_REQUIRED_FIELDS: Record<AuthType, readonly { field: RequiredAuthField; message: string }[]> = {
  auto_discovered: [],
  oauth2: [
    { field: "authorize_url", message: "Authorize URL is required for OAuth 2.0" },
    { field: "token_url", message: "Token URL is required for OAuth2" },
    { field: "client_id", message: "Client ID is required for OAuth 2.0" },
  ],
  oidc: [
    { field: "issuer", message: "Issuer URL is required for OIDC" },
    { field: "client_id", message: "Client ID is required for OIDC" },
  ],
  bearer_token: [{ field: "bearer_token", message: "Bearer token is required for Bearer authentication" }],
};

function authFieldPasses(oauth: Record<string, unknown>, field: RequiredAuthField): boolean {
  const value = oauth[field];
  if (field === "bearer_token") {
    // The token is a nested secret field, unlike the plain text members. A key picked from the
    // store is held in the same `secret` member, so it passes as a typed token does.
    const secret = (value as { value?: { secret?: unknown } } | undefined)?.value?.secret;
    return typeof secret === "string" && !isBlank(secret);
  }
  return typeof value === "string" && !isBlank(value);
}

function validateRemoteAuthentication(issues: Issues, values: unknown): void {
  const record = (values ?? {}) as Record<string, unknown>;
  const oauth = (record.oauth_config ?? {}) as Record<string, unknown>;
  const port = oauth.callback_port;
  // Runs for every method, so a port of 80 stays an error after a switch to bearer. NaN passes
  // both comparisons unreported here, since the field's number schema already rejects it.
  if (typeof port === "number" && (port < 1024 || port > 65535)) {
    issues.addIssue({ code: "custom", message: MESSAGES.proxyPort, path: ["oauth_config", "callback_port"] });
  }
  const authType = (record.auth_type ?? AuthType.AutoDiscovered) as AuthType;
  // An unknown method has no entry in the table and adds nothing here; the choice rule on
  // `auth_type` reports it.
  for (const { field, message } of AUTH_REQUIRED_FIELDS[authType] ?? []) {
    if (!authFieldPasses(oauth, field)) issues.addIssue({ code: "custom", message, path: ["oauth_config", field] });
  }
}

/** The remote dialogs' validation. */
export function buildRemoteFormSchema(workloads: readonly Pick<Workload, "name">[] | undefined, editedName?: string) {
  return buildRemoteFormBaseSchema(workloads, editedName).superRefine((values, issues) => validateRemoteAuthentication(issues, values), always);
}

/** The registry local dialog's validation: rows of required entry variables and secrets must have values. */
export function buildRegistryLocalFormSchema(
  workloads: readonly Pick<Workload, "name">[] | undefined,
  registryEnvVars: readonly RegistryEnvVar[],
  registrySecrets: readonly RegistryEnvVar[],
  blank: (value: string | null | undefined) => boolean = isBlank,
) {
  // Rows are matched to the entry by name, so their order in the form does not matter.
  const requiredVars = new Set(registryEnvVars.filter((envVar) => envVar.required).map((envVar) => envVar.name));
  const requiredSecrets = new Set(registrySecrets.filter((secret) => secret.required).map((secret) => secret.name));
  // Image, transport and target port are not validated here because the request takes them from
  // the registry entry. No edited name is passed, so every existing workload name counts as taken.
  return z
    .object({
      name: serverNameSchema(namesInUse(workloads)),
      group: z.string().min(1, MESSAGES.groupRequired),
      proxy_mode: z.enum(PROXY_MODES).optional(),
      proxy_port: proxyPortSchema,
      cmd_arguments: z.array(z.string()).optional(),
      envVars: z.array(z.object({ name: z.string(), value: z.string().optional() })),
      secrets: z.array(secretFieldValueSchema),
      ...networkFields,
      volumes: volumesSchema,
      tools_override: toolsOverrideSchema,
    })
    .superRefine((values: unknown, issues) => {
      const record = (values ?? {}) as Record<string, unknown>;
      rowsOf(record.envVars).forEach((row, index) => {
        const { name, value } = (row ?? {}) as { name?: unknown; value?: unknown };
        // Only rows that exist are examined, so the form must hold a row for each required
        // variable for its message to appear. Rows unknown to the entry may stay empty.
        if (typeof name === "string" && requiredVars.has(name) && blank(typeof value === "string" ? value : undefined)) {
          issues.addIssue({ code: "custom", message: MESSAGES.requiredEnvVar, path: ["envVars", index, "value"] });
        }
      });
      rowsOf(record.secrets).forEach((row, index) => {
        const { name, value } = (row ?? {}) as { name?: unknown; value?: { secret?: unknown } };
        const secret = value?.secret;
        if (typeof name === "string" && requiredSecrets.has(name) && blank(typeof secret === "string" ? secret : undefined)) {
          // The issue is placed on the row's `value`, not on the inner `secret` as in the strict
          // schema, so the message is looked up one level higher.
          issues.addIssue({ code: "custom", message: MESSAGES.requiredSecret, path: ["secrets", index, "value"] });
        }
      });
      // Sharing one callback lets missing required rows and bad destinations show up in the same
      // pass.
      validateNetworkDestinations(issues, values);
    }, always);
}
