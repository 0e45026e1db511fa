/*
 * Builds form values, parses them with the schemas under test and checks the issues by path and
 * message. The helpers `local` and `remote` start from the default form values and add just enough
 * to pass, so a test overrides only the fields it is about. `messages` flattens a failed parse
 * into a record of dotted paths, and most tests read one path out of it. Several cases break a
 * second field on purpose, to show that record-level checks still report when a field has failed
 * its own type or choice rule. The shared `workloads` list supplies the names that count as taken.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { localFormDefaults, remoteFormDefaults, type LocalServerFormValues, type RemoteServerFormValues } from "./formValues";
import { buildLocalFormSchema, buildRegistryLocalFormSchema, buildRemoteFormSchema } from "./schemas";

/**
 * The last entry has no name, so these tests also run the schemas over a workload that can reserve
 * nothing.
 */
const workloads = [{ name: "taken" }, { name: "in-other-group" }, {}];

/** The messages of a failed parse, by path. */
function messages(schema: z.ZodType, values: unknown): Record<string, string[]> {
  // `safeParse` returns a result instead of throwing on invalid values. On success there is no
  // `error`, so the loop has nothing to walk and the record stays empty.
  const result = schema.safeParse(values);
  const byPath: Record<string, string[]> = {};
  for (const issue of result.error?.issues ?? []) {
    // Array positions become path segments: `["envVars", 0, "value"]` is read back as
    // "envVars.0.value".
    const path = issue.path.join(".");
    // Messages are collected rather than overwritten, so comparing a path with a one-element list
    // also proves that nothing was reported there twice.
    (byPath[path] ??= []).push(issue.message);
  }
  return byPath;
}

/**
 * Overrides are merged one level deep: an array or object passed here replaces the default one as
 * a whole.
 */
function local(overrides: Partial<LocalServerFormValues> = {}): LocalServerFormValues {
  return { ...localFormDefaults("default"), name: "weather", image: "ghcr.io/acme/weather:1", ...overrides };
}

function remote(overrides: Partial<RemoteServerFormValues> = {}): RemoteServerFormValues {
  return { ...remoteFormDefaults("default"), name: "acme", url: "https://mcp.acme.test/mcp", ...overrides };
}

describe("server name", () => {
  const schema = buildLocalFormSchema(workloads);
  // An undefined name must give the same message as an empty one rather than the validator's own
  // type error. "my server" fails for its space, while "my.server_1-a" uses each permitted kind of
  // character.
  it.each([
    { name: "", message: "Name is required" },
    { name: undefined, message: "Name is required" },
    { name: "my server", message: "Invalid server name: it can only contain alphanumeric characters, dots, hyphens, and underscores." },
    { name: "in-other-group", message: "This name is already in use" },
    { name: "my.server_1-a", message: undefined },
  ])("$name gives $message", ({ name, message }) => {
    expect(messages(schema, local({ name: name as string })).name).toEqual(message ? [message] : undefined);
  });

  it("accepts the edited server's own name", () => {
    // "taken" is in `workloads`, so this passes only because the second argument removes the
    // edited server's name from the reserved ones. Both the local and the remote schema have to
    // pass it on.
    expect(messages(buildLocalFormSchema(workloads, "taken"), local({ name: "taken" })).name).toBeUndefined();
    expect(messages(buildRemoteFormSchema(workloads, "taken"), remote({ name: "taken" })).name).toBeUndefined();
  });
});

describe("buildLocalFormSchema", () => {
  const schema = buildLocalFormSchema(workloads);

  it("accepts the default form with a name and an image", () => {
    expect(schema.safeParse(local()).success).toBe(true);
  });

  it.each([
    { title: "an image server without image", values: { image: "" }, path: "image", message: "Docker image is required" },
    { title: "a package without name", values: { type: "package_manager", protocol: "uvx", package_name: "" }, path: "package_name", message: "Package name is required" },
    { title: "a proxy port below the range", values: { proxy_port: 1023 }, path: "proxy_port", message: "Port must be between 1024 and 65535" },
    { title: "an unknown transport", values: { transport: "grpc" }, path: "transport", message: "Please select either SSE, stdio, or streamable-http." },
    { title: "a variable without value", values: { envVars: [{ name: "A", value: "" }] }, path: "envVars.0.value", message: "Value is required" },
    { title: "a variable without name", values: { envVars: [{ name: "", value: "1" }] }, path: "envVars.0.name", message: "Name is required" },
    { title: "a secret without value", values: { secrets: [{ name: "A", value: { secret: "", isFromStore: false } }] }, path: "secrets.0.value.secret", message: "Secret is required" },
  ] as const)("reports $title", ({ values, path, message }) => {
    // Only the named path is compared, so a row in the table does not state whether other paths
    // have issues.
    expect(messages(schema, local(values as Partial<LocalServerFormValues>))[path]).toEqual([message]);
  });

  it("rejects a package without a chosen protocol with the validator's own text", () => {
    // `type` selects the package branch, where an empty protocol is not one of the permitted
    // choices. That field has no message of its own, so the test counts issues and does not pin
    // the library's wording.
    const found = messages(schema, local({ type: "package_manager", protocol: "", package_name: "mcp-weather" }));
    expect(found.protocol).toHaveLength(1);
  });

  it.each([undefined, null])("accepts a target port and proxy port of %s as unset", (empty) => {
    // Both empty forms must come out as undefined in the parsed data, not merely be accepted,
    // because the assertions below read the converted output.
    const parsed = schema.safeParse(local({ transport: "streamable-http", target_port: empty, proxy_port: empty }));
    expect(parsed.success).toBe(true);
    expect(parsed.data?.target_port).toBeUndefined();
    expect(parsed.data?.proxy_port).toBeUndefined();
  });
});

describe("network destinations", () => {
  const schema = buildLocalFormSchema(workloads);
  // Both members are needed: the host and port rules run only for this pair of choices.
  const selected = { networkAccess: "proxy", allowedDestinations: "selected" } as const;

  it.each([
    { host: ".service.internal", ok: true },
    { host: "api.service.internal", ok: true },
    { host: "localhost", ok: false },
    { host: "192.168.1.1", ok: false },
    { host: "internal", ok: false },
    { host: " api.service.internal", ok: false },
    { host: "   ", ok: true },
  ])("host $host passes: $ok", ({ host, ok }) => {
    const found = messages(schema, local({ ...selected, allowedHosts: [{ value: host }] }));
    expect(found["allowedHosts.0.value"]).toEqual(ok ? undefined : ["Invalid host format"]);
  });

  // The number is read from the leading digits, so "8080abc" counts as 8080 and passes. "abc" and
  // "-5" do not start with a digit and yield no number, and an empty row is skipped.
  it.each([
    { port: "1", ok: true },
    { port: "65535", ok: true },
    { port: "8080abc", ok: true },
    { port: "", ok: true },
    { port: "0", ok: false },
    { port: "65536", ok: false },
    { port: "abc", ok: false },
    { port: "-5", ok: false },
  ])("port $port passes: $ok", ({ port, ok }) => {
    const found = messages(schema, local({ ...selected, allowedPorts: [{ value: port }] }));
    expect(found["allowedPorts.0.value"]).toEqual(ok ? undefined : ["Port must be a number between 1 and 65535"]);
  });

  // Each pair misses one of the two conditions, so "localhost" and port "0", which would both fail
  // under selected destinations, leave the whole form valid.
  it.each([
    { networkAccess: "proxy", allowedDestinations: "anywhere" },
    { networkAccess: "none", allowedDestinations: "selected" },
    { networkAccess: "host", allowedDestinations: "selected" },
  ] as const)("does not test hosts or ports under $networkAccess / $allowedDestinations", (mode) => {
    expect(schema.safeParse(local({ ...mode, allowedHosts: [{ value: "localhost" }], allowedPorts: [{ value: "0" }] })).success).toBe(true);
  });

  // The cases mix error kinds: a bad choice, a NaN that is not accepted as a number, and a custom
  // issue from the name rule. The host message has to survive all of them.
  it.each([
    { title: "no protocol chosen", values: { type: "package_manager", protocol: "", package_name: "x" } },
    { title: "an emptied number input", values: { target_port: Number.NaN } },
    { title: "an unknown transport", values: { transport: "grpc" } },
    { title: "a missing name", values: { name: "" } },
  ] as const)("still reports a bad host while $title fails as well", ({ values }) => {
    const found = messages(schema, local({ ...selected, allowedHosts: [{ value: "localhost" }], ...(values as object) }));
    expect(found["allowedHosts.0.value"]).toEqual(["Invalid host format"]);
  });
});

describe("buildRemoteFormSchema", () => {
  const schema = buildRemoteFormSchema(workloads);
  // The OAuth defaults are spread again here because `remote` would otherwise replace the whole
  // `oauth_config` with the partial one and lose its required booleans.
  const withOauth = (auth_type: RemoteServerFormValues["auth_type"], oauth: Partial<RemoteServerFormValues["oauth_config"]>) =>
    remote({ auth_type, oauth_config: { ...remoteFormDefaults("default").oauth_config, ...oauth } });

  it("accepts the default form with a name, a URL and a group", () => {
    expect(schema.safeParse(remote()).success).toBe(true);
  });

  it.each([
    { title: "an empty URL", values: remote({ url: "" }), path: "url", message: "The MCP server URL is required" },
    { title: "an empty group", values: remote({ group: "" }), path: "group", message: "Group is required" },
    { title: "OIDC with a blank issuer", values: withOauth("oidc", { issuer: "   ", client_id: "c" }), path: "oauth_config.issuer", message: "Issuer URL is required for OIDC" },
    { title: "OIDC without client ID", values: withOauth("oidc", { issuer: "https://id/" }), path: "oauth_config.client_id", message: "Client ID is required for OIDC" },
    { title: "a blank typed bearer token", values: withOauth("bearer_token", { bearer_token: { name: "B", value: { secret: "  ", isFromStore: false } } }), path: "oauth_config.bearer_token", message: "Bearer token is required for Bearer authentication" },
    { title: "an unset bearer token", values: withOauth("bearer_token", {}), path: "oauth_config.bearer_token", message: "Bearer token is required for Bearer authentication" },
    { title: "callback port 80", values: withOauth("auto_discovered", { callback_port: 80 }), path: "oauth_config.callback_port", message: "Port must be between 1024 and 65535" },
  ])("reports $title", ({ values, path, message }) => {
    // Bearer token issues sit on `oauth_config.bearer_token` itself, not on the nested secret
    // text, so a dialog must look for the message at that level.
    expect(messages(schema, values)[path]).toEqual([message]);
  });

  it("OAuth 2.0 with only a client ID reports both URLs and never the client secret", () => {
    const found = messages(schema, withOauth("oauth2", { client_id: "c" }));
    // The whole record is compared, so an issue on the client secret, or on any further path,
    // would fail this test.
    expect(found).toEqual({
      "oauth_config.authorize_url": ["Authorize URL is required for OAuth 2.0"],
      "oauth_config.token_url": ["Token URL is required for OAuth2"],
    });
  });

  // Both ends of the range are inclusive, and an unset port is valid.
  it.each([1024, 65535, undefined])("callback port %s passes", (callback_port) => {
    expect(schema.safeParse(withOauth("auto_discovered", { callback_port })).success).toBe(true);
  });

  it("keeps an out-of-range callback port failing after a switch to bearer", () => {
    // The bearer token is filled in, which leaves the port as the only invalid value. The range
    // rule does not depend on the chosen method.
    const values = withOauth("bearer_token", { callback_port: 80, bearer_token: { name: "K", value: { secret: "K", isFromStore: true } } });
    expect(messages(schema, values)["oauth_config.callback_port"]).toEqual(["Port must be between 1024 and 65535"]);
  });

  it("reports the per-method and callback-port checks while another field fails too", () => {
    // "grpc" is a choice error and NaN a type error, the two kinds that would by default keep the
    // record-level checks from running.
    const values = { ...withOauth("oauth2", { client_id: "c", callback_port: 80 }), transport: "grpc", proxy_port: Number.NaN };
    const found = messages(schema, values);
    expect(found["oauth_config.authorize_url"]).toEqual(["Authorize URL is required for OAuth 2.0"]);
    expect(found["oauth_config.callback_port"]).toEqual(["Port must be between 1024 and 65535"]);
    expect(found.transport).toBeDefined();
  });

  it("counts a missing authorization method as auto-discovered", () => {
    const values: Partial<RemoteServerFormValues> = remote();
    delete values.auth_type;
    const parsed = schema.safeParse(values);
    // A failed parse makes this expression false, so the assertion covers both success and the
    // filled-in default.
    expect(parsed.success && parsed.data.auth_type).toBe("auto_discovered");
  });
});

describe("buildRegistryLocalFormSchema", () => {
  const registryVars = [
    { name: "REGION", required: true },
    { name: "DEBUG", required: false },
  ];
  const registrySecrets = [{ name: "API_KEY", required: true, secret: true }];
  const schema = buildRegistryLocalFormSchema(workloads, registryVars, registrySecrets);
  // Only REGION and API_KEY are required by the entry. DEBUG is optional and EXTRA is unknown to
  // the entry, so their empty values must pass, as must the unfilled volume row.
  const values = (envValue: string, secret: { secret: string; isFromStore: boolean }) => ({
    name: "weather",
    group: "default",
    proxy_mode: "streamable-http",
    cmd_arguments: [],
    envVars: [
      { name: "REGION", value: envValue },
      { name: "DEBUG", value: "" },
      { name: "EXTRA", value: "" },
    ],
    secrets: [{ name: "API_KEY", value: secret }],
    volumes: [{ host: "", container: "", accessMode: "rw" }],
    networkAccess: "proxy",
    allowedDestinations: "anywhere",
    allowHostAccess: false,
    allowedHosts: [],
    allowedPorts: [],
  });

  it("accepts a required secret picked from the store and optional rows left empty", () => {
    expect(schema.safeParse(values("eu", { secret: "TEAM_KEY", isFromStore: true })).success).toBe(true);
  });

  it("reports required rows left blank at the row's value", () => {
    // Spaces alone count as blank for both kinds of row. Comparing the whole record also shows
    // that DEBUG and EXTRA are not reported.
    expect(messages(schema, values("  ", { secret: " ", isFromStore: false }))).toEqual({
      "envVars.0.value": ["This environment variable is required"],
      "secrets.0.value": ["This secret is required"],
    });
  });

  it("reports the required rows while the group is missing and a host is bad", () => {
    const bad = { ...values("", { secret: "", isFromStore: false }), group: "", allowedDestinations: "selected", allowedHosts: [{ value: "x" }], networkAccess: "bogus" };
    // The unknown proxy mode is the choice error here, and the row and host messages must appear
    // beside it.
    const found = messages(schema, { ...bad, networkAccess: "proxy", proxy_mode: "grpc" });
    expect(found["envVars.0.value"]).toEqual(["This environment variable is required"]);
    expect(found["allowedHosts.0.value"]).toEqual(["Invalid host format"]);
    expect(found.group).toEqual(["Group is required"]);
  });
});
