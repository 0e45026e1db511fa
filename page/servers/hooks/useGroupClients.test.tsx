/*
 * Renders the group clients hook against a fake management API and checks the values it offers and
 * the writes it sends. The API gives three views of the clients: those discovered on the machine,
 * those each group registers, and the groups each client has. The tests wait for the first two to
 * load, then call the hook's functions and compare the requests other than GET, as reads and
 * refetches mix with the writes.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestQueryClient, withQueryClient } from "@/test/queryWrapper";
import {
  installFakeManagementApi,
  json,
  noContent,
  uninstallFakeManagementApi,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { getClientFieldName, useGroupClients } from "./useGroupClients";

const POST_CLIENT = "POST /api/v1beta/clients";
const DELETE_CLIENT = "DELETE /api/v1beta/clients/{name}/groups/{group}";
const REGISTERED = "GET /api/v1beta/clients";

let api: FakeManagementApi;

beforeEach(async () => {
  // Three of the five discovered clients are usable: "windsurf" is not installed and one has an
  // empty type. They are listed out of order so that the sorting shows.
  api = await installFakeManagementApi({
    "GET /api/v1beta/discovery/clients": () =>
      json({
        clients: [
          { client_type: "vscode", installed: true },
          { client_type: "claude-code", installed: true },
          { client_type: "cursor", installed: true },
          { client_type: "windsurf", installed: false },
          { client_type: "", installed: true },
        ],
      }),
    "GET /api/v1beta/groups": () =>
      json({
        groups: [
          { name: "c", registered_clients: ["cursor", "vscode"] },
          { name: "a", registered_clients: ["claude-code"] },
        ],
      }),
    // Group "b" appears only here, not in the groups route, so a registration that keeps "b" must
    // have read this list.
    [REGISTERED]: () =>
      json([
        { name: "claude-code", groups: ["a", "b"] },
        { name: "cursor", groups: ["c"] },
      ]),
    [POST_CLIENT]: noContent,
    [DELETE_CLIENT]: noContent,
  });
});

afterEach(() => uninstallFakeManagementApi());

async function renderClients(groupName: string) {
  const client = createTestQueryClient();
  const { result } = renderHook(() => useGroupClients(groupName), { wrapper: withQueryClient(client) });
  await waitFor(() => expect(result.current.installedClients).toHaveLength(3));
  // Installed clients come from discovery, the defaults from the groups as well, so both must be
  // awaited. A value turns true only if the group registers a client, so this helper suits just
  // such groups.
  await waitFor(() => expect(Object.values(result.current.defaultValues).some(Boolean)).toBe(true));
  return result;
}

describe("client field names", () => {
  // Only a hyphen before a lower-case letter is dropped. The underscore in "a_b" and the hyphen in
  // "x-1" stay in the field name.
  it.each([
    ["claude-code", "enableClaudeCode"],
    ["a-b-c", "enableABC"],
    ["a_b", "enableA_b"],
    ["vscode", "enableVscode"],
    ["x-1", "enableX-1"],
  ])("%s -> %s", (clientType, field) => {
    expect(getClientFieldName(clientType)).toBe(field);
  });
});

describe("useGroupClients", () => {
  it("lists the installed clients sorted, on where the group registers them", async () => {
    const result = await renderClients("c");
    expect(result.current.installedClients.map((c) => c.client_type)).toEqual(["claude-code", "cursor", "vscode"]);
    expect(result.current.defaultValues).toEqual({ enableClaudeCode: false, enableCursor: true, enableVscode: true });
  });

  // Group "c" starts with claude-code off and the other two on. The values flip all three, giving
  // one POST and two DELETE requests.
  it("reconciles in the clients' sorted order: unregisters the ones turned off, registers with every group kept", async () => {
    const result = await renderClients("c");
    await act(() =>
      result.current.reconcileGroupClients({ enableClaudeCode: true, enableCursor: false, enableVscode: false }),
    );
    expect(api.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.rawPath}`)).toEqual([
      "POST /api/v1beta/clients",
      "DELETE /api/v1beta/clients/cursor/groups/c",
      "DELETE /api/v1beta/clients/vscode/groups/c",
    ]);
    // The client had "a" and "b"; "c" is appended, since the body replaces its whole list.
    expect(api.sent(POST_CLIENT)[0]!.body).toEqual({ name: "claude-code", groups: ["a", "b", "c"] });
  });

  it("does not repeat a group the client already has", async () => {
    const result = await renderClients("a");
    await act(() => result.current.addClientToGroup("claude-code", "a"));
    // The request is still sent for a group already held, with the list unchanged.
    expect(api.sent(POST_CLIENT)[0]!.body).toEqual({ name: "claude-code", groups: ["a", "b"] });
  });

  it("sends nothing when no switch changed", async () => {
    const result = await renderClients("c");
    await act(() => result.current.reconcileGroupClients({ ...result.current.defaultValues }));
    expect(api.requests.filter((r) => r.method !== "GET")).toEqual([]);
  });

  // The second answer succeeds with status 200 but is an object, which must count as unreadable
  // and not as a client without groups.
  it.each([
    { case: "an error answer", answer: () => json({ detail: "keyring locked" }, 500) },
    { case: "an answer that is not a list", answer: () => json({ clients: [] }) },
  ])("never registers when the client's current groups cannot be read ($case)", async ({ answer }) => {
    api.route(REGISTERED, answer);
    const result = await renderClients("c");
    // claude-code sorts first and fails while its groups are read, so the changed switch of cursor
    // after it is never reached. vscode is on already and needs no change.
    await expect(
      act(() => result.current.reconcileGroupClients({ enableClaudeCode: true, enableCursor: false, enableVscode: true })),
    ).rejects.toThrow("Could not read the groups that claude-code uses");
    // The walk stops at the failing client: nothing is written for it or for those after it.
    expect(api.requests.filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("refuses a client that is not installed", async () => {
    const result = await renderClients("c");
    // "windsurf" is discovered but not installed and "zed" is not discovered at all; both get the
    // same refusal.
    await expect(act(() => result.current.addClientToGroup("windsurf", "c"))).rejects.toThrow(
      "Client windsurf is not installed or available",
    );
    await expect(act(() => result.current.removeClientFromGroup("zed", "c"))).rejects.toThrow(
      "Client zed is not installed or available",
    );
  });

  it("sends a client type and group that hold slashes or spaces as one path segment each", async () => {
    api.route("GET /api/v1beta/discovery/clients", () => json({ clients: [{ client_type: "a/b c", installed: true }] }));
    api.route("GET /api/v1beta/groups", () => json({ groups: [{ name: "team x", registered_clients: ["a/b c"] }] }));
    const client = createTestQueryClient();
    // Rendered directly because renderClients waits for three clients and only one is discovered
    // here.
    const { result } = renderHook(() => useGroupClients("team x"), { wrapper: withQueryClient(client) });
    await waitFor(() => expect(result.current.defaultValues).toEqual({ "enableA/b c": true }));
    await act(() => result.current.reconcileGroupClients({ "enableA/b c": false }));
    expect(api.sent(DELETE_CLIENT).map((r) => r.rawPath)).toEqual(["/api/v1beta/clients/a%2Fb%20c/groups/team%20x"]);
  });
});
