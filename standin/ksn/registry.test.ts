import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./testing.js";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function start(): Promise<TestStandin> {
  const s = await startTestStandin();
  cleanups.push(() => s.close());
  return s;
}

/** A loopback HTTP server answering fixed routes. */
async function serve(routes: Record<string, { status?: number; body: unknown }>): Promise<string> {
  const server: Server = createServer((req, res) => {
    // The query is cut off before the lookup, so a request for /open/v0.1/servers?limit=100 finds
    // the route /open/v0.1/servers.
    const route = routes[(req.url ?? "").split("?")[0]!];
    if (!route) return void res.writeHead(404).end();
    res.writeHead(route.status ?? 200, { "content-type": "application/json" }).end(JSON.stringify(route.body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // the returned address therefore has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const registryFile = {
  version: "1.0.0",
  last_updated: "2025-01-01T00:00:00Z",
  servers: { "acme/tool": { image: "ghcr.io/acme/mcp-everything:1", transport: "stdio", title: "Tool" } },
  remote_servers: {},
  groups: [],
};

describe("registry", () => {
  it("serves the built-in default registry", async () => {
    const s = await start();
    expect((await s.call("GET", "/api/v1beta/registry")).json).toEqual({ registries: [{ name: "default", type: "default", source: "" }] });
    const servers = (await s.call("GET", "/api/v1beta/registry/default/servers")).json as { servers: Array<{ name: string }>; remote_servers: unknown[] };
    expect(servers.servers.length).toBeGreaterThanOrEqual(3);
    expect(servers.remote_servers.length).toBeGreaterThanOrEqual(1);
    const info = (await s.call("GET", "/api/v1beta/registry/default")).json as { registry: { groups: unknown[] } };
    expect(info.registry.groups.length).toBeGreaterThanOrEqual(1);
    // Encoding turns the slash of a name such as acme/tool into %2F, which keeps the name within
    // one path segment.
    const detail = await s.call("GET", `/api/v1beta/registry/default/servers/${encodeURIComponent(servers.servers[0]!.name)}`);
    expect(detail.json).toMatchObject({ server: { name: servers.servers[0]!.name } });
    expect((await s.call("GET", "/api/v1beta/registry/default/servers/nope%2Fnothing")).status).toBe(404);
    expect((await s.call("GET", "/api/v1beta/registry/other")).status).toBe(404);
  });

  it("switches to a local file, reports the file going missing, and resets to default", async () => {
    const s = await start();
    const file = path.join(s.dir, "registry.json");
    writeFileSync(file, JSON.stringify(registryFile));
    expect(await s.call("PUT", "/api/v1beta/registry/default", { local_path: file })).toMatchObject({
      status: 200,
      json: { type: "file", source: file },
    });
    // The key of the servers map comes back as the name field, and the entry's other fields pass
    // through unchanged.
    expect((await s.call("GET", "/api/v1beta/registry/default/servers")).json).toEqual({
      servers: [{ name: "acme/tool", image: "ghcr.io/acme/mcp-everything:1", transport: "stdio", title: "Tool" }],
      remote_servers: [],
    });
    // File sources are not cached, so the very next request notices the deletion.
    rmSync(file);
    const broken = await s.call("GET", "/api/v1beta/registry");
    expect(broken.status).toBe(503);
    expect(broken.json).toEqual({ code: "registry_unavailable", message: `upstream registry at ${file} is unavailable` });
    // A body without any source field means a return to the built-in registry, and it works
    // although the current source is broken.
    expect((await s.call("PUT", "/api/v1beta/registry/default", {})).json).toMatchObject({ type: "default" });
    expect((await s.call("GET", "/api/v1beta/registry")).status).toBe(200);
  });

  it("refuses a file it cannot use, and reports a legacy file with its own code", async () => {
    const s = await start();
    expect((await s.call("PUT", "/api/v1beta/registry/default", { local_path: path.join(s.dir, "none.json") })).status).toBe(400);
    const legacy = path.join(s.dir, "legacy.json");
    writeFileSync(legacy, JSON.stringify(registryFile));
    // The PUT reads the file before accepting it, so the content has to be valid here. Overwriting
    // it afterwards is the way to make a GET meet the legacy format.
    await s.call("PUT", "/api/v1beta/registry/default", { local_path: legacy });
    writeFileSync(legacy, JSON.stringify({ servers: [{ name: "old" }] }));
    expect((await s.call("GET", "/api/v1beta/registry")).json).toMatchObject({ code: "registry_legacy_format" });
    const put = await s.call("PUT", "/api/v1beta/registry/default", { local_path: legacy });
    // The same load error has two shapes: a JSON body with a code when reading, and a plain text
    // with status 400 when setting a file.
    expect(put.status).toBe(400);
    expect(put.text).toContain("no longer supported");
  });

  it("reads a registry JSON over HTTP from this machine, and refuses plain HTTP elsewhere", async () => {
    const s = await start();
    const base = await serve({ "/registry.json": { body: registryFile } });
    expect((await s.call("PUT", "/api/v1beta/registry/default", { url: `${base}/registry.json` })).status).toBe(200);
    expect(((await s.call("GET", "/api/v1beta/registry/default/servers")).json as { servers: unknown[] }).servers).toHaveLength(1);
    // The address check refuses this before any request is sent, so the test needs no outside
    // network.
    const plain = await s.call("PUT", "/api/v1beta/registry/default", { url: "http://registry.example.com/registry.json" });
    expect(plain.status).toBe(400);
    expect(plain.text).toContain("HTTPS");
  });

  // The first case stops at the missing issuer without touching the network; the second passes
  // that check and fails in the discovery request. The API address itself is not contacted in
  // either.
  it.each([
    [{ client_id: "app" }, "auth.issuer and auth.client_id are required"],
    [{ client_id: "app", issuer: "http://127.0.0.1:1" }, "OIDC discovery failed"],
  ])("refuses an API source with auth %j", async (auth, text) => {
    const s = await start();
    const answer = await s.call("PUT", "/api/v1beta/registry/default", { api_url: "http://127.0.0.1:1/api", allow_private_ip: true, auth });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(text);
  });

  it("reads a registry API; one that asks for authentication gives registry_auth_required", async () => {
    const s = await start();
    // One server plays three parts: an open API, an API that answers 401, and the sign-in issuer.
    // It has no skills route, so that request gets 404 and the servers must still load.
    const base = await serve({
      "/open/v0.1/servers": {
        body: { servers: [{ server: { name: "acme/api-tool", description: "d", packages: [{ registryType: "oci", identifier: "ghcr.io/acme/mcp-time", version: "2.0.0", transport: { type: "stdio" } }] } }] },
      },
      "/closed/v0.1/servers": { status: 401, body: {} },
      "/.well-known/openid-configuration": { body: { issuer: "x", authorization_endpoint: "https://auth.example/authorize" } },
    });
    expect((await s.call("PUT", "/api/v1beta/registry/default", { api_url: `${base}/open`, allow_private_ip: false })).text).toContain("private address");
    await s.call("PUT", "/api/v1beta/registry/default", { api_url: `${base}/open`, allow_private_ip: true });
    expect((await s.call("GET", "/api/v1beta/registry/default/servers")).json).toMatchObject({
      servers: [{ name: "acme/api-tool", image: "ghcr.io/acme/mcp-time:2.0.0" }],
    });
    // This PUT succeeds although the source answers 401, because API sources are not read when
    // they are set. Only the issuer is contacted, and the 401 surfaces at the GET below.
    const put = await s.call("PUT", "/api/v1beta/registry/default", {
      api_url: `${base}/closed`,
      allow_private_ip: true,
      auth: { client_id: "app", issuer: base },
    });
    expect(put.json).toMatchObject({ type: "api", auth_config: { client_id: "app", issuer: base } });
    expect((await s.call("GET", "/api/v1beta/registry")).json).toMatchObject({ code: "registry_auth_required" });
    expect((await s.call("POST", "/api/v1beta/registry/auth/login")).status).toBe(204);
  });

  it("pages and searches the registry's skills", async () => {
    const s = await start();
    const page = (await s.call("GET", "/registry/default/v0.1/x/dev.kestrine/skills?page=1&limit=2")).json as {
      skills: Array<{ name: string; namespace: string }>;
      metadata: { page: number; limit: number; total: number };
    };
    expect(page.skills).toHaveLength(2);
    expect(page.metadata).toMatchObject({ page: 1, limit: 2 });
    // A total above the limit of 2 shows that it counts the matches before paging, not the entries
    // on the page.
    expect(page.metadata.total).toBeGreaterThan(2);
    // The query is upper case and the name lower case, so a hit depends on both sides being
    // lowered before they are compared.
    const found = (await s.call("GET", "/registry/default/v0.1/x/dev.kestrine/skills?q=PDF")).json as { skills: Array<{ name: string }> };
    expect(found.skills.map((x) => x.name)).toEqual(["pdf-tools"]);
    const one = page.skills[0]!;
    expect((await s.call("GET", `/registry/default/v0.1/x/dev.kestrine/skills/${one.namespace}/${one.name}`)).json).toMatchObject({ name: one.name });
    expect((await s.call("GET", "/registry/default/v0.1/x/dev.kestrine/skills/none/none")).status).toBe(404);
  });
});
