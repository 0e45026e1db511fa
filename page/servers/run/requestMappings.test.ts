/*
 * Checks the mappings between the run dialogs' form values and the workload requests and stored
 * configurations of the API, in both directions. Small fixtures start from the form defaults and
 * change only what a case needs, then the result of a builder or reader is compared with a
 * literal. Several cases chain the two directions, reading a stored workload into form values and
 * building a request from them, to show that saving an unchanged form sends the same data. Secrets
 * that have to be created first are simulated by passing the builders a list of name and target
 * pairs, where name is the store key and target is what the secret is used for.
 */
import { describe, expect, it } from "vitest";
import type { RegistryServer, WorkloadConfig } from "@/api/generated";
import { localEditValues } from "./CustomLocalServerDialog";
import {
  localFormDefaults,
  remoteFormDefaults,
  type LocalServerFormValues,
  type RegistryLocalFormValues,
  type RemoteServerFormValues,
} from "./formValues";
import {
  authTypeFromOAuthConfig,
  buildHeaderForward,
  buildLocalCreateRequest,
  buildLocalEditRequest,
  buildLocalServerBase,
  buildNetworkPermissionProfile,
  buildOAuthConfig,
  buildRegistryLocalCreateRequest,
  buildRemoteWorkloadRequest,
  getHeaderSecretsToCreate,
  localWorkloadToFormValues,
  parseVolumeMount,
  remoteWorkloadToFormValues,
} from "./requestMappings";

/**
 * The overrides are spread last and merged one level deep, so a list passed here replaces the
 * default list as a whole.
 */
function local(overrides: Partial<LocalServerFormValues> = {}): LocalServerFormValues {
  return { ...localFormDefaults("default"), name: "weather", image: "ghcr.io/acme/weather:1.0", ...overrides };
}

function remote(overrides: Partial<RemoteServerFormValues> = {}): RemoteServerFormValues {
  return { ...remoteFormDefaults("default"), name: "acme", url: "https://mcp.acme.test/mcp", ...overrides };
}

/**
 * remote() merges one level deep, so a bare partial oauth_config would wipe out the other OAuth
 * defaults. Cases pass their changes through this helper to keep them.
 */
function oauth(values: Partial<RemoteServerFormValues["oauth_config"]>): RemoteServerFormValues["oauth_config"] {
  return { ...remoteFormDefaults("default").oauth_config, ...values };
}

describe("buildLocalCreateRequest", () => {
  it("sends the default form with a name and an image, dropping the empty volume row", () => {
    // toStrictEqual treats a member set to undefined as different from an absent one. The literal
    // therefore also proves that the body has no group, tools or proxy_port member when the form
    // leaves them unset.
    expect(buildLocalCreateRequest(local())).toStrictEqual({
      name: "weather",
      image: "ghcr.io/acme/weather:1.0",
      transport: "stdio",
      cmd_arguments: [],
      env_vars: {},
      secrets: [],
      network_isolation: true,
      permission_profile: { network: { outbound: { allow_host: [], allow_port: [], insecure_allow_all: true } } },
      allow_docker_gateway: false,
      volumes: [],
      proxy_mode: "streamable-http",
      target_port: 0,
    });
  });

  // Every row is built with proxy_mode "sse" in the form, but only stdio may pass it on. For the
  // two other transports the expected value is undefined although the form holds one.
  it.each([
    { transport: "sse" as const, target_port: 50051, expected: { target_port: 50051, proxy_mode: undefined } },
    { transport: "streamable-http" as const, target_port: undefined, expected: { target_port: undefined, proxy_mode: undefined } },
    { transport: "stdio" as const, target_port: 0, expected: { target_port: 0, proxy_mode: "sse" } },
  ])("transport $transport sends target port $expected.target_port and proxy mode $expected.proxy_mode", (row) => {
    const body = buildLocalCreateRequest(local({ transport: row.transport, target_port: row.target_port, proxy_mode: "sse" }));
    expect(body.transport).toBe(row.transport);
    expect(body.target_port).toBe(row.expected.target_port);
    expect(body.proxy_mode).toBe(row.expected.proxy_mode);
    // The toBe check above would also accept a member that is present but undefined, so the in
    // operator confirms that the key itself is left out.
    expect("proxy_mode" in body).toBe(row.expected.proxy_mode !== undefined);
  });

  it.each([
    { protocol: "npx" as const, pkg: "@acme/weather@latest", image: "npx://@acme/weather@latest" },
    { protocol: "uvx" as const, pkg: "mcp-weather", image: "uvx://mcp-weather" },
    { protocol: "go" as const, pkg: "github.com/acme/weather@v1", image: "go://github.com/acme/weather@v1" },
  ])("a $protocol package is sent as the image $image", ({ protocol, pkg, image }) => {
    // The form keeps an image field even for a package server. Filling it with a different value
    // shows that both the create and the edit request ignore it once type is package_manager.
    const values = local({ type: "package_manager", protocol, package_name: pkg, image: "ignored:latest" });
    expect(buildLocalCreateRequest(values).image).toBe(image);
    expect(buildLocalEditRequest(values).image).toBe(image);
  });

  it("fails for an unknown server type", () => {
    // The cast to never gets a value outside the union past the type checker. The call sits in an
    // arrow function because expect has to invoke it itself to catch the error.
    expect(() => buildLocalServerBase(local({ type: "wasm" as never }))).toThrow("Unsupported type: wasm");
  });

  it("sends variables without blank values, volumes with their mode, secrets, tools and overrides as given", () => {
    const body = buildLocalCreateRequest(
      local({
        envVars: [
          { name: "DEBUG", value: "" },
          { name: "REGION", value: " eu " },
        ],
        volumes: [
          { host: "/data", container: "/app/data", accessMode: "ro" },
          { host: "/tmp", container: "/scratch", accessMode: "rw" },
          { host: "/only-host", container: "" },
        ],
        cmd_arguments: ["--port", "8080"],
        tools: ["forecast"],
        tools_override: { forecast: { name: "weather_forecast" } },
      }),
      [{ name: "API_KEY_2", target: "API_KEY" }],
    );
    // DEBUG disappears because its value is empty, while " eu " keeps its spaces: blankness
    // decides whether a variable is sent, but the value itself is not trimmed.
    expect(body.env_vars).toEqual({ REGION: " eu " });
    // Read-write is the default mode and gets no suffix, so only the read-only mount ends in
    // ":ro". The third row has a host but no container path and is dropped.
    expect(body.volumes).toEqual(["/data:/app/data:ro", "/tmp:/scratch"]);
    expect(body.cmd_arguments).toEqual(["--port", "8080"]);
    // The secrets come from the second argument and not from the form rows. Here the value is
    // stored under API_KEY_2 and reaches the server as API_KEY, so the two names may differ.
    expect(body.secrets).toEqual([{ name: "API_KEY_2", target: "API_KEY" }]);
    expect(body.tools).toEqual(["forecast"]);
    expect(body.tools_override).toEqual({ forecast: { name: "weather_forecast" } });
  });

  it("leaves out tools, overrides and emptied ports that the form holds as null", () => {
    const body = buildLocalCreateRequest(local({ tools: null, tools_override: null, proxy_port: null, transport: "sse", target_port: null }));
    // Testing with in instead of comparing values makes sure that null is neither forwarded nor
    // turned into an undefined member.
    for (const member of ["tools", "tools_override", "proxy_port", "target_port"]) expect(member in body).toBe(false);
  });
});

describe("buildNetworkPermissionProfile", () => {
  // These rows are shared by all cases below. The middle host holds only spaces and must be
  // filtered out wherever the list is used.
  const hosts = [{ value: "api.acme.test" }, { value: "  " }, { value: ".acme.test" }];
  // Ports are parsed like parseInt does: "8080x" yields 8080, while "x" and "" yield no number and
  // are dropped, which leaves [443, 8080].
  const ports = [{ value: "443" }, { value: "8080x" }, { value: "x" }, { value: "" }];

  // Only the proxy mode with selected destinations uses the host and port rows. Host networking
  // and no isolation also leave out allow_docker_gateway, although allowHostAccess is true in both
  // rows, because the flag is sent with the proxy alone.
  it.each([
    {
      title: "proxy, anywhere: empty lists even when hidden rows remain",
      values: { networkAccess: "proxy", allowedDestinations: "anywhere", allowHostAccess: true },
      expected: {
        network_isolation: true,
        permission_profile: { network: { outbound: { allow_host: [], allow_port: [], insecure_allow_all: true } } },
        allow_docker_gateway: true,
      },
    },
    {
      title: "proxy, selected: non-blank hosts untrimmed and ports read from their leading digits",
      values: { networkAccess: "proxy", allowedDestinations: "selected", allowHostAccess: false },
      expected: {
        network_isolation: true,
        permission_profile: {
          network: { outbound: { allow_host: ["api.acme.test", ".acme.test"], allow_port: [443, 8080], insecure_allow_all: false } },
        },
        allow_docker_gateway: false,
      },
    },
    {
      title: "host networking",
      values: { networkAccess: "host", allowedDestinations: "selected", allowHostAccess: true },
      expected: { network_isolation: false, permission_profile: { network: { mode: "host" } } },
    },
    {
      title: "no isolation",
      values: { networkAccess: "none", allowedDestinations: "selected", allowHostAccess: true },
      expected: { network_isolation: false },
    },
  ] as const)("$title", ({ values, expected }) => {
    // The same filled lists go into every case, so an expected empty or absent list proves that
    // the chosen mode discards them. The strict comparison also rules out extra members set to
    // undefined.
    expect(buildNetworkPermissionProfile({ ...values, allowedHosts: hosts, allowedPorts: ports })).toStrictEqual(expected);
  });

  // The profile is rebuilt from the network fields of the form instead of being merged with the
  // stored one, so name, privileged, read and the inbound rules are all gone from the request.
  it("never carries over members of a stored profile that the form does not edit", () => {
    const values = local({
      permission_profile: { name: "strict", privileged: true, read: ["/etc"], network: { inbound: { allow_host: ["x"] } } },
    });
    expect(buildLocalEditRequest(values).permission_profile).toEqual({
      network: { outbound: { allow_host: [], allow_port: [], insecure_allow_all: true } },
    });
  });
});

describe("buildLocalEditRequest", () => {
  it("sends everything but the name, with the form's group and target port", () => {
    // An edit differs from a create in that it carries the group and has no name. With transport
    // sse, proxy_mode is absent as well, which the strict comparison below enforces.
    const body = buildLocalEditRequest(local({ group: "research", transport: "sse", target_port: 9000, proxy_port: 4100 }), []);
    expect(body).toStrictEqual({
      image: "ghcr.io/acme/weather:1.0",
      transport: "sse",
      group: "research",
      cmd_arguments: [],
      env_vars: {},
      secrets: [],
      network_isolation: true,
      permission_profile: { network: { outbound: { allow_host: [], allow_port: [], insecure_allow_all: true } } },
      allow_docker_gateway: false,
      volumes: [],
      proxy_port: 4100,
      target_port: 9000,
    });
  });
});

describe("buildRegistryLocalCreateRequest", () => {
  // The entry's name has a namespace before the slash. The request needs it in full as server,
  // while its name member takes the short form value.
  const entry: RegistryServer = {
    name: "com.acme/weather",
    image: "ghcr.io/acme/weather:1.3.0",
    transport: "sse",
    target_port: 8000,
  };

  // proxy_mode is sent here although the entry's transport is sse, unlike in
  // buildLocalCreateRequest, which sends it for stdio only. The blank volume row is dropped, and
  // host networking again leaves out allow_docker_gateway. The group of the form does not appear
  // as a member of the body.
  it("takes image, transport and target port from the entry and the full registry name as server", () => {
    const values: RegistryLocalFormValues = {
      name: "weather",
      group: "default",
      proxy_mode: "streamable-http",
      proxy_port: undefined,
      cmd_arguments: [],
      envVars: [{ name: "UNITS", value: "metric" }],
      secrets: [],
      volumes: [{ host: "", container: "", accessMode: "rw" }],
      networkAccess: "host",
      allowedDestinations: "anywhere",
      allowHostAccess: false,
      allowedHosts: [],
      allowedPorts: [],
    };
    expect(buildRegistryLocalCreateRequest(entry, values, [{ name: "KEY", target: "API_KEY" }])).toStrictEqual({
      name: "weather",
      image: "ghcr.io/acme/weather:1.3.0",
      transport: "sse",
      proxy_mode: "streamable-http",
      env_vars: { UNITS: "metric" },
      secrets: [{ name: "KEY", target: "API_KEY" }],
      cmd_arguments: [],
      target_port: 8000,
      network_isolation: false,
      permission_profile: { network: { mode: "host" } },
      volumes: [],
      registry: "default",
      server: "com.acme/weather",
    });
  });
});

describe("buildOAuthConfig", () => {
  // Entries are trimmed after the split, so "openid, profile" loses its space. A trailing comma
  // leaves an empty last entry, but a completely empty text gives an empty list and not [""].
  it.each([
    { scopes: "openid, profile", expected: ["openid", "profile"] },
    { scopes: "openid,", expected: ["openid", ""] },
    { scopes: "", expected: [] },
  ])("splits scopes $scopes at commas", ({ scopes, expected }) => {
    expect(buildOAuthConfig({ auth_type: "oidc", oauth_config: oauth({ scopes }) }, [], undefined).scopes).toEqual(expected);
  });

  // Every OAuth member is filled at once, as can happen when a user switches between authorization
  // types. Each type then has to pick its own members and ignore the rest.
  const everything = oauth({
    authorize_url: "https://id.acme.test/oauth/authorize",
    token_url: "https://id.acme.test/oauth/token",
    issuer: "https://id.acme.test/",
    client_id: "client-1",
    callback_port: 50051,
    scopes: "openid",
    oauth_params: { prompt: "consent" },
    client_secret: { name: "OAUTH_CLIENT_SECRET_ACME", value: { secret: "typed", isFromStore: false } },
    bearer_token: { name: "BEARER_TOKEN_ACME", value: { secret: "tok", isFromStore: false } },
  });

  // The type decides what is kept: oidc sends the issuer, oauth2 sends the authorize and token
  // URLs instead, and bearer_token drops even the callback port. skip_browser and oauth_params are
  // sent for all four types.
  it.each([
    {
      auth_type: "auto_discovered" as const,
      expected: { callback_port: 50051, oauth_params: { prompt: "consent" }, skip_browser: false },
    },
    {
      auth_type: "bearer_token" as const,
      expected: {
        oauth_params: { prompt: "consent" },
        skip_browser: false,
        bearer_token: { name: "CREATED_KEY", target: "CREATED_KEY" },
      },
    },
    {
      auth_type: "oidc" as const,
      expected: {
        issuer: "https://id.acme.test/",
        client_id: "client-1",
        callback_port: 50051,
        scopes: ["openid"],
        oauth_params: { prompt: "consent" },
        skip_browser: false,
        use_pkce: true,
        client_secret: { name: "CREATED_KEY", target: "CREATED_KEY" },
      },
    },
    {
      auth_type: "oauth2" as const,
      expected: {
        authorize_url: "https://id.acme.test/oauth/authorize",
        token_url: "https://id.acme.test/oauth/token",
        client_id: "client-1",
        callback_port: 50051,
        scopes: ["openid"],
        oauth_params: { prompt: "consent" },
        skip_browser: false,
        use_pkce: true,
        client_secret: { name: "CREATED_KEY", target: "CREATED_KEY" },
      },
    },
  ])("$auth_type sends only the members it uses", ({ auth_type, expected }) => {
    // Both secrets in the fixture are typed ones, so their references come from the created list.
    // The expected key is CREATED_KEY and not the name in the form. For auto_discovered the list
    // is passed too, but no reference appears.
    const built = buildOAuthConfig({ auth_type, oauth_config: everything }, [{ name: "CREATED_KEY", target: "CREATED_KEY" }], undefined);
    expect(built).toStrictEqual(expected);
  });

  // The authorization type is not stored; authTypeFromOAuthConfig infers it from the members
  // present. A leftover issuer, URL or bearer token would make the server reopen under its former
  // type, so the builder must drop them.
  it("switching back to auto-discovery stores a configuration that reads back as auto-discovered", () => {
    const built = buildOAuthConfig({ auth_type: "auto_discovered", oauth_config: everything }, [], undefined);
    expect(authTypeFromOAuthConfig(built)).toBe("auto_discovered");
    // The counterpart: oidc keeps the issuer and omits authorize_url. If that URL were sent along,
    // the configuration would read back as oauth2, because it is checked before the issuer.
    const asOidc = buildOAuthConfig({ auth_type: "oidc", oauth_config: everything }, [], undefined);
    expect(authTypeFromOAuthConfig(asOidc)).toBe("oidc");
  });

  // A picked key is used directly, with nothing created. A typed value uses the name under which
  // it was created, here with the suffix _2, while an emptied field yields no reference at all.
  it.each([
    { title: "a picked store key for the client secret", secret: { name: "OAUTH_CLIENT_SECRET_MY_SERVER", value: { secret: "OAUTH_CLIENT_SECRET_MY_SERVER", isFromStore: true } }, created: [], key: "OAUTH_CLIENT_SECRET_MY_SERVER" },
    { title: "a typed client secret", secret: { name: "OAUTH_CLIENT_SECRET_MY_SERVER", value: { secret: "s3cret", isFromStore: false } }, created: [{ name: "OAUTH_CLIENT_SECRET_MY_SERVER_2", target: "OAUTH_CLIENT_SECRET_MY_SERVER" }], key: "OAUTH_CLIENT_SECRET_MY_SERVER_2" },
    { title: "an emptied client secret", secret: { name: "OAUTH_CLIENT_SECRET_MY_SERVER", value: { secret: "", isFromStore: false } }, created: [], key: undefined },
  ])("oauth2 with $title refers to $key", ({ secret, created, key }) => {
    const body = buildRemoteWorkloadRequest(
      remote({ name: "my-server", auth_type: "oauth2", oauth_config: oauth({ client_id: "c", authorize_url: "a", token_url: "t", client_secret: secret }) }),
      created,
      [],
    );
    // Name and target are both the store key, even in the typed case where the created entry has a
    // different target: the result is OAUTH_CLIENT_SECRET_MY_SERVER_2 twice.
    expect(body.oauth_config?.client_secret).toEqual(key ? { name: key, target: key } : undefined);
  });

  // The created list is empty, so the reference can only come from the form value, whose secret
  // member holds the store key when isFromStore is true.
  it("a bearer token picked from the store is referred to by its key without a created secret", () => {
    const values = remote({
      auth_type: "bearer_token",
      oauth_config: oauth({ bearer_token: { name: "SHARED_TOKEN", value: { secret: "SHARED_TOKEN", isFromStore: true } } }),
    });
    expect(buildRemoteWorkloadRequest(values, [], []).oauth_config?.bearer_token).toEqual({ name: "SHARED_TOKEN", target: "SHARED_TOKEN" });
  });
});

describe("header forwarding", () => {
  // No record and two empty lists both give undefined, so the request carries no header_forward. A
  // list that has rows but only blank names still gives an empty map, because the list's length is
  // tested before the names are filtered.
  it.each([
    { title: "no header record", forward: undefined, secrets: [], expected: undefined },
    { title: "two empty lists", forward: { add_plaintext_headers: [], add_headers_from_secret: [] }, secrets: [], expected: undefined },
    {
      title: "plaintext rows with blank names only",
      forward: { add_plaintext_headers: [{ header_name: " ", header_value: "x" }], add_headers_from_secret: [] },
      secrets: [],
      expected: { add_plaintext_headers: {} },
    },
    {
      title: "plaintext and typed and picked secret headers",
      forward: {
        add_plaintext_headers: [{ header_name: "X-Tenant-ID", header_value: "tenant-123" }],
        add_headers_from_secret: [
          { header_name: "Authorization", secret: { name: "Authorization", value: { secret: "Bearer abc", isFromStore: false } } },
          { header_name: "X-Api-Key", secret: { name: "ACME_KEY", value: { secret: "ACME_KEY", isFromStore: true } } },
          { header_name: "X-Empty", secret: { name: "X-Empty", value: { secret: "  ", isFromStore: false } } },
        ],
      },
      secrets: [{ name: "Authorization_2", target: "Authorization" }],
      expected: {
        add_plaintext_headers: { "X-Tenant-ID": "tenant-123" },
        add_headers_from_secret: { Authorization: "Authorization_2", "X-Api-Key": "ACME_KEY" },
      },
    },
  ])("$title", ({ forward, secrets, expected }) => {
    // For secret headers the result maps the header name to a store key. Authorization is typed,
    // so its key Authorization_2 is found through the created entry's target; X-Api-Key was picked
    // and uses ACME_KEY directly; X-Empty holds only spaces and is dropped.
    expect(buildHeaderForward(forward, secrets)).toStrictEqual(expected);
  });

  it("creates secrets only for secret rows with a name and a value", () => {
    // This same object is expected back, so the secret is handed on with its name and value
    // unchanged. The second row fails for its blank name and the third for its empty value.
    const typed = { name: "Authorization", value: { secret: "Bearer abc", isFromStore: false } };
    expect(
      getHeaderSecretsToCreate({
        add_headers_from_secret: [
          { header_name: "Authorization", secret: typed },
          { header_name: "", secret: { name: "", value: { secret: "x", isFromStore: false } } },
          { header_name: "X-Empty", secret: { name: "X-Empty", value: { secret: "", isFromStore: false } } },
        ],
      }),
    ).toEqual([typed]);
    // A form without a header record gives an empty list, so callers can iterate over the result
    // without a check.
    expect(getHeaderSecretsToCreate(undefined)).toEqual([]);
  });
});

describe("buildRemoteWorkloadRequest", () => {
  it("sends the default remote form without secrets, tools or proxy mode", () => {
    // The two secret lists are omitted here, and the strict comparison shows that no secrets
    // member appears then. The default auto-discovery still sends an oauth_config holding just its
    // two basic members, and callback_port is left out while it is unset.
    expect(buildRemoteWorkloadRequest(remote({ group: "research", proxy_port: 4200 }))).toStrictEqual({
      name: "acme",
      url: "https://mcp.acme.test/mcp",
      transport: "streamable-http",
      proxy_port: 4200,
      group: "research",
      oauth_config: { oauth_params: {}, skip_browser: false },
    });
  });

  it("carries the tool selection and overrides of an edited server", () => {
    // The tool selection has no control of its own in this case; it is simply carried by the form
    // values, so that an edit does not lose the customisation stored with the server.
    const body = buildRemoteWorkloadRequest(remote({ tools: ["a"], tools_override: { a: { description: "d" } } }));
    expect(body.tools).toEqual(["a"]);
    expect(body.tools_override).toEqual({ a: { description: "d" } });
    expect("secrets" in body).toBe(false);
  });
});

describe("parseVolumeMount", () => {
  // A trailing ":ro" or ":rw" is the mode, and the last colon before it separates host from
  // container, so "/mnt/a:b:/data" splits into "/mnt/a:b" and "/data". The colon after a drive
  // letter does not count as a separator, which is why "C:\data" alone is all host with an empty
  // container. Without a suffix the mode is rw.
  it.each([
    { text: "/data:/app/data", row: { host: "/data", container: "/app/data", accessMode: "rw" } },
    { text: "/data:/app/data:ro", row: { host: "/data", container: "/app/data", accessMode: "ro" } },
    { text: "C:\\Users\\me\\data:/data:ro", row: { host: "C:\\Users\\me\\data", container: "/data", accessMode: "ro" } },
    { text: "D:/projects:/workspace", row: { host: "D:/projects", container: "/workspace", accessMode: "rw" } },
    { text: "/mnt/a:b:/data", row: { host: "/mnt/a:b", container: "/data", accessMode: "rw" } },
    { text: "/host:relative:rw", row: { host: "/host", container: "relative", accessMode: "rw" } },
    { text: "C:\\data", row: { host: "C:\\data", container: "", accessMode: "rw" } },
  ])("reads $text", ({ text, row }) => {
    expect(parseVolumeMount(text)).toEqual(row);
  });

  // These host paths contain colons or spaces that could confuse the split. "E:/" is the tightest
  // one, since its mount text is "E:/:/mnt/e".
  it.each([
    { host: "C:\\Users\\me\\My Data", container: "/data", accessMode: "ro" as const },
    { host: "E:/", container: "/mnt/e", accessMode: "rw" as const },
    { host: "/srv/with:colon", container: "/app", accessMode: "ro" as const },
    { host: "/srv/plain", container: "/app/sub", accessMode: "rw" as const },
  ])("a volume with host $host round-trips through an edit", (row) => {
    // The mount text is produced by the request builder instead of being written by hand, so the
    // writer and the parser are tested against each other. A format change on one side alone makes
    // this fail.
    const stored: WorkloadConfig = { name: "s", image: "img:1", volumes: buildLocalEditRequest(local({ volumes: [row] })).volumes };
    const back = localWorkloadToFormValues(stored, { keys: [] }).volumes;
    expect(back).toEqual([row]);
    // Building once more from the parsed rows must give the same text, so repeated edits do not
    // alter a mount.
    expect(buildLocalEditRequest(local({ volumes: back })).volumes).toEqual(stored.volumes);
  });
});

describe("localWorkloadToFormValues", () => {
  // The fixture combines awkward values on purpose of the cases below: a target port together with
  // stdio, a variable with an empty value, and a secret whose key GONE_KEY is absent from some of
  // the key lists.
  const stored: WorkloadConfig = {
    name: "weather",
    image: "ghcr.io/acme/weather:1.0",
    transport: "stdio",
    proxy_mode: "sse",
    proxy_port: 4100,
    target_port: 8080,
    group: "research",
    cmd_arguments: ["--debug"],
    env_vars: { DEBUG: "", REGION: "eu" },
    secrets: [
      { name: "GITHUB_TOKEN_2", target: "GITHUB_TOKEN" },
      { name: "GONE_KEY", target: "OTHER" },
    ],
    volumes: ["/data:/app/data"],
    network_isolation: true,
    permission_profile: { network: { outbound: { allow_host: [".acme.test"], allow_port: [443], insecure_allow_all: false } } },
    allow_docker_gateway: true,
    tools: ["forecast"],
    tools_override: { forecast: { name: "f" } },
  };

  it("reads a stored image server", () => {
    // The stored target port 8080 reads back as 0 because the transport is stdio. The empty DEBUG
    // variable still gets a form row, although a request built from the form would leave it out.
    // Ports turn from numbers into text, 443 into "443".
    const values = localWorkloadToFormValues(stored, { keys: [{ key: "GITHUB_TOKEN_2" }] });
    // toMatchObject ignores members that are not listed, so the secrets can be left to the next
    // test.
    expect(values).toMatchObject({
      type: "docker_image",
      image: "ghcr.io/acme/weather:1.0",
      name: "weather",
      group: "research",
      transport: "stdio",
      proxy_mode: "sse",
      proxy_port: 4100,
      target_port: 0,
      cmd_arguments: ["--debug"],
      envVars: [
        { name: "DEBUG", value: "" },
        { name: "REGION", value: "eu" },
      ],
      networkAccess: "proxy",
      allowedDestinations: "selected",
      allowHostAccess: true,
      allowedHosts: [{ value: ".acme.test" }],
      allowedPorts: [{ value: "443" }],
      volumes: [{ host: "/data", container: "/app/data", accessMode: "rw" }],
      tools: ["forecast"],
      tools_override: { forecast: { name: "f" } },
    });
  });

  // The key list may be undefined while loading, null after a failure, or incomplete. None of
  // these may turn a stored reference into an empty or typed value, because saving would then lose
  // the secret or create a new one.
  it.each([
    { title: "the key list has not loaded", keyList: undefined },
    { title: "the key list failed", keyList: null },
    { title: "the key list lacks the key", keyList: { keys: [{ key: "GITHUB_TOKEN_2" }] } },
    { title: "the key list holds both keys", keyList: { keys: [{ key: "GITHUB_TOKEN_2" }, { key: "GONE_KEY" }] } },
  ])("keeps stored secrets as references when $title", ({ keyList }) => {
    const values = localWorkloadToFormValues(stored, keyList);
    // The roles swap on reading: the stored target becomes the row's name, and the stored name
    // becomes the value's secret with isFromStore set. GITHUB_TOKEN_2 is thus the key, and
    // GITHUB_TOKEN the variable it fills.
    expect(values.secrets).toEqual([
      { name: "GITHUB_TOKEN", value: { secret: "GITHUB_TOKEN_2", isFromStore: true } },
      { name: "OTHER", value: { secret: "GONE_KEY", isFromStore: true } },
    ]);
    // Saving unchanged values sends the same references and creates nothing.
    expect(buildLocalEditRequest(values, values.secrets.map((row) => ({ name: row.value.secret, target: row.name }))).secrets).toEqual(
      stored.secrets,
    );
  });

  // The text before the first "://" is the protocol. The last row contains a second "://", and
  // only the part between the two is kept, so "extra" is lost.
  it.each([
    { image: "uvx://mcp-weather", protocol: "uvx", pkg: "mcp-weather" },
    { image: "npx://@acme/weather@latest", protocol: "npx", pkg: "@acme/weather@latest" },
    { image: "go://github.com/acme/x://extra", protocol: "go", pkg: "github.com/acme/x" },
  ])("reads the package image $image back as $protocol and $pkg", ({ image, protocol, pkg }) => {
    // The image is overridden after the spread, so the tools and other members of the stored
    // fixture stay in place for the second check.
    const values = localWorkloadToFormValues({ ...stored, image }, undefined);
    expect(values).toMatchObject({ type: "package_manager", protocol, package_name: pkg });
    // A package server keeps its tool customisation through an edit too.
    expect(buildLocalEditRequest(values).tools).toEqual(["forecast"]);
  });

  // A stored proxy mode is ignored unless the transport is stdio, and stdio without one falls back
  // to streamable-http. An unknown transport is read as stdio, which also sets the target port to
  // 0.
  it.each([
    { config: { transport: "streamable-http", proxy_mode: "sse", target_port: 9000 }, expected: { proxy_mode: undefined, target_port: 9000 } },
    { config: { transport: "stdio", proxy_mode: undefined }, expected: { proxy_mode: "streamable-http", target_port: 0 } },
    { config: { transport: "bogus" }, expected: { transport: "stdio", target_port: 0 } },
  ] as const)("reads transport $config.transport", ({ config, expected }) => {
    // The cast is needed because "bogus" and the readonly rows do not fit the declared type. The
    // key list is left out entirely, which the reader accepts.
    expect(localWorkloadToFormValues({ name: "s", image: "i", ...config } as WorkloadConfig)).toMatchObject(expected);
  });

  // Host mode in the profile wins over network_isolation: the first row has isolation switched on
  // and still reads as host. Without host mode the flag alone decides between proxy and none.
  it.each([
    { config: { permission_profile: { network: { mode: "host" } }, network_isolation: true }, networkAccess: "host" },
    { config: { network_isolation: true, permission_profile: { network: { outbound: { insecure_allow_all: true } } } }, networkAccess: "proxy", destinations: "anywhere" },
    { config: { network_isolation: false }, networkAccess: "none" },
  ])("reads network access $networkAccess", ({ config, networkAccess, destinations }) => {
    const values = localWorkloadToFormValues({ name: "s", image: "i", ...config });
    expect(values.networkAccess).toBe(networkAccess);
    // Only the proxy row names a destination, so the check is skipped for the modes in which that
    // choice has no effect on the request.
    if (destinations) expect(values.allowedDestinations).toBe(destinations);
  });
});

describe("localEditValues", () => {
  // The new variable and secret have empty values, as they would before the user fills them in.
  // They must still show up as form rows.
  const overrides = {
    imageOverride: "ghcr.io/acme/weather:2.0",
    envVarsOverride: [{ name: "NEW_VAR", value: "" }],
    secretsOverride: [{ name: "NEW_SECRET", value: { secret: "", isFromStore: false } }],
  };

  it("applies the update's new image, variables and secrets to an image server", () => {
    // The workload has no group of its own, so the third argument, "research", is used as the
    // fallback.
    const values = localEditValues(
      { name: "w", image: "ghcr.io/acme/weather:1.0", env_vars: { OLD: "1" }, secrets: [{ name: "K", target: "OLD_SECRET" }] },
      undefined,
      "research",
      overrides,
    );
    expect(values.image).toBe("ghcr.io/acme/weather:2.0");
    expect(values.group).toBe("research");
    // Override rows are appended after the stored ones, so existing settings survive the update.
    // The same holds for the secrets, where the stored row appears under its target OLD_SECRET and
    // not its key K.
    expect(values.envVars.map((row) => row.name)).toEqual(["OLD", "NEW_VAR"]);
    expect(values.secrets.map((row) => row.name)).toEqual(["OLD_SECRET", "NEW_SECRET"]);
  });

  it("ignores the overrides for a package server", () => {
    // This workload has its own group, so "team" wins over the fallback "research". The empty
    // lists in the expectation show that the new variable and secret are skipped along with the
    // image.
    const values = localEditValues({ name: "p", image: "uvx://mcp-weather", group: "team" }, undefined, "research", overrides);
    expect(values).toMatchObject({ type: "package_manager", package_name: "mcp-weather", group: "team", envVars: [], secrets: [] });
  });
});

describe("remoteWorkloadToFormValues", () => {
  // The order of the checks matters when several members are present: a bearer token beats an
  // authorize URL, which beats an issuer. A callback port alone says nothing about the type and
  // reads as auto_discovered.
  it.each([
    { oauth: undefined, auth: "auto_discovered" },
    { oauth: { bearer_token: { name: "T", target: "T" }, authorize_url: "a" }, auth: "bearer_token" },
    { oauth: { authorize_url: "https://a", issuer: "https://i" }, auth: "oauth2" },
    { oauth: { issuer: "https://i" }, auth: "oidc" },
    { oauth: { callback_port: 50051 }, auth: "auto_discovered" },
  ])("reads authorization $auth", ({ oauth: stored, auth }) => {
    expect(authTypeFromOAuthConfig(stored)).toBe(auth);
  });

  // The stored scopes array becomes the comma-separated text of the form, and use_pkce and
  // skip_browser are filled in as true and false because the stored configuration has neither.
  it("reads a stored OAuth 2.0 server with headers, and saving it unchanged sends the same references", () => {
    const stored: WorkloadConfig = {
      name: "acme",
      url: "https://mcp.acme.test/mcp",
      transport: "sse",
      group: "research",
      oauth_config: {
        authorize_url: "https://id/authorize",
        token_url: "https://id/token",
        client_id: "c",
        scopes: ["openid", "profile"],
        client_secret: { name: "OAUTH_CLIENT_SECRET_ACME", target: "OAUTH_CLIENT_SECRET_ACME" },
      },
      header_forward: { add_plaintext_headers: { "X-Tenant-ID": "t" }, add_headers_from_secret: { Authorization: "AUTH_KEY" } },
    };
    // The key list is undefined, as it is before loading ends, and the client secret and header
    // secret must still read as store references.
    const values = remoteWorkloadToFormValues(stored, undefined);
    expect(values).toMatchObject({
      name: "acme",
      group: "research",
      transport: "sse",
      auth_type: "oauth2",
      oauth_config: {
        scopes: "openid,profile",
        use_pkce: true,
        skip_browser: false,
        client_secret: { name: "OAUTH_CLIENT_SECRET_ACME", value: { secret: "OAUTH_CLIENT_SECRET_ACME", isFromStore: true } },
      },
      header_forward: {
        add_plaintext_headers: [{ header_name: "X-Tenant-ID", header_value: "t" }],
        add_headers_from_secret: [{ header_name: "Authorization", secret: { name: "AUTH_KEY", value: { secret: "AUTH_KEY", isFromStore: true } } }],
      },
    });
    // Both created lists are empty. Picked secrets carry their own key, so the request can be
    // built without them, and a secret wrongly read as typed would lose its reference here.
    const body = buildRemoteWorkloadRequest(values, [], []);
    expect(body.oauth_config?.client_secret).toEqual(stored.oauth_config?.client_secret);
    expect(body.header_forward).toEqual(stored.header_forward);
    // every() is also true for an empty list, so this holds whether picked rows are returned or
    // filtered out. What it rules out is a typed value, which would have to be created on saving.
    expect(getHeaderSecretsToCreate(values.header_forward).every((secret) => secret.value.isFromStore)).toBe(true);
  });
});
