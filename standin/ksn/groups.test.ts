/*
 * Checks over the API that groups, client registrations and discovery flags agree after each
 * change. Every test starts a server through start(), optionally seeded with groups, changes it
 * with requests and reads the result back. The two read helpers cut the answers down to what the
 * assertions compare.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./testing.js";

const running: TestStandin[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});
async function start(seed?: object): Promise<TestStandin> {
  // The installed clients are fixed here, and the refusal cases below depend on "zed" not being
  // among them. Without a seed the key is left out altogether.
  const s = await startTestStandin({ ...(seed ? { seed } : {}), env: { KSN_STANDIN_CLIENTS: "claude-code,cursor,vscode" } });
  running.push(s);
  return s;
}

type Group = { name: string; registered_clients: string[] };
const groups = async (s: TestStandin) => ((await s.call("GET", "/api/v1beta/groups")).json as { groups: Group[] }).groups;
/**
 * Maps each installed client to its registered flag; clients that are not installed are dropped,
 * so expected objects need just three keys.
 */
const discovered = async (s: TestStandin) =>
  Object.fromEntries(
    ((await s.call("GET", "/api/v1beta/discovery/clients")).json as { clients: Array<{ client_type: string; installed: boolean; registered: boolean }> }).clients
      .filter((c) => c.installed)
      .map((c) => [c.client_type, c.registered]),
  );

describe("groups", () => {
  it("always has default, which cannot be deleted", async () => {
    const s = await start();
    expect(await groups(s)).toEqual([{ name: "default", registered_clients: [] }]);
    const answer = await s.call("DELETE", "/api/v1beta/groups/default");
    expect(answer.status).toBe(400);
    expect((await groups(s)).map((g) => g.name)).toEqual(["default"]);
  });

  it("creates a group once; a second time answers a text with \"already exists\"", async () => {
    const s = await start();
    expect(await s.call("POST", "/api/v1beta/groups", { name: "team" })).toMatchObject({ status: 201, json: { name: "team" } });
    const again = await s.call("POST", "/api/v1beta/groups", { name: "team" });
    expect(again.status).toBe(409);
    expect(again.text).toContain("already exists");
  });

  it("deletes a group (404 once gone)", async () => {
    const s = await start({ groups: ["team"] });
    // The group's existence is checked before anything is removed, which is why repeating the call
    // gives 404.
    expect((await s.call("DELETE", "/api/v1beta/groups/team?with-workloads=true")).status).toBe(204);
    expect((await s.call("DELETE", "/api/v1beta/groups/team?with-workloads=true")).status).toBe(404);
  });
});

describe("AI clients", () => {
  it("keeps registrations, group lists and discovery flags consistent", async () => {
    const s = await start({ groups: ["a", "b"] });
    await s.call("POST", "/api/v1beta/clients", { name: "cursor", groups: ["a", "b"] });
    await s.call("POST", "/api/v1beta/clients/register", { names: ["claude-code"], groups: ["b"] });
    // Clients come back sorted by name, so claude-code leads although it registered second. Groups
    // below keep their stored order, with default first.
    expect((await s.call("GET", "/api/v1beta/clients")).json).toEqual([
      { name: "claude-code", groups: ["b"] },
      { name: "cursor", groups: ["a", "b"] },
    ]);
    expect((await groups(s)).map((g) => [g.name, g.registered_clients])).toEqual([
      ["default", []],
      ["a", ["cursor"]],
      ["b", ["claude-code", "cursor"]],
    ]);
    expect(await discovered(s)).toEqual({ "claude-code": true, cursor: true, vscode: false });

    // Deleting a group drops it from every registration; a client left without groups is unregistered.
    await s.call("DELETE", "/api/v1beta/groups/b?with-workloads=true");
    // claude-code was only in "b", so its list became empty and its entry vanished; cursor went
    // from a and b to a alone.
    expect((await s.call("GET", "/api/v1beta/clients")).json).toEqual([{ name: "cursor", groups: ["a"] }]);
    await s.call("DELETE", "/api/v1beta/clients/cursor/groups/a");
    expect(await discovered(s)).toEqual({ "claude-code": false, cursor: false, vscode: false });
  });

  // Each row gets one check further: "zed" is in the catalog but not installed, "nobody" is not in
  // the catalog, and "cursor" passes both but names an unknown group.
  it.each([
    [{ name: "zed", groups: ["default"] }, 400, "not installed"],
    [{ name: "nobody", groups: ["default"] }, 404, "client nobody not found"],
    [{ name: "cursor", groups: ["ghost"] }, 404, "group ghost not found"],
  ])("refuses the registration %j", async (body, status, text) => {
    const s = await start();
    const answer = await s.call("POST", "/api/v1beta/clients", body);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });
});
