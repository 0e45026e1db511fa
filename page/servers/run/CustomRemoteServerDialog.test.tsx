/*
 * Drives the remote server dialog through user actions against a fake management server and checks
 * the requests that result. `renderDialog` creates and installs a server, keeps it in the shared
 * `server` variable and then renders, so it must run before `posted` or a read of `server.calls`.
 * The cases are a new server with a typed bearer token, a submission stopped by validation, and an
 * edit that drops OAuth 2.0 settings. Where a save should succeed, the test waits for
 * `closeDialog` before comparing requests.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkloadConfig } from "@/api";
import { createQueryClient } from "@/lib/queryClient";
import { uninstallFakeBridge } from "@/test/fakeBridge";
import { CustomRemoteServerDialog } from "./CustomRemoteServerDialog";
import { createFakeManagementServer, type FakeManagementServer } from "./testing/fakeManagementServer";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { loading: vi.fn(), success: vi.fn(), warning: vi.fn(), error: vi.fn(), dismiss: vi.fn() }),
}));

/**
 * Replaced by each `renderDialog` call, so recorded calls do not carry over between tests.
 */
let server: FakeManagementServer;

async function renderDialog(
  props: Partial<Parameters<typeof CustomRemoteServerDialog>[0]> = {},
  options: Parameters<typeof createFakeManagementServer>[0] = {},
) {
  // `options` is spread last, so a test that passes its own `groups` replaces these two instead of
  // adding to them.
  server = createFakeManagementServer({ groups: ["default", "research"], ...options });
  // Must finish before rendering, because the dialog starts loading its data as soon as it mounts.
  await server.install();
  const closeDialog = vi.fn();
  render(
    <QueryClientProvider client={createQueryClient()}>
      <CustomRemoteServerDialog isOpen closeDialog={closeDialog} groupName="research" {...props} />
    </QueryClientProvider>,
  );
  return { closeDialog, user: userEvent.setup() };
}

async function choose(user: ReturnType<typeof userEvent.setup>, select: string, option: string) {
  await user.click(screen.getByRole("combobox", { name: select }));
  // The options appear only once the list has opened, hence the waiting `findByRole` here and the
  // immediate `getByRole` for the combobox.
  await user.click(await screen.findByRole("option", { name: option }));
}

/**
 * Bodies come back in call order, and the path must match exactly. No matching request gives an
 * empty array, which the tests use to prove that nothing was sent.
 */
function posted(path: string) {
  return server.calls.filter((call) => call.method === "POST" && call.path === path).map((call) => call.body);
}

beforeEach(() => {
  // Keeps expected error output out of the test log; `restoreAllMocks` below puts the real method
  // back.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe("CustomRemoteServerDialog", () => {
  it("creates a typed bearer token under a free key named after the server, then the server", async () => {
    // The occupied key sets up the collision that the rename to "acme" runs into later.
    const { closeDialog, user } = await renderDialog({}, { secretKeys: ["BEARER_TOKEN_ACME"] });
    await user.type(screen.getByRole("textbox", { name: "Server name" }), "acme-gh");
    await user.type(screen.getByRole("textbox", { name: "Server URL" }), "https://mcp.acme.test/mcp");
    await choose(user, "Authorization method", "Bearer Token");
    await user.type(screen.getByLabelText("Value"), "tok_123");
    // The suggestion follows the server name: "acme-gh" is upper-cased and its hyphen becomes an
    // underscore, giving BEARER_TOKEN_ACME_GH.
    expect(screen.getByRole("textbox", { name: "Bearer token name" })).toHaveValue("BEARER_TOKEN_ACME_GH");

    // Renaming the server renames the typed token's key with it.
    const name = screen.getByRole("textbox", { name: "Server name" });
    await user.clear(name);
    await user.type(name, "acme");
    expect(screen.getByRole("textbox", { name: "Bearer token name" })).toHaveValue("BEARER_TOKEN_ACME");

    await user.click(screen.getByRole("button", { name: "Install server" }));
    await waitFor(() => expect(closeDialog).toHaveBeenCalled());
    // The field showed BEARER_TOKEN_ACME, but that key is taken, so the secret is stored with the
    // suffix _2. The workload below has to refer to this final key, not to the one displayed.
    expect(posted("/api/v1beta/secrets/default/keys")).toEqual([{ key: "BEARER_TOKEN_ACME_2", value: "tok_123" }]);
    expect(posted("/api/v1beta/workloads")[0]).toMatchObject({
      name: "acme",
      url: "https://mcp.acme.test/mcp",
      group: "research",
      oauth_config: { bearer_token: { name: "BEARER_TOKEN_ACME_2", target: "BEARER_TOKEN_ACME_2" } },
    });
  });

  it("reports the missing URL and the missing OAuth 2.0 fields, and sends nothing", async () => {
    const { user } = await renderDialog();
    await user.type(screen.getByRole("textbox", { name: "Server name" }), "acme");
    await choose(user, "Authorization method", "OAuth 2.0");
    await user.type(screen.getByRole("textbox", { name: "Client ID" }), "client-1");
    await user.click(screen.getByRole("button", { name: "Install server" }));
    expect(await screen.findByText("The MCP server URL is required")).toBeInTheDocument();
    expect(screen.getByText("Authorize URL is required for OAuth 2.0")).toBeInTheDocument();
    expect(screen.getByText("Token URL is required for OAuth2")).toBeInTheDocument();
    // Filters on the method alone, so it rules out a created secret as well as a created workload;
    // the GET requests that load the dialog are allowed.
    expect(server.calls.filter((call) => call.method === "POST")).toEqual([]);
  });

  it("editing an OAuth 2.0 server back to auto-discovery stores a configuration without the OAuth 2.0 members", async () => {
    const stored: WorkloadConfig = {
      name: "acme",
      url: "https://mcp.acme.test/mcp",
      transport: "streamable-http",
      group: "research",
      oauth_config: {
        authorize_url: "https://id/authorize",
        token_url: "https://id/token",
        client_id: "client-1",
        callback_port: 50051,
        client_secret: { name: "OAUTH_CLIENT_SECRET_ACME", target: "OAUTH_CLIENT_SECRET_ACME" },
      },
    };
    // The same name is passed as the server to edit and held by the fake server, so the dialog can
    // load its stored configuration.
    const { closeDialog, user } = await renderDialog({ serverToEdit: "acme" }, { workloads: [stored] });
    // Waiting for the name field also waits for the load to end; the immediate queries after it
    // depend on that.
    expect(await screen.findByRole("textbox", { name: "Server name" })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: "Authorize URL" })).toHaveValue("https://id/authorize");
    await choose(user, "Authorization method", "Auto-Discovered");
    await user.click(screen.getByRole("button", { name: "Update server" }));

    await waitFor(() => expect(closeDialog).toHaveBeenCalled());
    // The stored client secret is not created again when the authorization method changes.
    expect(posted("/api/v1beta/secrets/default/keys")).toEqual([]);
    const [edit] = posted("/api/v1beta/workloads/acme/edit") as WorkloadConfig[];
    expect(edit).toMatchObject({ name: "acme", group: "research" });
    // `toEqual` fails on any extra member that has a value, so a leftover URL, client id or client
    // secret would be caught. The callback port survives the switch.
    expect(edit?.oauth_config).toEqual({ callback_port: 50051, oauth_params: {}, skip_browser: false });
    expect(server.workloads.get("acme")?.oauth_config?.authorize_url).toBeUndefined();
  });
});
