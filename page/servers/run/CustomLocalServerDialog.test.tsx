/*
 * Drives the dialog for local servers as a user would, with a fake management server behind the
 * desktop bridge. Each test renders through one helper, fills or submits the form, and then checks
 * the screen and the recorded calls. The first group installs new servers; the nested group edits
 * a stored one, where secrets and volumes must come back unchanged. The server is kept in a shared
 * variable that each render replaces, so calls are counted per test.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiFetchRequest, ApiFetchResponse } from "../../../bridge/types.js";
import type { WorkloadConfig } from "@/api";
import { createQueryClient } from "@/lib/queryClient";
import { uninstallFakeBridge } from "@/test/fakeBridge";
import { CustomLocalServerDialog } from "./CustomLocalServerDialog";
import { createFakeManagementServer, type FakeManagementServer } from "./testing/fakeManagementServer";

// The toast function is both callable and an object with methods, so the mock has to be both.
// Vitest moves this call above the imports, which puts it in place before the dialog loads.
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { loading: vi.fn(), success: vi.fn(), warning: vi.fn(), error: vi.fn(), dismiss: vi.fn() }),
}));

let server: FakeManagementServer;

/**
 * `props` override the dialog's defaults and `options` the server's; `beforeRender` is for changes
 * that must be in place before the dialog's first request.
 */
async function renderDialog(
  props: Partial<Parameters<typeof CustomLocalServerDialog>[0]> = {},
  options: Parameters<typeof createFakeManagementServer>[0] = {},
  beforeRender: (fake: FakeManagementServer) => void = () => {},
) {
  // The options are spread last, so a test that passes its own workloads loses the one named
  // "taken".
  server = createFakeManagementServer({ workloads: [{ name: "taken", group: "other" }], ...options });
  await server.install();
  // Runs after the install, because the bridge exists only from then on, and before the render,
  // which starts the queries.
  beforeRender(server);
  const closeDialog = vi.fn();
  // A new client for each render, so no cached list or configuration reaches the next test.
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <CustomLocalServerDialog isOpen closeDialog={closeDialog} groupName="research" {...props} />
    </QueryClientProvider>,
  );
  return { closeDialog, user: userEvent.setup() };
}

/**
 * Filters by method as well, since the key list is read and written under the same path.
 */
function posted(path: string) {
  return server.calls.filter((call) => call.method === "POST" && call.path === path);
}

beforeEach(() => {
  // Some tests provoke failures on purpose; their console output would only clutter the run.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe("CustomLocalServerDialog", () => {
  it("installs the default form with a name and an image, sending the empty volume row as no volume", async () => {
    const { closeDialog, user } = await renderDialog();
    await user.type(screen.getByRole("textbox", { name: "Server Name" }), "weather");
    await user.type(screen.getByRole("textbox", { name: "Docker image" }), "ghcr.io/acme/weather:1");
    await user.click(screen.getByRole("button", { name: "Install server" }));

    await waitFor(() => expect(closeDialog).toHaveBeenCalled());
    // toMatchObject ignores further fields of the body, but an array must match in full: one blank
    // volume entry would fail here.
    expect(posted("/api/v1beta/workloads")[0]?.body).toMatchObject({
      name: "weather",
      image: "ghcr.io/acme/weather:1",
      group: "research",
      transport: "stdio",
      volumes: [],
      target_port: 0,
    });
  });

  it("reports a name in use and creates nothing", async () => {
    const { user } = await renderDialog();
    await user.type(screen.getByRole("textbox", { name: "Server Name" }), "taken");
    await user.type(screen.getByRole("textbox", { name: "Docker image" }), "img:1");
    await user.click(screen.getByRole("button", { name: "Install server" }));
    expect(await screen.findByText("This name is already in use")).toBeInTheDocument();
    // Checked after the message is on screen, when the validation has finished.
    expect(posted("/api/v1beta/workloads")).toEqual([]);
  });

  // An error on a hidden tab would leave the user with a button that seems to do nothing, so
  // submitting must bring that tab forward.
  it("opens the network tab when only an allowed host fails", async () => {
    const { user } = await renderDialog();
    await user.type(screen.getByRole("textbox", { name: "Server Name" }), "weather");
    await user.type(screen.getByRole("textbox", { name: "Docker image" }), "img:1");
    await user.click(screen.getByRole("tab", { name: /Network access/ }));
    await user.click(screen.getByRole("radio", { name: "Selected destinations" }));
    // Shown before a host is added: selecting destinations and naming none blocks everything.
    expect(screen.getByText("This configuration blocks all outbound network traffic from the MCP server.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add a host" }));
    await user.type(screen.getByRole("textbox", { name: "Host 1" }), "localhost");
    // Goes back so that the faulty field is out of sight. The next check confirms it, otherwise
    // the later tab change would prove nothing.
    await user.click(screen.getByRole("tab", { name: "Configuration" }));
    expect(screen.getByRole("tab", { name: "Configuration" })).toHaveAttribute("data-state", "active");

    await user.click(screen.getByRole("button", { name: "Install server" }));
    await waitFor(() => expect(screen.getByRole("tab", { name: /Network access/ })).toHaveAttribute("data-state", "active"));
    expect(screen.getByText("Invalid host format")).toBeInTheDocument();
    expect(posted("/api/v1beta/workloads")).toEqual([]);
  });

  it("shows the pull failure with its title and keeps the values", async () => {
    const { closeDialog, user } = await renderDialog();
    // Can be set after the render, because this request is sent only on submit.
    server.override("POST /api/v1beta/workloads", () => ({ status: 500, text: "Failed to retrieve MCP server image ghcr.io/nope:1" }));
    await user.type(screen.getByRole("textbox", { name: "Server Name" }), "nope");
    await user.type(screen.getByRole("textbox", { name: "Docker image" }), "ghcr.io/nope:1");
    await user.click(screen.getByRole("button", { name: "Install server" }));

    const alert = await screen.findByText("Kestrine could not download the server image", {}, { timeout: 3000 });
    // Climbs to the surrounding alert, so that the detail text and the Dismiss button are sought
    // in the same box as the title.
    const box = alert.closest("[data-slot=alert]") as HTMLElement;
    expect(within(box).getByText(/Failed to retrieve MCP server image ghcr.io\/nope:1/)).toBeInTheDocument();
    // The dialog stays open with its values, so the user can correct the image name and try again.
    expect(screen.getByRole("textbox", { name: "Server Name" })).toHaveValue("nope");
    expect(closeDialog).not.toHaveBeenCalled();

    await user.click(within(box).getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("Kestrine could not download the server image")).toBeNull();
  });

  it("adds command arguments as chips from typing, spaces and paste", async () => {
    const { user } = await renderDialog();
    const input = screen.getByRole("textbox", { name: "Command arguments" });
    // The trailing space commits the chip.
    await user.type(input, "--port ");
    // Nothing is typed but blanks, so no empty chip may appear in the list checked below.
    await user.type(input, "  {Enter}");
    // Pasting goes to the focused element, so the input is focused first.
    await user.click(input);
    await user.paste("--debug   --level 3");
    // Reads the chips through their remove buttons, whose labels carry the argument; the order is
    // checked too.
    expect(screen.getAllByRole("button", { name: /^Remove argument / }).map((b) => b.getAttribute("aria-label"))).toEqual([
      "Remove argument --port",
      "Remove argument --debug",
      "Remove argument --level",
      "Remove argument 3",
    ]);
    await user.click(screen.getByRole("button", { name: "Remove argument --debug" }));
    // The clicked button disappears with its chip, so the focus has to be moved to the input
    // rather than be lost.
    await waitFor(() => expect(input).toHaveFocus());
    expect(screen.queryByRole("button", { name: "Remove argument --debug" })).toBeNull();
  });

  describe("editing", () => {
    // Chosen to reveal a careless round trip: the secret's key differs from its target, and the
    // host path has a drive colon besides the colons that separate the container path and the
    // mode.
    const stored: WorkloadConfig = {
      name: "github",
      image: "ghcr.io/acme/github:1",
      transport: "stdio",
      group: "research",
      env_vars: { ORG: "acme" },
      secrets: [{ name: "GITHUB_TOKEN_2", target: "GITHUB_TOKEN" }],
      volumes: ["C:\\Users\\me\\data:/data:ro"],
      network_isolation: false,
      tools: ["list_repos"],
    };

    it("waits for the key list, then saves stored secrets and volumes unchanged under the server's name", async () => {
      // The promise lets the test decide when the key list arrives, so the loading state can be
      // checked without relying on timing.
      let releaseKeys: () => void = () => {};
      const keysReady = new Promise<void>((resolve) => (releaseKeys = resolve));
      const { closeDialog, user } = await renderDialog({ serverToEdit: "github" }, { workloads: [stored] }, () => {
        // Hold the key list back: the dialog must keep loading with its buttons disabled.
        const bridge = window.desktopBridge as unknown as { apiFetch: (request: ApiFetchRequest) => Promise<ApiFetchResponse> };
        // Kept so the wrapper can pass each request on; only those for the key list wait, and once
        // released they no longer do.
        const original = bridge.apiFetch;
        bridge.apiFetch = async (request) => {
          if (request.path.startsWith("/api/v1beta/secrets/default/keys")) await keysReady;
          return original(request);
        };
      });
      expect(await screen.findByText('Loading server "github"...')).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Update server" })).toBeDisabled();

      releaseKeys();
      const name = await screen.findByRole("textbox", { name: "Server Name" });
      expect(name).toHaveValue("github");
      // The name identifies the server being edited and can't be changed here.
      expect(name).toBeDisabled();
      // The path keeps its drive: splitting at the first colon would leave just "C".
      expect(screen.getByRole("textbox", { name: "Host path 1" })).toHaveValue("C:\\Users\\me\\data");

      await user.click(screen.getByRole("button", { name: "Update server" }));
      await waitFor(() => expect(closeDialog).toHaveBeenCalled());
      // The stored secret is already a reference, so saving must not create a key for it.
      expect(posted("/api/v1beta/secrets/default/keys")).toEqual([]);
      const edit = posted("/api/v1beta/workloads/github/edit")[0]?.body as WorkloadConfig;
      expect(edit.secrets).toEqual(stored.secrets);
      expect(edit.volumes).toEqual(stored.volumes);
      expect(edit.tools).toEqual(["list_repos"]);
      // The server is named in the path of the request instead.
      expect(edit).not.toHaveProperty("name");
    });

    it("keeps stored secrets as references when the dialog's key list failed", async () => {
      // Makes just the first read fail; from the second on the override returns undefined instead
      // of an error.
      let keyReads = 0;
      const { closeDialog, user } = await renderDialog({ serverToEdit: "github" }, { workloads: [stored] }, (fake) =>
        fake.override("GET /api/v1beta/secrets/default/keys", () =>
          keyReads++ === 0 ? { status: 500, text: "keyring locked" } : undefined,
        ),
      );
      const button = await screen.findByRole("button", { name: "Update server" });
      // The button becomes usable although the list failed: the configuration is enough to edit
      // with.
      await waitFor(() => expect(button).toBeEnabled());
      await user.click(button);
      await waitFor(() => expect(closeDialog).toHaveBeenCalled());
      expect(posted("/api/v1beta/secrets/default/keys")).toEqual([]);
      // The key couldn't be found in the failed list, yet it must still be sent as a reference and
      // not be taken for a typed value.
      expect((posted("/api/v1beta/workloads/github/edit")[0]?.body as WorkloadConfig).secrets).toEqual(stored.secrets);
    });

    it("shows only the load error when the configuration cannot be read", async () => {
      // No workload of this name is set up, so reading its configuration fails.
      await renderDialog({ serverToEdit: "missing" });
      expect(await screen.findByText("Something went wrong while retrieving the data of the server")).toBeInTheDocument();
      // Both buttons are disabled in this state, Cancel included.
      expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
      expect(screen.getByRole("button", { name: "Update server" })).toBeDisabled();
    });
  });
});
