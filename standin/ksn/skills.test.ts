import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./testing.js";

const running: TestStandin[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});
async function start(): Promise<TestStandin> {
  // Three clients count as installed, but lm-studio takes no skills: the default install below
  // leaves it out, and naming it is refused with 400.
  const s = await startTestStandin({ env: { KSN_STANDIN_CLIENTS: "claude-code,cursor,lm-studio" } });
  running.push(s);
  return s;
}

function skillFolder(s: TestStandin, name: string, extra: Record<string, string> = {}): string {
  const dir = path.join(s.dir, "src", name);
  mkdirSync(dir, { recursive: true });
  // The opening --- has to be the very first characters, because parseFrontMatter matches only at
  // the start of the text.
  writeFileSync(path.join(dir, "SKILL.md"), `---\nname: ${name}\ndescription: Does ${name} things\nversion: 0.1.0\n---\n\n# ${name}\n`);
  for (const [file, text] of Object.entries(extra)) writeFileSync(path.join(dir, file), text);
  return dir;
}

describe("skill builds", () => {
  it("builds a folder with a SKILL.md under <name>:latest and lists it", async () => {
    const s = await start();
    const build = await s.call("POST", "/api/v1beta/skills/build", { path: skillFolder(s, "greeter", { "notes.txt": "hi" }) });
    expect(build).toMatchObject({ status: 201, json: { reference: "greeter:latest" } });
    const { builds } = (await s.call("GET", "/api/v1beta/skills/builds")).json as { builds: Array<Record<string, string>> };
    // The digest is matched by its shape, while the other fields follow from the front matter and
    // the default tag.
    expect(builds).toEqual([
      { name: "greeter", description: "Does greeter things", tag: "greeter:latest", version: "0.1.0", digest: expect.stringMatching(/^sha256:[0-9a-f]{64}$/) },
    ]);
    expect((await s.call("GET", "/api/v1beta/skills/content?ref=greeter%3Alatest")).json).toEqual({
      body: expect.stringContaining("# greeter"),
    });
  });

  it("refuses a tag held by another skill's build unless forced, with the force advice at the end", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/skills/build", { path: skillFolder(s, "one"), tag: "ghcr.io/me/skill:1" });
    // Same tag, different skill name: that pair causes the conflict. Building "one" again under
    // its own tag would go through without force.
    const clash = await s.call("POST", "/api/v1beta/skills/build", { path: skillFolder(s, "two"), tag: "ghcr.io/me/skill:1" });
    expect(clash.status).toBe(409);
    expect((clash.json as { error: string }).error).toMatch(/; pass --force to overwrite$/);
    expect((await s.call("POST", "/api/v1beta/skills/build", { path: skillFolder(s, "two"), tag: "ghcr.io/me/skill:1", force: true })).status).toBe(201);
    // The slashes and the colon of the tag are encoded so that it stays one path segment.
    expect((await s.call("DELETE", "/api/v1beta/skills/builds/ghcr.io%2Fme%2Fskill%3A1")).status).toBe(204);
    expect((await s.call("DELETE", "/api/v1beta/skills/builds/ghcr.io%2Fme%2Fskill%3A1")).status).toBe(404);
  });

  // The relative path is refused before the disk is looked at; the absolute one passes that check
  // and fails because the folder is missing.
  it.each([
    [{ path: "relative/dir" }, 400],
    [{ path: "/no/such/folder" }, 404],
  ])("refuses the build %j", async (body, status) => {
    const s = await start();
    const answer = await s.call("POST", "/api/v1beta/skills/build", body);
    expect(answer.status).toBe(status);
    expect(answer.json).toHaveProperty("error");
  });
});

describe("installed skills", () => {
  it("installs a build for every installed client that supports skills, and uninstalls it", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/skills/build", { path: skillFolder(s, "greeter") });
    const install = await s.call("POST", "/api/v1beta/skills", { name: "greeter", scope: "user" });
    expect(install).toMatchObject({
      status: 201,
      json: { skill: { metadata: { name: "greeter", version: "0.1.0" }, reference: "greeter:latest", status: "installed", scope: "user", clients: ["claude-code", "cursor"] } },
    });
    const claude = path.join(s.home, ".claude", "skills", "greeter", "SKILL.md");
    expect(readFileSync(claude, "utf8")).toContain("# greeter");
    expect(existsSync(path.join(s.home, ".cursor", "skills", "greeter", "SKILL.md"))).toBe(true);
    expect(((await s.call("GET", "/api/v1beta/skills")).json as { skills: unknown[] }).skills).toHaveLength(1);

    expect((await s.call("DELETE", "/api/v1beta/skills/greeter?scope=user")).status).toBe(204);
    expect(existsSync(claude)).toBe(false);
    expect((await s.call("GET", "/api/v1beta/skills")).json).toEqual({ skills: [] });
  });

  it("refuses to replace files it does not manage unless forced", async () => {
    const s = await start();
    // Made by hand, so no installed record lists this folder and the service treats it as foreign.
    const foreign = path.join(s.home, ".claude", "skills", "commit-writer");
    mkdirSync(foreign, { recursive: true });
    writeFileSync(path.join(foreign, "SKILL.md"), "mine");
    const refused = await s.call("POST", "/api/v1beta/skills", { name: "commit-writer", scope: "user", clients: ["claude-code"] });
    expect(refused.status).toBe(409);
    expect((refused.json as { error: string }).error).toMatch(/exists but is not managed[\s\S]*use force/i);
    // The conflict is found before the first write, so the file is as it was.
    expect(readFileSync(path.join(foreign, "SKILL.md"), "utf8")).toBe("mine");
    const forced = await s.call("POST", "/api/v1beta/skills", { name: "commit-writer", scope: "user", clients: ["claude-code"], force: true });
    expect(forced.status).toBe(201);
    // No build was made in this test, so the text comes from the registry skill.
    expect(readFileSync(path.join(foreign, "SKILL.md"), "utf8")).toContain("# Commit writer");
  });

  it("installs a registry skill into a project for chosen clients", async () => {
    const s = await start();
    const project = path.join(s.dir, "project");
    mkdirSync(project);
    // The version has to equal the one in the registry, and the full package identifier serves as
    // the name; the answer shows the short name pdf-tools.
    const install = await s.call("POST", "/api/v1beta/skills", {
      name: "ghcr.io/kestrine/skills/pdf-tools",
      scope: "project",
      project_root: project,
      clients: ["cursor"],
      version: "0.4.1",
    });
    expect(install.json).toMatchObject({ skill: { scope: "project", project_root: project, clients: ["cursor"], metadata: { name: "pdf-tools" } } });
    expect(existsSync(path.join(project, ".cursor", "skills", "pdf-tools", "SKILL.md"))).toBe(true);
  });

  // In order: no such skill, no project_root for project scope, an installed client without skill
  // support, and a version the registry does not hold.
  it.each([
    [{ name: "nothing-like-this", scope: "user" }, 404],
    [{ name: "commit-writer", scope: "project" }, 400],
    [{ name: "commit-writer", scope: "user", clients: ["lm-studio"] }, 400],
    [{ name: "commit-writer", scope: "user", version: "9.9.9" }, 404],
  ])("refuses the install %j", async (body, status) => {
    const s = await start();
    expect((await s.call("POST", "/api/v1beta/skills", body)).status).toBe(status);
  });
});

describe("skill content", () => {
  // Both the package identifier and namespace/name lead to a registry skill; an unknown reference
  // of either form ends in 404.
  it.each([
    ["ghcr.io/kestrine/skills/commit-writer:1.2.0", 200],
    ["io.github.kestrine/api-designer", 200],
    ["com.acme/release-notes", 404],
    ["nothing", 404],
  ])("ref %s answers %i", async (ref, status) => {
    const s = await start();
    expect((await s.call("GET", `/api/v1beta/skills/content?ref=${encodeURIComponent(ref)}`)).status).toBe(status);
  });

  it("answers 503 when the registry cannot be reached", async () => {
    const s = await start();
    const file = path.join(s.dir, "r.json");
    writeFileSync(file, JSON.stringify({ servers: {} }));
    await s.call("PUT", "/api/v1beta/registry/default", { local_path: file });
    // Broken only after the PUT was given a valid file, so the failure shows up in the content
    // request. "anything" matches no installed skill or build, which sends the lookup on to the
    // registry.
    writeFileSync(file, "not json");
    expect((await s.call("GET", "/api/v1beta/skills/content?ref=anything")).status).toBe(503);
  });
});
