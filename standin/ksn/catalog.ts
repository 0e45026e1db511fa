/**
 * The built-in default registry: a handful of local servers (whose images the
 * stand-in can run), two remote servers, a group of servers and a few skills.
 * A registry file (URL or local path) uses the same form as `DEFAULT_CATALOG`.
 */

export interface CatalogSkill {
  namespace: string;
  name: string;
  description: string;
  version: string;
  license?: string;
  repository?: { url: string };
  packages?: Array<{ registryType: string; identifier: string; ref?: string }>;
  /** The SKILL.md text; not part of the registry's answers. */
  body?: string;
}

/**
 * The shape of one registry. Servers are split by how they are reached: in the default data,
 * entries of `servers` name a container image to run and entries of `remote_servers` a URL to
 * connect to. Entry values are loosely typed, so the compiler does not catch a misspelt field in
 * them.
 */
export interface Catalog {
  version: string;
  last_updated: string;
  /** Keyed by the entry's full name. */
  servers: Record<string, Record<string, unknown>>;
  remote_servers: Record<string, Record<string, unknown>>;
  /**
   * A group carries its own entries instead of references into the top-level maps. The default
   * data keys them by a short name such as `fetch` and puts the full name into the entry's `name`.
   */
  groups: Array<{ name: string; description?: string; servers?: Record<string, Record<string, unknown>>; remote_servers?: Record<string, Record<string, unknown>> }>;
  skills: CatalogSkill[];
}

/**
 * Grants no outbound host, no port and no blanket permission. Four servers below hold this same
 * object, so changing it in place through one of them would change it for all four.
 */
const NETWORK_NONE = { network: { outbound: { insecure_allow_all: false, allow_host: [], allow_port: [] } } };

/**
 * The only local entry with outbound access to everything, since it has to open whatever page it
 * is asked for.
 */
const fetchServer = {
  title: "Fetch",
  description: "Fetches web pages and answers their text, so a model can read documentation and articles.",
  status: "Active",
  tier: "Official",
  transport: "stdio",
  tools: ["fetch"],
  tags: ["web", "http", "content"],
  repository_url: "https://github.com/kestrine/mcp-fetch",
  metadata: { stars: 1840 },
  image: "ghcr.io/kestrine/mcp-fetch:0.6.2",
  args: [],
  env_vars: [{ name: "USER_AGENT", description: "User agent sent with every request", required: false, secret: false, default: "KestrineFetch/0.6" }],
  permissions: { network: { outbound: { insecure_allow_all: true, allow_host: [], allow_port: [] } } },
};

const timeServer = {
  title: "Time",
  description: "Tells the current time in any time zone and converts times between zones.",
  status: "Active",
  tier: "Official",
  transport: "stdio",
  tools: ["get_current_time", "convert_time"],
  tags: ["time", "timezone"],
  repository_url: "https://github.com/kestrine/mcp-time",
  metadata: { stars: 960 },
  image: "ghcr.io/kestrine/mcp-time:1.1.0",
  args: [],
  env_vars: [{ name: "LOCAL_TIMEZONE", description: "Time zone used when none is given", required: false, secret: false }],
  permissions: NETWORK_NONE,
};

/**
 * Talks over HTTP, hence the `target_port`, which the stdio entries lack. It is also one of two
 * local entries that ask for no environment variables.
 */
const memoryServer = {
  title: "Memory",
  description: "A small key-value memory that a model can write to and read from while the server runs.",
  status: "Active",
  tier: "Community",
  transport: "streamable-http",
  target_port: 8080,
  tools: ["remember", "recall", "forget", "list_memories"],
  tags: ["memory", "storage"],
  repository_url: "https://github.com/kestrine/mcp-memory",
  metadata: { stars: 412 },
  image: "ghcr.io/kestrine/mcp-memory:0.3.0",
  args: [],
  env_vars: [],
  permissions: NETWORK_NONE,
};

/**
 * Covers the SSE transport on a port of its own, and is the only entry with default arguments: the
 * flag and its value are two separate items, as in an argument list.
 */
const calculatorServer = {
  title: "Calculator",
  description: "Adds, subtracts, multiplies and divides numbers exactly.",
  status: "Active",
  tier: "Community",
  transport: "sse",
  target_port: 8000,
  tools: ["add", "subtract", "multiply", "divide"],
  tags: ["math"],
  repository_url: "https://github.com/kestrine/mcp-calculator",
  metadata: { stars: 128 },
  image: "ghcr.io/kestrine/mcp-calculator:2.0.1",
  args: ["--precision", "12"],
  env_vars: [],
  permissions: NETWORK_NONE,
};

/**
 * The only entry with a required variable, which is also a secret, so it stands for servers that
 * cannot be set up without input from the user. No other entry has `provenance`.
 */
const everythingServer = {
  title: "Everything",
  description: "A test server that exercises the protocol: echo, addition, time and random numbers.",
  status: "Active",
  tier: "Official",
  transport: "stdio",
  tools: ["echo", "add", "get_current_time", "random_number"],
  tags: ["test", "demo"],
  repository_url: "https://github.com/kestrine/mcp-everything",
  metadata: { stars: 2210 },
  provenance: { signer_identity: "https://github.com/kestrine/mcp-everything/.github/workflows/release.yml@refs/heads/main" },
  image: "ghcr.io/kestrine/mcp-everything:1.4.0",
  args: [],
  env_vars: [
    { name: "DEMO_API_KEY", description: "An API key the server reads (any text will do)", required: true, secret: true },
    { name: "LOG_LEVEL", description: "debug, info or warn", required: false, secret: false, default: "info" },
  ],
  permissions: NETWORK_NONE,
};

/**
 * A remote entry has a `url` in place of `image`, and no arguments, variables or permissions,
 * because nothing is started locally. `oauth_config` holds a client id with PKCE and no client
 * secret, as suits a desktop client, which cannot keep one.
 */
const docsRemote = {
  title: "Acme Docs",
  description: "Searches the Acme product documentation. Needs an Acme account.",
  status: "Active",
  tier: "Partner",
  transport: "streamable-http",
  tools: ["search_docs", "read_page"],
  tags: ["documentation", "search"],
  repository_url: "https://github.com/acme/docs-mcp",
  metadata: { stars: 77 },
  url: "https://mcp.acme.example/docs/mcp",
  oauth_config: {
    issuer: "https://auth.acme.example",
    client_id: "kestrine-desktop",
    scopes: ["openid", "docs.read"],
    use_pkce: true,
    callback_port: 8666,
  },
};

const weatherRemote = {
  title: "Weather",
  description: "Forecasts and current conditions for any city.",
  status: "Deprecated",
  tier: "Community",
  transport: "sse",
  tools: ["get_forecast", "get_conditions"],
  tags: ["weather"],
  repository_url: "https://github.com/example/weather-mcp",
  metadata: { stars: 35 },
  url: "https://weather.example.org/sse",
};

const SKILL_NS = "io.github.kestrine";

/**
 * Builds a SKILL.md text: YAML front matter between two `---` lines, a blank line, then the body.
 * The values are inserted unquoted, so a name, description or version must stay on one line and
 * must not contain a colon followed by a space, which YAML would read as another mapping.
 */
function skillMd(name: string, description: string, version: string, body: string): string {
  return `---\nname: ${name}\ndescription: ${description}\nversion: ${version}\n---\n\n${body}\n`;
}

/**
 * The map keys are the full names, as the entry objects carry none. In the group, `name` is added
 * to a shallow copy, so nested values such as `permissions` are still shared with the top-level
 * entry. Where a skill has a body, its name, description and version appear twice and have to be
 * changed together. `release-notes` has neither package nor body.
 */
export const DEFAULT_CATALOG: Catalog = {
  version: "1.0.0",
  last_updated: "2025-06-01T12:00:00Z",
  servers: {
    "io.github.kestrine/fetch": fetchServer,
    "io.github.kestrine/time": timeServer,
    "io.github.kestrine/memory": memoryServer,
    "io.github.kestrine/calculator": calculatorServer,
    "io.github.kestrine/everything": everythingServer,
  },
  remote_servers: {
    "com.acme/docs": docsRemote,
    "org.example/weather": weatherRemote,
  },
  groups: [
    {
      name: "research-kit",
      description: "Read the web, keep notes and know what time it is.",
      servers: { fetch: { name: "io.github.kestrine/fetch", ...fetchServer }, memory: { name: "io.github.kestrine/memory", ...memoryServer } },
      remote_servers: { docs: { name: "com.acme/docs", ...docsRemote } },
    },
  ],
  skills: [
    {
      namespace: SKILL_NS,
      name: "commit-writer",
      description: "Writes clear commit messages from a staged diff.",
      version: "1.2.0",
      license: "MIT",
      repository: { url: "https://github.com/kestrine/skills" },
      packages: [{ registryType: "oci", identifier: "ghcr.io/kestrine/skills/commit-writer:1.2.0" }],
      body: skillMd(
        "commit-writer",
        "Writes clear commit messages from a staged diff.",
        "1.2.0",
        "# Commit writer\n\nRead the staged diff, then write a subject line of at most 50 characters in the imperative mood, a blank line, and a body that says why the change was made.",
      ),
    },
    {
      namespace: SKILL_NS,
      name: "pdf-tools",
      description: "Extracts text and tables from PDF files and fills PDF forms.",
      version: "0.4.1",
      license: "Apache-2.0",
      repository: { url: "https://github.com/kestrine/skills" },
      packages: [{ registryType: "oci", identifier: "ghcr.io/kestrine/skills/pdf-tools", ref: "0.4.1" }],
      body: skillMd(
        "pdf-tools",
        "Extracts text and tables from PDF files and fills PDF forms.",
        "0.4.1",
        "# PDF tools\n\nUse `pdftotext -layout` to extract text. For tables, extract page by page and keep columns aligned. To fill a form, list its fields first.",
      ),
    },
    {
      namespace: SKILL_NS,
      name: "api-designer",
      description: "Reviews and designs REST APIs with consistent names and error shapes.",
      version: "2.0.0",
      license: "MIT",
      repository: { url: "https://github.com/kestrine/skills" },
      packages: [{ registryType: "oci", identifier: "ghcr.io/kestrine/skills/api-designer@2.0.0" }],
      body: skillMd(
        "api-designer",
        "Reviews and designs REST APIs with consistent names and error shapes.",
        "2.0.0",
        "# API designer\n\nName collections in the plural, use nouns for resources, return one error shape everywhere and document every status code.",
      ),
    },
    {
      namespace: "com.acme",
      name: "release-notes",
      description: "Turns a list of merged changes into release notes for users.",
      version: "1.0.0",
      license: "MIT",
      repository: { url: "https://github.com/acme/skills" },
      packages: [],
    },
  ],
};
