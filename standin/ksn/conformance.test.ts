/**
 * The stand-in against the API document: every operation of the document is
 * served, and every answer (status, media type and body) is one the document
 * declares. Object schemas are closed for this check, so a member the
 * stand-in sends but the document does not name is caught too.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Ajv, type ValidateFunction } from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiDocument, documentOperations } from "./apiDocument.js";
import { createRouter } from "./router.js";
import { startTestStandin, type SocketAnswer, type TestStandin } from "./testing.js";

type Schema = Record<string, unknown>;

/**
 * Returns a deep copy in which an object schema that lists `properties` and says nothing of
 * `additionalProperties` rejects members it does not list. A free map without `properties`, or a
 * schema with a setting of its own, stays as declared. Working on a copy matters because
 * `documentOperations` reads the same imported document.
 */
function closeObjects(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(closeObjects);
  if (node === null || typeof node !== "object") return node;
  const out: Schema = {};
  for (const [k, v] of Object.entries(node)) out[k] = closeObjects(v);
  if (out.type === "object" && out.properties && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}

/**
 * `strict: false` lets Ajv accept OpenAPI keywords it does not know, and `allErrors` collects
 * every mismatch instead of stopping at the first. Formats are not checked.
 */
const ajv = new Ajv({ strict: false, validateFormats: false, allErrors: true });
// Registered under the id `api`, so references between the components resolve inside this one
// schema, and operation schemas can point into it.
ajv.addSchema({ $id: "api", components: closeObjects(apiDocument.components) as Schema });
const validators = new Map<string, ValidateFunction>();
function validatorFor(schema: Schema): ValidateFunction {
  // The schema's text is the cache key, so operations that declare an equal schema share one
  // compiled validator.
  const key = JSON.stringify(schema);
  let v = validators.get(key);
  if (!v) {
    // References inside the document point into the "api" schema.
    const rebased = JSON.parse(key.replaceAll('"#/components/', '"api#/components/')) as Schema;
    v = ajv.compile(closeObjects(rebased) as Schema);
    validators.set(key, v);
  }
  return v;
}

const operations = documentOperations();
const router = createRouter(operations);

/**
 * A response declares `content` by media type, points elsewhere by `$ref`, or has neither, which
 * means its body must be empty.
 */
interface ResponseObject {
  description: string;
  content?: Record<string, { schema: Schema }>;
  $ref?: string;
}

function responseFor(operationId: string, status: number): ResponseObject | undefined {
  const op = operations.find((o) => o.operationId === operationId)!;
  // The method is only known at run time, so the cast to `get` merely names a key the type
  // accepts; the lookup uses the real method.
  const item = apiDocument.paths[op.path]![op.method.toLowerCase() as "get"] as unknown as { responses: Record<string, ResponseObject> };
  // An exact status wins over `default`. A shared response is then looked up by the last part of
  // its reference: one ending in `/responses/NotFound` gives `NotFound`.
  let r = item.responses[String(status)] ?? item.responses.default;
  if (r?.$ref) r = apiDocument.components.responses[r.$ref.split("/").pop()!] as ResponseObject;
  return r;
}

/** Checks one answer against the document; answers the problems found. */
function problems(operationId: string, answer: SocketAnswer): string[] {
  const declared = responseFor(operationId, answer.status);
  if (!declared) return [`status ${answer.status} is not declared`];
  // A response without `content` promises no body, so only an empty text passes, whatever the
  // content type says.
  if (!declared.content) return answer.text === "" ? [] : [`status ${answer.status} declares no body, got ${JSON.stringify(answer.text)}`];
  // Drops parameters: `application/json; charset=utf-8` becomes `application/json`, the form used
  // as a key in the document.
  const mediaType = String(answer.headers["content-type"] ?? "").split(";")[0]!.trim();
  const media = declared.content[mediaType];
  if (!media) return [`media type ${mediaType || "(none)"} is not declared for ${answer.status}`];
  const body = mediaType === "application/json" ? answer.json : answer.text;
  const validate = validatorFor(media.schema);
  // The errors are turned into strings at once, because the validator replaces its `errors` on its
  // next run.
  return validate(body) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath || "/"} ${e.message ?? ""} ${JSON.stringify(e.params)}`);
}

let s: TestStandin;
/**
 * Filled by `call` during `beforeAll` and only read by the tests, so the whole scenario has to
 * finish before their results mean anything.
 */
const covered = new Set<string>();
const answers: Array<{ operationId: string; call: string; status: number; problems: string[] }> = [];

/**
 * Sends a request, finds its operation by method and path without the query, and records the
 * answer with its problems. A mismatch with the document does not fail here, so one run gathers
 * them all; a call that matches no operation does throw, as that is a mistake in the scenario
 * itself.
 */
async function call(method: string, urlPath: string, body?: unknown): Promise<SocketAnswer> {
  const answer = await s.call(method, urlPath, body);
  const match = router.match(method, urlPath.split("?")[0]!);
  if (!match || "methodNotAllowed" in match) throw new Error(`${method} ${urlPath} is not an operation of the document`);
  const id = match.route.operationId;
  covered.add(id);
  answers.push({ operationId: id, call: `${method} ${urlPath}`, status: answer.status, problems: problems(id, answer) });
  return answer;
}

// One ordered scenario against one server: later calls use what earlier ones made, such as the
// `team` group and the `TOKEN` secret of the `fetch` workload, so moving a line can change which
// answers are seen.
beforeAll(async () => {
  s = await startTestStandin({ env: { KSN_STANDIN_CLIENTS: "claude-code,cursor" } });
  const skillDir = path.join(s.dir, "skill");
  mkdirSync(skillDir);
  writeFileSync(path.join(skillDir, "SKILL.md"), "---\nname: helper\ndescription: Helps\nversion: 1.0.0\n---\n\nHelp.\n");
  const brokenRegistry = path.join(s.dir, "registry.json");
  writeFileSync(brokenRegistry, JSON.stringify({ version: "1", servers: {} }));

  await call("GET", "/health");
  await call("GET", "/api/v1beta/secrets/default");
  await call("POST", "/api/v1beta/secrets", { provider_type: "encrypted" });
  await call("GET", "/api/v1beta/secrets/default");
  await call("POST", "/api/v1beta/secrets/default/keys", { key: "TOKEN", value: "t0k3n" });
  await call("POST", "/api/v1beta/secrets/default/keys", { key: "TOKEN", value: "again" });
  await call("GET", "/api/v1beta/secrets/default/keys");
  await call("PUT", "/api/v1beta/secrets/default/keys/TOKEN", { value: "new" });

  await call("POST", "/api/v1beta/groups", { name: "team" });
  await call("POST", "/api/v1beta/groups", { name: "team" });
  await call("POST", "/api/v1beta/groups", {});
  await call("GET", "/api/v1beta/groups");
  await call("GET", "/api/v1beta/discovery/clients");
  await call("POST", "/api/v1beta/clients", { name: "claude-code", groups: ["team"] });
  await call("POST", "/api/v1beta/clients/register", { names: ["cursor"], groups: ["default", "team"] });
  await call("GET", "/api/v1beta/clients");
  await call("DELETE", "/api/v1beta/clients/cursor/groups/default");
  // The client has already been taken out of the group here, so this covers removing it twice.
  await call("DELETE", "/api/v1beta/clients/cursor/groups/default");

  await call("GET", "/api/v1beta/registry");
  await call("GET", "/api/v1beta/registry/default");
  const servers = (await call("GET", "/api/v1beta/registry/default/servers")).json as { servers: Array<{ name: string }>; remote_servers: Array<{ name: string }> };
  // Server names can contain a slash, so they are encoded to stay one path segment:
  // `io.github.kestrine/fetch` becomes `io.github.kestrine%2Ffetch`.
  await call("GET", `/api/v1beta/registry/default/servers/${encodeURIComponent(servers.servers[0]!.name)}`);
  await call("GET", `/api/v1beta/registry/default/servers/${encodeURIComponent(servers.remote_servers[0]!.name)}`);
  await call("GET", "/api/v1beta/registry/default/servers/none");
  const skills = (await call("GET", "/registry/default/v0.1/x/dev.kestrine/skills?page=1&limit=50")).json as { skills: Array<{ namespace: string; name: string }> };
  await call("GET", `/registry/default/v0.1/x/dev.kestrine/skills/${skills.skills[0]!.namespace}/${skills.skills[0]!.name}`);
  await call("GET", "/registry/default/v0.1/x/dev.kestrine/skills/none/none");

  await call("POST", "/api/v1beta/workloads", {
    name: "fetch",
    image: "ghcr.io/kestrine/mcp-fetch:0.6.2",
    transport: "stdio",
    proxy_mode: "streamable-http",
    group: "team",
    env_vars: { USER_AGENT: "x" },
    secrets: [{ name: "TOKEN", target: "API_TOKEN" }],
    cmd_arguments: [],
    volumes: ["/tmp:/data:ro"],
    network_isolation: true,
    permission_profile: { network: { outbound: { allow_host: [], allow_port: [], insecure_allow_all: true } } },
    registry: "default",
    server: servers.servers[0]!.name,
  });
  await call("POST", "/api/v1beta/workloads", { name: "fetch", image: "ghcr.io/kestrine/mcp-fetch:0.6.2" });
  await call("POST", "/api/v1beta/workloads", { name: "bad", image: "ghcr.io/acme/unknown:1" });
  await call("POST", "/api/v1beta/workloads", {
    name: "docs",
    url: "https://mcp.example.com/mcp",
    transport: "streamable-http",
    oauth_config: { issuer: "https://auth.example", client_id: "c", scopes: ["openid"], use_pkce: true },
    header_forward: { add_plaintext_headers: { "X-Team": "a" } },
    tools: ["search"],
  });
  // Lets the pending status steps run, so the reads below see the workloads after the transitions
  // their creation started.
  await s.advance();
  await call("GET", "/api/v1beta/workloads?all=true");
  await call("GET", "/api/v1beta/workloads?group=team");
  await call("GET", "/api/v1beta/workloads?group=ghost");
  await call("GET", "/api/v1beta/workloads/fetch");
  await call("GET", "/api/v1beta/workloads/docs");
  await call("GET", "/api/v1beta/workloads/fetch/status");
  await call("GET", "/api/v1beta/workloads/ghost/status");
  // `..%2F` is a single segment that decodes to `../`, which covers a malformed workload name.
  await call("GET", "/api/v1beta/workloads/..%2F/status");
  await call("GET", "/api/v1beta/workloads/fetch/logs");
  await call("GET", "/api/v1beta/workloads/docs/proxy-logs");
  await call("POST", "/api/v1beta/workloads/fetch/edit", { image: "ghcr.io/kestrine/mcp-fetch:0.7.0", group: "team", tools: ["fetch"] });
  await call("POST", "/api/v1beta/workloads/fetch/restart");
  await s.advance();
  await call("POST", "/api/v1beta/workloads/fetch/stop");
  await call("POST", "/api/v1beta/workloads/restart", { names: ["fetch"] });
  await call("POST", "/api/v1beta/workloads/stop", { names: ["fetch", "docs"] });
  await call("POST", "/api/v1beta/workloads/stop", {});
  await s.advance();
  await call("DELETE", "/api/v1beta/workloads/docs");
  await s.advance();

  await call("POST", "/api/v1beta/skills/build", { path: skillDir });
  await call("POST", "/api/v1beta/skills/build", { path: "relative" });
  await call("GET", "/api/v1beta/skills/builds");
  await call("POST", "/api/v1beta/skills", { name: "helper", scope: "user", clients: ["claude-code"] });
  await call("POST", "/api/v1beta/skills", { name: "nothing", scope: "user" });
  await call("GET", "/api/v1beta/skills");
  await call("GET", "/api/v1beta/skills/content?ref=helper");
  await call("GET", "/api/v1beta/skills/content?ref=nothing");
  await call("DELETE", "/api/v1beta/skills/helper?scope=user");
  await call("DELETE", `/api/v1beta/skills/builds/${encodeURIComponent("helper:latest")}`);

  await call("POST", "/api/v1beta/registry/auth/login");
  await call("POST", "/api/v1beta/registry/auth/logout");
  await call("PUT", "/api/v1beta/registry/default", { local_path: brokenRegistry });
  // Same path, new content: `servers` is now an array and the version is gone, so the next calls
  // meet a registry file that changed after it was configured.
  writeFileSync(brokenRegistry, JSON.stringify({ servers: [] }));
  await call("GET", "/api/v1beta/registry");
  await call("GET", "/api/v1beta/registry/default/servers");
  await call("GET", "/api/v1beta/skills/content?ref=anything");
  await call("PUT", "/api/v1beta/registry/default", { url: "http://registry.example.com/r.json" });
  await call("PUT", "/api/v1beta/registry/default", {});

  await call("DELETE", "/api/v1beta/secrets/default/keys/TOKEN");
  // Comes near the end since the workload calls above need the group; the query asks for its
  // workloads to go with it.
  await call("DELETE", "/api/v1beta/groups/team?with-workloads=true");
  await call("DELETE", "/api/v1beta/groups/default");
}, 60_000);

afterAll(async () => {
  // `s` is unset when the start failed, hence the optional call.
  await s?.close();
});

describe("the stand-in against the API document", () => {
  it("serves every operation of the document", () => {
    expect(operations.map((o) => o.operationId).filter((id) => !covered.has(id))).toEqual([]);
    // An operation counts as covered whatever it answered, so 501 and 405 are ruled out
    // separately.
    expect(answers.filter((a) => a.status === 501 || a.status === 405)).toEqual([]);
  });

  it("answers only statuses, media types and bodies the document declares", () => {
    expect(answers.filter((a) => a.problems.length > 0)).toEqual([]);
  });

  // Tries the checker on made-up answers; one that accepted everything would let the test above
  // pass unnoticed.
  it("has a check that catches an undeclared member, a wrong type, a wrong media type and an undeclared status", () => {
    const answer = (status: number, body: unknown, type = "application/json"): SocketAnswer => ({
      status,
      headers: { "content-type": type },
      text: typeof body === "string" ? body : JSON.stringify(body),
      json: typeof body === "string" ? undefined : body,
    });
    expect(problems("getApiV1BetaWorkloads", answer(200, { workloads: [{ name: "a" }] }))).toEqual([]);
    // `extra` is caught because `closeObjects` closed the schema.
    expect(problems("getApiV1BetaWorkloads", answer(200, { workloads: [{ name: "a", extra: 1 }] }))).not.toEqual([]);
    expect(problems("getApiV1BetaWorkloads", answer(200, { workloads: [{ port: "80" }] }))).not.toEqual([]);
    expect(problems("getApiV1BetaWorkloads", answer(200, "text", "text/plain"))).not.toEqual([]);
    // Caught only while the operation declares neither 418 nor a `default` response.
    expect(problems("getApiV1BetaWorkloads", answer(418, {}))).not.toEqual([]);
    expect(problems("getHealth", answer(204, "not empty", "text/plain"))).not.toEqual([]);
  });

  it("exercised success and failure answers", () => {
    expect(answers.some((a) => a.status >= 400 && a.status < 500)).toBe(true);
    // Counts answers, so repeated calls of one operation each add one; `covered` holds the
    // distinct operations.
    expect(answers.filter((a) => a.status >= 200 && a.status < 300).map((a) => a.operationId).length).toBeGreaterThan(40);
  });
});
