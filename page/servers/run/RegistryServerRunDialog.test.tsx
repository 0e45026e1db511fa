/*
 * Checks how registry entries become form values, and how the two registry dialogs turn those
 * values into a create request. The first group calls the conversion functions directly. The
 * dialog groups call start() to install a fake management server, render a dialog, act as a user
 * would, and then read the recorded POST bodies and toast messages. The server variable and the
 * toast log are shared by the whole module, so start() has to run before createdBodies(), and the
 * log is emptied before each test.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RegistryRemoteServer, RegistryServer } from "@/api";
import { createQueryClient } from "@/lib/queryClient";
import { uninstallFakeBridge } from "@/test/fakeBridge";
import { RegistryServerRunDialog } from "./RegistryServerRunDialog";
import { groupRegistryEnvVars, registryLocalInitialValues, registryRemoteToFormValues } from "./registryValues";
import { RemoteRegistryServerRunDialog } from "./RemoteRegistryServerRunDialog";
import { createFakeManagementServer, type FakeManagementServer } from "./testing/fakeManagementServer";

/**
 * vi.mock is moved above the imports, so its factory cannot use an ordinary constant declared
 * here. vi.hoisted moves this object up with it.
 */
const toast = vi.hoisted(() => ({ calls: [] as string[] }));
// Each toast is logged as "kind: message", for example "error: ...", so one array keeps both the
// kinds and their order. The mock can be called directly and also carries methods, like the real
// toast. dismiss is stubbed but not logged.
vi.mock("sonner", () => {
  const record = (kind: string) => (message: string) => void toast.calls.push(`${kind}: ${message}`);
  return { toast: Object.assign(record("message"), { loading: record("loading"), success: record("success"), warning: record("warning"), error: record("error"), dismiss: vi.fn() }) };
});

/**
 * The variables are listed out of their expected order and cover the combinations that matter:
 * required or optional, secret or plain, with and without a default. C_REGION is required but its
 * default is empty, so it still has to be filled in.
 */
const weather: RegistryServer = {
  name: "com.acme/weather",
  image: "ghcr.io/acme/weather:1.3.0",
  transport: "stdio",
  args: ["--units", "metric"],
  env_vars: [
    { name: "B_OPTIONAL", description: "An optional setting" },
    { name: "A_TOKEN", required: true, secret: true, description: "The API token" },
    { name: "C_REGION", required: true, default: "" },
    { name: "D_KEY", secret: true, default: "preset" },
  ],
};

describe("registry starting values", () => {
  // Required outranks the name: C_REGION comes before B_OPTIONAL although B sorts first
  // alphabetically.
  it("orders required variables first, then by name, and splits off the secrets", () => {
    const { secrets, envVars } = groupRegistryEnvVars(weather.env_vars);
    expect(secrets.map((v) => v.name)).toEqual(["A_TOKEN", "D_KEY"]);
    expect(envVars.map((v) => v.name)).toEqual(["C_REGION", "B_OPTIONAL"]);
  });

  it("fills name, arguments, fixed rows with their defaults and one empty volume", () => {
    // The name is the part after the slash of "com.acme/weather". An entry without permissions
    // starts with proxy isolation open to anywhere. toMatchObject ignores additional keys, but the
    // arrays must match in length and order, so an extra volume or secret row would fail.
    expect(registryLocalInitialValues(weather)).toMatchObject({
      name: "weather",
      group: "default",
      proxy_mode: "streamable-http",
      cmd_arguments: ["--units", "metric"],
      volumes: [{ host: "", container: "", accessMode: "rw" }],
      secrets: [
        { name: "A_TOKEN", value: { secret: "", isFromStore: false } },
        { name: "D_KEY", value: { secret: "preset", isFromStore: false } },
      ],
      envVars: [
        { name: "C_REGION", value: "" },
        { name: "B_OPTIONAL", value: "" },
      ],
      networkAccess: "proxy",
      allowedDestinations: "anywhere",
    });
  });

  // Three shapes of permissions: host mode, an explicit allow list, and allow-all. The presence of
  // a host and a port is what turns the destinations to "selected", and port number 443 becomes
  // the string "443" because the rows hold text.
  it.each([
    { permissions: { network: { mode: "host" } }, expected: { networkAccess: "host", allowedDestinations: "anywhere" } },
    {
      permissions: { network: { outbound: { allow_host: [".acme.test"], allow_port: [443] } } },
      expected: { networkAccess: "proxy", allowedDestinations: "selected", allowedHosts: [{ value: ".acme.test" }], allowedPorts: [{ value: "443" }] },
    },
    { permissions: { network: { outbound: { insecure_allow_all: true } } }, expected: { allowedDestinations: "anywhere" } },
  ])("reads the entry's permissions $permissions", ({ permissions, expected }) => {
    expect(registryLocalInitialValues({ ...weather, permissions })).toMatchObject(expected);
  });

  it("prefills a remote entry with its OAuth settings", () => {
    const entry: RegistryRemoteServer = {
      name: "io.acme/tickets",
      url: "https://mcp.acme.test/mcp",
      transport: "sse",
      oauth_config: { issuer: "https://id.acme.test/", client_id: "tickets", scopes: ["openid", "tickets"], callback_port: 50051 },
    };
    // The scopes array is joined by commas into one text value, and an entry with an OAuth issuer
    // and client id gets auth_type "oidc". use_pkce is not in the entry, so true is the
    // converter's own default.
    expect(registryRemoteToFormValues(entry)).toMatchObject({
      name: "tickets",
      url: "https://mcp.acme.test/mcp",
      transport: "sse",
      group: "default",
      auth_type: "oidc",
      oauth_config: { issuer: "https://id.acme.test/", client_id: "tickets", scopes: "openid,tickets", use_pkce: true, callback_port: 50051 },
    });
  });
});

/**
 * Replaced by each start() call and read by createdBodies(), so it is undefined until a test has
 * called start().
 */
let server: FakeManagementServer;

/**
 * options is spread last, so a test that passes groups replaces the two defaults instead of adding
 * to them. Installation is awaited before the caller renders, so the dialog's first requests
 * already reach the fake. A new query client per call keeps cached answers from leaking between
 * tests.
 */
async function start(options: Parameters<typeof createFakeManagementServer>[0] = {}) {
  server = createFakeManagementServer({ groups: ["default", "team"], ...options });
  await server.install();
  return { user: userEvent.setup(), queryClient: createQueryClient() };
}

/**
 * Bodies of the create requests in the order they were sent. An empty array is how a test shows
 * that nothing was submitted.
 */
function createdBodies() {
  return server.calls.filter((call) => call.method === "POST" && call.path === "/api/v1beta/workloads").map((call) => call.body);
}

beforeEach(() => {
  // The log lives as long as the module; without the reset, the check for no toasts would see
  // messages from earlier tests.
  toast.calls.length = 0;
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// Runs after the plain conversion tests too, which never call start(), so the cleanup has to work
// with nothing installed. Restoring the mocks gives console.error back.
afterEach(() => {
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe("RegistryServerRunDialog", () => {
  it("renders nothing without an entry", async () => {
    const { queryClient } = await start();
    const { container } = render(
      <QueryClientProvider client={queryClient}>
        <RegistryServerRunDialog server={undefined} isOpen onOpenChange={() => {}} actionsSubmitLabel="Install server" />
      </QueryClientProvider>,
    );
    expect(container).toBeEmptyDOMElement();
    // Looks at the whole document, because a dialog rendered through a portal would not be inside
    // the container and the check above would miss it.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("blocks a blank required variable from the network tab, then runs into the fixed group quietly", async () => {
    const { user, queryClient } = await start();
    // The callback is handed the function that closes the dialog and calls it here. That call is
    // what the later onOpenChange(false) check relies on.
    const onSubmitSuccess = vi.fn((close: () => void) => close());
    const onOpenChange = vi.fn();
    render(
      <QueryClientProvider client={queryClient}>
        <RegistryServerRunDialog
          server={weather}
          isOpen
          onOpenChange={onOpenChange}
          onSubmitSuccess={onSubmitSuccess}
          hardcodedGroup="team"
          actionsSubmitLabel="Next"
          description="Installing server 1 of 2"
          quietly
        />
      </QueryClientProvider>,
    );
    expect(screen.getByRole("heading", { name: "Configure com.acme/weather" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Server name" })).toHaveValue("weather");
    expect(screen.getByLabelText("D_KEY value")).toHaveValue("preset");

    // Submitting from the other tab means the invalid fields are out of sight at that moment. The
    // dialog must switch back to Configuration by itself, or the user would see a button that does
    // nothing.
    await user.click(screen.getByRole("tab", { name: /Network access/ }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    // Validation is asynchronous, so the tab switch is awaited; the messages and the missing
    // request are checked after it. Only C_REGION and A_TOKEN are at fault, as D_KEY has its
    // preset and B_OPTIONAL may stay blank.
    await waitFor(() => expect(screen.getByRole("tab", { name: "Configuration" })).toHaveAttribute("data-state", "active"));
    expect(screen.getByText("This environment variable is required")).toBeInTheDocument();
    expect(screen.getByText("This secret is required")).toBeInTheDocument();
    expect(createdBodies()).toEqual([]);

    await user.type(screen.getByLabelText("C_REGION value"), "eu");
    await user.type(screen.getByLabelText("A_TOKEN value"), "tok");
    await user.click(screen.getByRole("button", { name: "Next" }));
    // Allows more than the default second, since the secrets and the workload are handled before
    // the callback fires.
    await waitFor(() => expect(onSubmitSuccess).toHaveBeenCalled(), { timeout: 3000 });

    expect(onOpenChange).toHaveBeenCalledWith(false);
    // "name" is the editable workload name while "server" keeps the full registry name. The group
    // is "team" from hardcodedGroup, not the usual "default". Secrets are matched as name and
    // target pairs, with the target being the variable to fill.
    expect(createdBodies()[0]).toMatchObject({
      name: "weather",
      server: "com.acme/weather",
      image: "ghcr.io/acme/weather:1.3.0",
      group: "team",
      env_vars: { C_REGION: "eu" },
      cmd_arguments: ["--units", "metric"],
      secrets: [
        { name: "A_TOKEN", target: "A_TOKEN" },
        { name: "D_KEY", target: "D_KEY" },
      ],
    });
    // With quietly set, the entire run must leave the log empty, success included.
    expect(toast.calls).toEqual([]);
  });

  it("keeps the dialog open with the error after a failed run and does not advance", async () => {
    const { user, queryClient } = await start();
    // Set before the click, so the one create request gets the failure. The entry has no variables
    // in this test, so validation passes and the run really reaches the server.
    server.override("POST /api/v1beta/workloads", () => ({ status: 500, text: "Failed to retrieve MCP server image" }));
    const onSubmitSuccess = vi.fn();
    render(
      <QueryClientProvider client={queryClient}>
        <RegistryServerRunDialog
          server={{ ...weather, env_vars: [] }}
          isOpen
          onOpenChange={() => {}}
          onSubmitSuccess={onSubmitSuccess}
          actionsSubmitLabel="Install server"
        />
      </QueryClientProvider>,
    );
    await user.click(screen.getByRole("button", { name: "Install server" }));
    expect(await screen.findByText("Kestrine could not download the server image", {}, { timeout: 3000 })).toBeInTheDocument();
    // The button may still be disabled when the error text appears, so its return is awaited
    // separately; a retry depends on it.
    await waitFor(() => expect(screen.getByRole("button", { name: "Install server" })).toBeEnabled());
    expect(screen.getByRole("textbox", { name: "Server name" })).toHaveValue("weather");
    // Checked last, once the run has settled, since an earlier check could pass merely because
    // nothing had finished yet.
    expect(onSubmitSuccess).not.toHaveBeenCalled();
  });
});

describe("RemoteRegistryServerRunDialog", () => {
  // The entry has no OAuth settings and can be submitted as prefilled, with no typing in between.
  it("runs the prefilled entry and follows it with the custom texts", async () => {
    const { user, queryClient } = await start();
    const closeDialog = vi.fn();
    render(
      <QueryClientProvider client={queryClient}>
        <RemoteRegistryServerRunDialog
          server={{ name: "io.acme/tickets", url: "https://mcp.acme.test/mcp", transport: "streamable-http" }}
          isOpen
          closeDialog={closeDialog}
          hardcodedGroup="team"
          actionsSubmitLabel="Finish"
          customLoadingMessage={'Creating "team" group...'}
          customSuccessMessage={'Group "team" created successfully'}
        />
      </QueryClientProvider>,
    );
    expect(screen.getByRole("heading", { name: "Add io.acme/tickets remote MCP server" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Finish" }));
    await waitFor(() => expect(closeDialog).toHaveBeenCalled(), { timeout: 3000 });
    // The success toast may arrive after the dialog has closed, hence its own wait. The loading
    // text must be the very first entry, so no other toast may come before it.
    await waitFor(() => expect(toast.calls).toContain('success: Group "team" created successfully'));
    expect(toast.calls[0]).toBe('loading: Creating "team" group...');
    expect(createdBodies()[0]).toMatchObject({ name: "tickets", url: "https://mcp.acme.test/mcp", group: "team" });
  });
});
