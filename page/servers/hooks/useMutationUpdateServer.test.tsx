/*
 * Renders the update hook in a small probe page and checks the requests it sends to a fake
 * management API. Each test calls the mutation with form values, then reads the recorded requests:
 * secrets typed by the user are created first, and the edit refers to them by name. The fake API
 * is installed anew before each test and removed after it, so recorded requests don't carry over.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestQueryClient } from "@/test/queryWrapper";
import type { LocalServerFormValues, RemoteServerFormValues } from "../run/formValues";
import {
  installFakeManagementApi,
  json,
  noContent,
  uninstallFakeManagementApi,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { renderPage } from "../testing/renderPage";
import { useMutationUpdateServer } from "./useMutationUpdateServer";

const EDIT = "POST /api/v1beta/workloads/{name}/edit";
const CREATE_SECRET = "POST /api/v1beta/secrets/default/keys";

let api: FakeManagementApi;

beforeEach(async () => {
  // The store already holds API_KEY, so a typed secret of that name has to be created under
  // another one.
  api = await installFakeManagementApi({
    [EDIT]: noContent,
    "GET /api/v1beta/secrets/default/keys": () => json({ keys: [{ key: "API_KEY" }] }),
    [CREATE_SECRET]: ({ body }) => json({ key: (body as { key: string }).key }, 201),
    "GET /api/v1beta/discovery/clients": () => json({ clients: [] }),
    "GET /api/v1beta/workloads/{name}": ({ params }) => json({ name: params.name, group: "dev" }),
  });
});
afterEach(() => uninstallFakeManagementApi());

/**
 * Mounts the hook inside a routed page, because it can only run while a component renders.
 */
async function renderUpdate(serverName: string, isRemote: boolean) {
  let update!: ReturnType<typeof useMutationUpdateServer>;
  function Probe() {
    update = useMutationUpdateServer(serverName, { isRemote });
    return <div>probe</div>;
  }
  await renderPage({ path: "/group/dev", queryClient: createTestQueryClient(), group: Probe });
  await screen.findByText("probe");
  // A getter rather than the value: every render of the probe reassigns `update`, and callers
  // should use the latest one.
  return () => update;
}

/**
 * One secret of each kind: API_KEY is typed and must be created, OTHER points at a key the store
 * already has.
 */
const local: LocalServerFormValues = {
  type: "docker_image",
  name: "fetch",
  group: "dev",
  transport: "stdio",
  image: "acme/fetch:2",
  package_name: "",
  cmd_arguments: [],
  envVars: [],
  secrets: [
    { name: "API_KEY", value: { secret: "typed-value", isFromStore: false } },
    { name: "OTHER", value: { secret: "STORED_KEY", isFromStore: true } },
  ],
  volumes: [],
  networkAccess: "none",
  allowedDestinations: "anywhere",
};

describe("useMutationUpdateServer", () => {
  it("creates the typed secrets before posting the local edit with every reference and no name", async () => {
    const update = await renderUpdate("fetch", false);
    await update().updateServerMutation({ data: local });

    // Only the POSTs count here; reads may come between them without breaking the order under
    // test.
    const order = api.requests.filter((r) => r.method === "POST").map((r) => r.rawPath);
    expect(order).toEqual(["/api/v1beta/secrets/default/keys", "/api/v1beta/workloads/fetch/edit"]);
    // API_KEY is taken in the store, so the new key gets the suffix _2.
    expect(api.sent(CREATE_SECRET)[0]!.body).toEqual({ key: "API_KEY_2", value: "typed-value" });
    const body = api.sent(EDIT)[0]!.body as Record<string, unknown>;
    expect(body.name).toBeUndefined();
    expect(body.image).toBe("acme/fetch:2");
    // `name` is the key in the store and `target` the variable the server sees: API_KEY_2 still
    // arrives as API_KEY.
    expect(body.secrets).toEqual([
      { name: "API_KEY_2", target: "API_KEY" },
      { name: "STORED_KEY", target: "OTHER" },
    ]);
  });

  it("creates no secret for a remote server whose token was chosen from the store", async () => {
    const remote: RemoteServerFormValues = {
      name: "docs",
      url: "https://mcp.example.org/mcp",
      transport: "streamable-http",
      group: "dev",
      auth_type: "bearer_token",
      oauth_config: {
        authorize_url: "",
        client_id: "",
        issuer: "",
        oauth_params: {},
        scopes: "",
        skip_browser: false,
        token_url: "",
        use_pkce: false,
        bearer_token: { name: "DOCS_TOKEN", value: { secret: "DOCS_TOKEN", isFromStore: true } },
      },
      secrets: [],
    };
    const update = await renderUpdate("docs", true);
    await update().updateServerMutation({ data: remote });

    // A token from the store is already a reference, so the edit is the only write needed.
    expect(api.sent(CREATE_SECRET)).toHaveLength(0);
    const body = api.sent(EDIT)[0]!.body as { url: string; oauth_config: { bearer_token?: unknown } };
    expect(body.url).toBe("https://mcp.example.org/mcp");
    expect(body.oauth_config.bearer_token).toEqual({ name: "DOCS_TOKEN", target: "DOCS_TOKEN" });
  });

  it("fails before the edit when a secret cannot be created", async () => {
    // Replaces the answer given in beforeEach for this test.
    api.route(CREATE_SECRET, () => json({ detail: "keyring locked" }, 500));
    const update = await renderUpdate("fetch", false);
    await expect(update().updateServerMutation({ data: local })).rejects.toBeDefined();
    await waitFor(() => expect(api.sent(CREATE_SECRET)).toHaveLength(1));
    // An edit sent now would refer to a key that doesn't exist.
    expect(api.sent(EDIT)).toHaveLength(0);
  });
});
