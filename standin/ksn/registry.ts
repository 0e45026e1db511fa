/*
 * Serves the registry routes from one configurable source: the built-in catalogue, a local file, a
 * JSON document at a URL, or a registry server API. Each read goes through catalog, which takes
 * the source from the state store, uses a short cache for network sources and turns the result
 * into one Catalog shape. Load failures travel as RegistryLoadError and become HTTP answers only
 * at the route handlers. A PUT validates the new source first and only then replaces the stored
 * one, clears the sign-in flag and drops the cache.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { DEFAULT_CATALOG, type Catalog, type CatalogSkill } from "./catalog.js";
import { badRequest, HttpError, noContent, notFound, ok, requireRecord, textError, type HandlerTable } from "./http.js";
import type { RegistrySourceState, StateStore } from "./state.js";

const REGISTRY_NAME = "default";
const CACHE_MS = 30_000;
const FETCH_TIMEOUT_MS = 10_000;

type RegistryCode = "registry_auth_required" | "registry_unavailable" | "registry_legacy_format";
/**
 * The Record type makes the compiler demand a status for each code, so a code added to the union
 * cannot be left without one.
 */
const CODE_STATUS: Record<RegistryCode, number> = {
  registry_auth_required: 401,
  registry_legacy_format: 502,
  registry_unavailable: 503,
};

/** A source that cannot be read: answered as the registry's JSON error body. */
export class RegistryLoadError extends Error {
  constructor(
    readonly code: RegistryCode,
    message: string,
  ) {
    super(message);
  }
  /**
   * Kept apart from the constructor because the PUT handler answers the same error differently, as
   * plain text with its own status.
   */
  toHttp(): HttpError {
    return new HttpError({ status: CODE_STATUS[this.code], json: { code: this.code, message: this.message } });
  }
}

const unavailable = (source: string) => new RegistryLoadError("registry_unavailable", `upstream registry at ${source} is unavailable`);

/** Checks the form of a registry file and answers its catalogue. */
export function parseCatalog(text: string, source: string): Catalog {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw unavailable(source);
  }
  // typeof gives "object" for null and for arrays too, so both need their own test before fields
  // are read.
  if (doc === null || typeof doc !== "object" || Array.isArray(doc)) throw unavailable(source);
  const d = doc as Partial<Catalog> & { servers?: unknown };
  // Older registry files list their servers instead of keying them by name.
  if (Array.isArray(d.servers)) {
    // This has to come before the map test below, which would report a list of servers as merely
    // unavailable and lose the legacy code.
    throw new RegistryLoadError("registry_legacy_format", `registry at ${source} uses a format that is no longer supported`);
  }
  // undefined passes, so a file may leave out one of the two maps. The next test refuses a file
  // that has neither: {"servers": {}} is accepted and {} is not.
  const isMap = (v: unknown) => v === undefined || (typeof v === "object" && v !== null && !Array.isArray(v));
  if (!isMap(d.servers) || !isMap(d.remote_servers) || (d.servers === undefined && d.remote_servers === undefined)) {
    throw unavailable(source);
  }
  // Only the outer form has been checked; the entries are passed on as they were read. A file
  // without last_updated gets the time of this read, so the value differs from one read to the
  // next.
  return {
    version: String(d.version ?? ""),
    last_updated: String(d.last_updated ?? new Date().toISOString()),
    servers: (d.servers ?? {}) as Catalog["servers"],
    remote_servers: (d.remote_servers ?? {}) as Catalog["remote_servers"],
    groups: Array.isArray(d.groups) ? d.groups : [],
    skills: Array.isArray(d.skills) ? d.skills : [],
  };
}

/** Hosts a registry source may not use unless private addresses are allowed. */
export function isPrivateHost(hostname: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" has to become "::1" before the
  // comparisons.
  const h = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (h === "localhost" || h.endsWith(".localhost") || h === "::1" || h === "::") return true;
  // These are the IPv6 unique local range, fc or fd in the first byte, and the link-local range
  // from fe80 to febf.
  if (/^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h)) return true;
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || a === 0 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

function checkAddress(kind: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest(`invalid ${kind} "${value}"`);
  }
  // Plain HTTP only for this machine's own servers.
  const loopback = isPrivateHost(url.hostname) && /^(localhost|127\.|\[?::1)/.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) throw badRequest(`${kind} must use HTTPS`);
  return url;
}

async function fetchText(url: string, source: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), headers: { accept: "application/json" } });
  } catch {
    throw unavailable(source);
  }
  // Tested before response.ok, which is also false for these two statuses and would hide the need
  // to sign in behind "unavailable".
  if (response.status === 401 || response.status === 403) {
    throw new RegistryLoadError("registry_auth_required", `registry at ${source} requires authentication`);
  }
  if (!response.ok) throw unavailable(source);
  return response.text();
}

/**
 * All fields are optional because the listing is only cast to this type, not checked, so readers
 * have to allow for gaps.
 */
interface UpstreamServer {
  name?: string;
  title?: string;
  description?: string;
  version?: string;
  repository?: { url?: string };
  packages?: Array<{
    registryType?: string;
    identifier?: string;
    version?: string;
    transport?: { type?: string };
    environmentVariables?: Array<{ name?: string; description?: string; isRequired?: boolean; isSecret?: boolean; default?: string }>;
  }>;
  remotes?: Array<{ type?: string; url?: string }>;
}

/** Reads a registry server API (the MCP registry's `v0.1` listing) into a catalogue. */
async function loadApi(base: string): Promise<Catalog> {
  // Trailing slashes go first, so a base ending in /api/ does not lead to a double slash in the
  // paths built from it.
  const root = base.replace(/\/+$/, "");
  const listing = JSON.parse(await fetchText(`${root}/v0.1/servers?limit=100`, base)) as { servers?: Array<{ server?: UpstreamServer }> };
  const catalog: Catalog = { version: "1.0.0", last_updated: new Date().toISOString(), servers: {}, remote_servers: {}, groups: [], skills: [] };
  for (const entry of listing.servers ?? []) {
    const s = entry.server;
    // The name becomes the key in the catalogue, so an entry without one has no place there and is
    // skipped.
    if (!s?.name) continue;
    const common = { title: s.title, description: s.description, status: "Active", repository_url: s.repository?.url };
    const pkg = s.packages?.find((p) => p.registryType === "oci" && p.identifier);
    if (pkg) {
      // The version is added as a tag only when the identifier has no colon: ghcr.io/acme/mcp-time
      // with 2.0.0 becomes ghcr.io/acme/mcp-time:2.0.0, while an identifier that already holds a
      // colon stays as it is.
      const image = pkg.version && !pkg.identifier!.includes(":") ? `${pkg.identifier}:${pkg.version}` : pkg.identifier;
      catalog.servers[s.name] = {
        ...common,
        image,
        transport: pkg.transport?.type ?? "stdio",
        env_vars: (pkg.environmentVariables ?? []).map((v) => ({
          name: v.name,
          description: v.description,
          required: v.isRequired ?? false,
          secret: v.isSecret ?? false,
          ...(v.default !== undefined ? { default: v.default } : {}),
        })),
      };
    } else if (s.remotes?.[0]?.url) {
      // Reached only when there is no usable OCI package, so a server offering both is listed as
      // an image. Of several remotes only the first counts.
      catalog.remote_servers[s.name] = { ...common, url: s.remotes[0].url, transport: s.remotes[0].type ?? "streamable-http" };
    }
  }
  // Any failure in here, be it a 404, a timeout or bad JSON, leaves the empty skills list set
  // above and keeps the servers already read.
  try {
    const skills = JSON.parse(await fetchText(`${root}/v0.1/x/dev.kestrine/skills?limit=100`, base)) as { skills?: CatalogSkill[] };
    catalog.skills = skills.skills ?? [];
  } catch {
    // a registry API without skills
  }
  return catalog;
}

export function createRegistryService(store: StateStore) {
  // Holds a single entry, keyed by the serialised source, so a changed source misses the cache
  // even without being cleared.
  let cache: { key: string; at: number; catalog: Catalog } | undefined;
  // Starts as the built-in catalogue, so serverTitle can answer synchronously before anything has
  // been read.
  let lastGood: Catalog = DEFAULT_CATALOG;

  async function readSource(src: RegistrySourceState): Promise<Catalog> {
    switch (src.type) {
      case "default":
        return DEFAULT_CATALOG;
      case "file": {
        let text: string;
        try {
          text = readFileSync(src.source, "utf8");
        } catch {
          throw unavailable(src.source);
        }
        return parseCatalog(text, src.source);
      }
      case "url":
        return parseCatalog(await fetchText(src.source, src.source), src.source);
      case "api":
        return loadApi(src.source);
    }
  }

  async function catalog(): Promise<Catalog> {
    const src = store.data.registry;
    const key = JSON.stringify(src);
    // Only sources behind the network are cached; a file is read afresh every time.
    const cacheable = src.type === "url" || src.type === "api";
    // A catalogue read at time 0 is still served at 29,999 ms and is fetched again from 30,000 ms
    // on.
    if (cacheable && cache && cache.key === key && Date.now() - cache.at < CACHE_MS) return cache.catalog;
    // When this throws, the lines below do not run: the failure is not cached, the next call tries
    // again, and lastGood keeps the previous catalogue.
    const loaded = await readSource(src);
    cache = { key, at: Date.now(), catalog: loaded };
    lastGood = loaded;
    return loaded;
  }

  /** The catalogue, with a failing source answered as the registry's error body. */
  async function catalogOrFail(): Promise<Catalog> {
    try {
      return await catalog();
    } catch (e) {
      if (e instanceof RegistryLoadError) throw e.toHttp();
      throw e;
    }
  }

  function requireDefault(name: string): void {
    if (name !== REGISTRY_NAME) throw notFound(`registry ${name} not found`);
  }

  function sourceRecord() {
    const src = store.data.registry;
    return {
      name: REGISTRY_NAME,
      type: src.type,
      source: src.type === "default" ? "" : src.source,
      ...(src.type === "api" && src.auth ? { auth_config: src.auth } : {}),
    };
  }

  async function parseUpdate(body: Record<string, unknown>): Promise<RegistrySourceState> {
    // An empty string counts as not given, so a form may send all three fields with two left
    // blank. null counts as given and is then refused below as not being a text.
    const given = (["url", "local_path", "api_url"] as const).filter((k) => body[k] !== undefined && body[k] !== "");
    if (given.length === 0) return { type: "default" };
    if (given.length > 1) throw badRequest("give only one of url, local_path and api_url");
    const field = given[0]!;
    const value = body[field];
    if (typeof value !== "string") throw badRequest(`${field} must be a text`);
    if (field === "local_path") {
      if (!path.isAbsolute(value)) throw badRequest("local_path must be an absolute path");
      return { type: "file", source: value };
    }
    const url = checkAddress(field === "url" ? "registry URL" : "registry API URL", value);
    if (field === "url") return { type: "url", source: value };
    // Only the boolean true opens private addresses; the string "true" does not.
    const allowPrivateIp = body.allow_private_ip === true;
    if (!allowPrivateIp && isPrivateHost(url.hostname)) throw badRequest("the registry API URL points at a private address");
    const auth = body.auth;
    if (auth === undefined || auth === null) return { type: "api", source: value, allowPrivateIp };
    const a = requireRecord(auth);
    const clientId = typeof a.client_id === "string" ? a.client_id.trim() : "";
    const issuer = typeof a.issuer === "string" ? a.issuer.trim() : "";
    if (!clientId || !issuer) throw badRequest("auth.issuer and auth.client_id are required");
    // Runs before any state is changed, so an issuer that fails discovery leaves the previous
    // source in place.
    await discoverOidc(issuer);
    return { type: "api", source: value, allowPrivateIp, auth: { client_id: clientId, issuer } };
  }

  async function discoverOidc(issuer: string): Promise<void> {
    // Success is the early return below; the other paths set a reason and meet in the single throw
    // at the end.
    let reason: string;
    try {
      const url = checkAddress("issuer URL", issuer);
      // Without the closing slash, resolving a relative path would replace the issuer's last
      // segment: /realm would lead to /.well-known/ instead of /realm/.well-known/.
      const response = await fetch(new URL(".well-known/openid-configuration", url.href.endsWith("/") ? url : `${url.href}/`), {
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      if (response.ok) {
        const config = (await response.json()) as { issuer?: unknown; authorization_endpoint?: unknown };
        if (typeof config.authorization_endpoint === "string") return;
        reason = "the discovery document has no authorization endpoint";
      } else {
        reason = `HTTP ${response.status}`;
      }
    } catch (e) {
      // A refusal by checkAddress carries its wording in the reply, so it is taken from there;
      // other errors give their message.
      reason = e instanceof HttpError ? (e.reply.text ?? "") : e instanceof Error ? e.message : String(e);
    }
    throw badRequest(`OIDC discovery failed for issuer ${issuer}: ${reason}`);
  }

  function findServer(c: Catalog, name: string) {
    // A name found in both maps answers as the local server.
    if (c.servers[name]) return { server: { name, ...c.servers[name] } };
    if (c.remote_servers[name]) return { remote_server: { name, ...c.remote_servers[name] } };
    return undefined;
  }

  // Listing and detail answers leave out the skill's body. The rest goes into a new object, so the
  // catalogue's own entry keeps its body.
  const publicSkill = ({ body: _body, ...skill }: CatalogSkill) => skill;

  const handlers: HandlerTable = {
    getApiV1BetaRegistry: async () => {
      // The result is not used; the call is here so that an unreadable source gives its error
      // instead of a normal looking list.
      await catalogOrFail();
      return ok({ registries: [sourceRecord()] });
    },
    getApiV1BetaRegistryByName: async (ctx) => {
      requireDefault(ctx.params.name!);
      const c = await catalogOrFail();
      const src = sourceRecord();
      return ok({ type: src.type, source: src.source, last_updated: c.last_updated, registry: { groups: c.groups } });
    },
    putApiV1BetaRegistryByName: async (ctx) => {
      requireDefault(ctx.params.name!);
      const next = await parseUpdate(requireRecord(ctx.body));
      if (next.type === "file" || next.type === "url") {
        // A file or URL that cannot be read is refused; an API source may need a sign-in first.
        try {
          // A trial read whose catalogue is thrown away. Failure answers 400 for a file and 502
          // for a URL, and the stored source stays untouched.
          await readSource(next);
        } catch (e) {
          if (e instanceof RegistryLoadError) throw textError(next.type === "file" ? 400 : 502, `cannot use the registry source: ${e.message}`);
          throw e;
        }
      }
      // From here on the change is accepted. The sign-in flag is reset along with the source, and
      // dropping the cache makes even a PUT of the same source lead to a fresh read.
      store.data.registry = next;
      store.data.registryLoggedIn = false;
      cache = undefined;
      store.save();
      return ok(sourceRecord());
    },
    postApiV1BetaRegistryAuthLogin: () => {
      const src = store.data.registry;
      // Login just records a flag, and only for an API source with auth settings. Logout below has
      // no such condition and can be repeated.
      if (src.type !== "api" || !src.auth) throw badRequest("the registry source has no sign-in configured");
      store.data.registryLoggedIn = true;
      store.save();
      return noContent();
    },
    postApiV1BetaRegistryAuthLogout: () => {
      store.data.registryLoggedIn = false;
      store.save();
      return noContent();
    },
    getApiV1BetaRegistryByNameServers: async (ctx) => {
      requireDefault(ctx.params.name!);
      const c = await catalogOrFail();
      return ok({
        servers: Object.entries(c.servers).map(([name, s]) => ({ name, ...s })),
        remote_servers: Object.entries(c.remote_servers).map(([name, s]) => ({ name, ...s })),
      });
    },
    getApiV1BetaRegistryByNameServersByServerName: async (ctx) => {
      requireDefault(ctx.params.name!);
      const found = findServer(await catalogOrFail(), ctx.params.serverName!);
      if (!found) throw notFound(`server ${ctx.params.serverName!} not found in registry ${REGISTRY_NAME}`);
      return ok(found);
    },
    getRegistryByRegistryNameV01XDevKestrineSkills: async (ctx) => {
      requireDefault(ctx.params.registryName!);
      // page=0 falls back to 1, limit=0 to 24, and limit=500 is cut to 100.
      const page = positiveInt(ctx.query.get("page"), 1);
      const limit = Math.min(positiveInt(ctx.query.get("limit"), 24), 100);
      const q = (ctx.query.get("q") ?? "").trim().toLowerCase();
      const matching = (await catalogOrFail()).skills.filter(
        (s) => !q || `${s.namespace}/${s.name} ${s.description}`.toLowerCase().includes(q),
      );
      // Page 2 with a limit of 24 takes the matches from index 24 up to but not including 48. A
      // page past the end gives an empty list, still with the full total.
      return ok({
        skills: matching.slice((page - 1) * limit, page * limit).map(publicSkill),
        metadata: { page, limit, total: matching.length },
      });
    },
    getRegistryByRegistryNameV01XDevKestrineSkillsByNamespaceBySkillName: async (ctx) => {
      requireDefault(ctx.params.registryName!);
      const skill = (await catalogOrFail()).skills.find((s) => s.namespace === ctx.params.namespace && s.name === ctx.params.skillName);
      if (!skill) throw notFound(`skill ${ctx.params.namespace!}/${ctx.params.skillName!} not found`);
      return ok(publicSkill(skill));
    },
  };

  return {
    handlers,
    catalog,
    /** Title of an entry of the last catalogue read, for workloads run from it. */
    serverTitle(registry: string, server: string): string | undefined {
      // Answers from the last catalogue that loaded, so a title remains available while the source
      // is failing. An unknown server, or one without a text title, gives undefined.
      if (registry !== REGISTRY_NAME) return undefined;
      const entry = lastGood.servers[server] ?? lastGood.remote_servers[server];
      return typeof entry?.title === "string" ? entry.title : undefined;
    },
  };
}

export type RegistryService = ReturnType<typeof createRegistryService>;

function positiveInt(value: string | null, fallback: number): number {
  // parseInt reads leading digits, so "12abc" gives 12. A missing value becomes NaN and takes the
  // fallback, as do zero and negative numbers.
  const n = value === null ? NaN : Number.parseInt(value, 10);
  return Number.isFinite(n) && n >= 1 ? n : fallback;
}
