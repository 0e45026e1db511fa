/*
 * Checks the version update from the pure comparison up to the prompt as a user sees it. The first
 * suites feed tables of configurations and registry entries to the drift, image matching and
 * request functions without rendering anything. The last suite renders a small probe button inside
 * the real prompt and dialog providers, on top of a fake management API. Its tests click through
 * the prompt and then look at three places: the requests the API received, the recorded analytics
 * events and the edit dialog's state. The events array is shared by the whole file and must be
 * emptied before each prompt test.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RegistryEnvVar, RegistryServerList, WorkloadConfig } from "@/api/generated/types.gen";
import { PromptProvider } from "@/hooks/usePrompt";
import { createTestQueryClient } from "@/test/queryWrapper";
import { EditServerDialogProvider, useEditServerDialog } from "../EditServerDialogProvider";
import { computeDrift, findRegistryMatch } from "../hooks/useRegistryMatch";
import {
  installFakeManagementApi,
  json,
  text,
  uninstallFakeManagementApi,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { useUpdateVersionPrompt } from "./useUpdateVersionPrompt";
import { buildVersionUpdateRequest, computeEnvDrift, type EnvDrift } from "./versionUpdate";

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created through
 * vi.hoisted; an ordinary constant would not be initialised yet when the mocked module is first
 * loaded.
 */
const events = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);
vi.mock("@/lib/analytics", () => ({
  trackEvent: (name: string, attributes: Record<string, unknown> = {}) => events.push([name, attributes]),
}));

/**
 * Leaves required and secret undefined unless given, which also exercises their fallback to false
 * in the computed drift.
 */
const env = (name: string, extra: Partial<RegistryEnvVar> = {}): RegistryEnvVar => ({ name, ...extra });

describe("computeEnvDrift", () => {
  // Each row holds a title, the registry's variables, the server's configuration and the expected
  // drift. In the second row NEW is declared but not configured and OLD is configured but not
  // declared, so one name lands in added and the other in removed. Null is expected both when the
  // names agree and when the entry declares no variables, even though the server has some of its
  // own.
  it.each<[string, RegistryEnvVar[] | undefined, Pick<WorkloadConfig, "env_vars" | "secrets">, EnvDrift | null]>([
    [
      "a new required secret",
      [env("API_KEY", { secret: true, required: true }), env("DEBUG")],
      { env_vars: { DEBUG: "1" } },
      { added: [{ name: "API_KEY", required: true, secret: true }], removed: [] },
    ],
    [
      "a variable replaced by another",
      [env("NEW")],
      { env_vars: { OLD: "x" } },
      { added: [{ name: "NEW", required: false, secret: false }], removed: [{ name: "OLD", secret: false }] },
    ],
    ["an entry without variables", [], { env_vars: { MINE: "1" }, secrets: [{ name: "K", target: "T" }] }, null],
    ["an entry without a variable list", undefined, { env_vars: { MINE: "1" } }, null],
    [
      "a secret target counts for a plain variable",
      [env("TOKEN")],
      { secrets: [{ name: "store_key", target: "TOKEN" }] },
      null,
    ],
    [
      "removed secrets come after removed variables; nameless entries are ignored",
      [env(""), env("KEEP")],
      { env_vars: { KEEP: "1", GONE: "2" }, secrets: [{ name: "k", target: "OLD_SECRET" }, { name: "k2" }] },
      {
        added: [],
        removed: [
          { name: "GONE", secret: false },
          { name: "OLD_SECRET", secret: true },
        ],
      },
    ],
  ])("%s", (_case, registryEnvVars, config, drift) => {
    expect(computeEnvDrift(registryEnvVars, config)).toEqual(drift);
  });
});

describe("registry images with a port or a digest", () => {
  // The entry carries a tool and is named "weather" while the workload is named "w", so a match
  // cannot come from equal names.
  const registry = (image: string): RegistryServerList => ({
    servers: [{ name: "weather", image, tools: ["forecast"] }],
  });

  // The colon of a registry port must not be taken for the start of a tag:
  // "localhost:5000/acme/weather" has the empty tag, not "5000/acme/weather". A digest after the
  // tag is left out of the comparison, so 1.3.0@sha256:aaa against 1.3.0@sha256:bbb is no drift,
  // while 1.2.0@sha256:aaa against 1.3.0 reports the bare tags.
  it.each([
    [
      "localhost:5000/acme/weather:1.2.0",
      "localhost:5000/acme/weather:1.3.0",
      { localTag: "1.2.0", registryTag: "1.3.0" },
    ],
    ["localhost:5000/acme/weather:1.3.0", "localhost:5000/acme/weather:1.3.0", null],
    ["localhost:5000/acme/weather", "localhost:5000/acme/weather:1.3.0", { localTag: "", registryTag: "1.3.0" }],
    ["ghcr.io/acme/weather:1.3.0@sha256:aaa", "ghcr.io/acme/weather:1.3.0@sha256:bbb", null],
    [
      "ghcr.io/acme/weather:1.2.0@sha256:aaa",
      "ghcr.io/acme/weather:1.3.0",
      { localTag: "1.2.0", registryTag: "1.3.0" },
    ],
  ])("%s against %s", (local, entry, drift) => {
    const config: WorkloadConfig = { name: "w", image: local };
    const match = findRegistryMatch(config, registry(entry));
    // The match is asserted first, because a null drift would prove little if no entry had been
    // found at all.
    expect(match?.name).toBe("weather");
    expect(computeDrift(config, match)).toEqual(drift);
  });
});

describe("buildVersionUpdateRequest", () => {
  it("sends the stored configuration unchanged except the image, without a name", () => {
    // Fills many optional fields, nested ones included, so that a field dropped or rewritten on
    // the way into the request makes the comparison fail.
    const config: WorkloadConfig = {
      name: "weather",
      image: "acme/weather:1.2.0",
      transport: "stdio",
      proxy_mode: "sse",
      group: "dev",
      env_vars: { DEBUG: "1" },
      secrets: [{ name: "API_KEY_2", target: "API_KEY" }],
      network_isolation: true,
      permission_profile: {
        network: { outbound: { allow_host: ["example.org"], allow_port: [443], insecure_allow_all: false } },
      },
      allow_docker_gateway: true,
      tools: ["forecast"],
      tools_override: { forecast: { name: "weather_forecast" } },
    };
    const { name: _name, ...rest } = config;
    expect(buildVersionUpdateRequest(config, "acme/weather:1.3.0")).toEqual({ ...rest, image: "acme/weather:1.3.0" });
  });
});

describe("the update prompt", () => {
  let api: FakeManagementApi;
  let queryClient: QueryClient;
  // DEBUG is a plain variable and OLD a secret target. The registry variables each test passes to
  // open decide, against these two names, whether the prompt takes the direct path or the review
  // path.
  const CONFIG: WorkloadConfig = {
    name: "weather",
    image: "acme/weather:1.2.0",
    group: "dev",
    env_vars: { DEBUG: "1" },
    secrets: [{ name: "OLD", target: "OLD" }],
  };

  beforeEach(async () => {
    // Emptied in place, since the mocked trackEvent keeps pushing to this same array.
    events.length = 0;
    queryClient = createTestQueryClient();
    api = await installFakeManagementApi({
      "GET /api/v1beta/workloads/{name}": () => json(CONFIG),
      "GET /api/v1beta/workloads/{name}/status": () => json({ status: "running" }),
      "POST /api/v1beta/workloads/{name}/edit": () => json({ name: "weather" }),
    });
  });

  afterEach(() => {
    queryClient.clear();
    uninstallFakeManagementApi();
  });

  // Prints the dialog provider's state as JSON, so the tests can check what openDialog stored
  // without rendering the dialog's form. Fields that are undefined vanish in the JSON.
  function DialogState() {
    const { state } = useEditServerDialog();
    return <output data-testid="edit-dialog">{JSON.stringify(state)}</output>;
  }

  // The smallest caller of the hook: a button that stays disabled until isReady, like a real card
  // would need.
  function Probe({ registryEnvVars }: { registryEnvVars?: RegistryEnvVar[] }) {
    const { promptUpdate, isReady } = useUpdateVersionPrompt({
      serverName: "weather",
      registryImage: "acme/weather:1.3.0",
      localTag: "1.2.0",
      registryTag: "1.3.0",
      registryEnvVars,
    });
    return (
      <button type="button" disabled={!isReady} onClick={() => promptUpdate("card_button")}>
        Update
      </button>
    );
  }

  // Renders the providers, clicks the button and returns the open prompt. Leaving out the
  // variables gives a null drift and so the direct prompt.
  async function open(registryEnvVars?: RegistryEnvVar[]) {
    render(
      <QueryClientProvider client={queryClient}>
        <PromptProvider>
          <EditServerDialogProvider>
            <Probe registryEnvVars={registryEnvVars} />
            <DialogState />
          </EditServerDialogProvider>
        </PromptProvider>
        <Toaster />
      </QueryClientProvider>,
    );
    const button = screen.getByRole("button", { name: "Update" });
    // The configuration is fetched after mounting. A click on the still disabled button would do
    // nothing and the dialog lookup would then time out.
    await waitFor(() => expect(button).toBeEnabled());
    await userEvent.click(button);
    return screen.findByRole("dialog", { name: "Update to latest version" });
  }

  const dialogState = () => JSON.parse(screen.getByTestId("edit-dialog").textContent!);

  it("without drift swaps the image in place after one confirmation", async () => {
    // Both declared names are configured, DEBUG as a variable and OLD as a secret target, so the
    // drift is null.
    const dialog = await open([env("DEBUG"), env("OLD", { secret: true })]);
    expect(dialog).toHaveTextContent('Update "weather" from 1.2.0 to 1.3.0?');
    expect(dialog).toHaveTextContent("No configuration changes detected between versions.");
    await userEvent.click(within(dialog).getByRole("button", { name: "Update" }));

    await waitFor(() => expect(api.sent("POST /api/v1beta/workloads/{name}/edit")).toHaveLength(1));
    // The stored configuration goes back whole apart from its name, which travels in the path, and
    // the image.
    const { name: _name, ...stored } = CONFIG;
    expect(api.sent("POST /api/v1beta/workloads/{name}/edit")[0]!.body).toEqual({
      ...stored,
      image: "acme/weather:1.3.0",
    });
    expect(await screen.findByText('"weather" updated successfully.')).toBeInTheDocument();
    // The exact list also shows that no cancel or review event slipped in between.
    expect(events.map(([name]) => name)).toEqual(["Update Version: clicked", "Update Version: confirmed"]);
    expect(events[0]![1]).toMatchObject({
      has_drift: "false",
      source: "card_button",
      from_tag: "1.2.0",
      to_tag: "1.3.0",
    });
  });

  it("tells when the direct update is refused", async () => {
    // Replaces the successful edit route installed in beforeEach, before the prompt is opened.
    api.route("POST /api/v1beta/workloads/{name}/edit", () => text("image not found", 500));
    const dialog = await open();
    await userEvent.click(within(dialog).getByRole("button", { name: "Update" }));
    expect(await screen.findByText('Failed to update "weather"')).toBeInTheDocument();
  });

  it("with drift lists the changes and opens the edit dialog on the new image with empty rows", async () => {
    // DEBUG is configured already, so API_KEY and REGION are the added variables; OLD is
    // configured but no longer declared, so it is removed. That gives the counts "2" and "1" in
    // the event below.
    const dialog = await open([env("API_KEY", { secret: true, required: true }), env("REGION"), env("DEBUG")]);
    // Text content joins neighbouring elements without spaces, hence names and badges run
    // together: API_KEY with its secret and required badges, then REGION with env.
    expect(dialog).toHaveTextContent("New variables in this version:API_KEYsecretrequiredREGIONenv");
    expect(dialog).toHaveTextContent("Variables no longer in registry:OLDsecret");
    await userEvent.click(within(dialog).getByRole("button", { name: "Edit and review" }));

    await waitFor(() => expect(dialogState().isOpen).toBe(true));
    expect(dialogState()).toEqual({
      isOpen: true,
      serverName: "weather",
      isRemote: false,
      groupName: "dev",
      imageOverride: "acme/weather:1.3.0",
      envVarsOverride: [{ name: "REGION", value: "" }],
      secretsOverride: [{ name: "API_KEY", value: { secret: "", isFromStore: false } }],
    });
    // Opening the dialog must not update the server; no edit has been sent at this point.
    expect(api.sent("POST /api/v1beta/workloads/{name}/edit")).toHaveLength(0);
    expect(events.at(-1)).toEqual([
      "Update Version: edit and review opened",
      { server_name: "weather", from_tag: "1.2.0", to_tag: "1.3.0", drift_added_count: "2", drift_removed_count: "1" },
    ]);
  });

  // Undefined gives no drift and the direct prompt; NEW is not configured, so it gives a drift and
  // the review prompt. The declined event must carry the matching update type.
  it.each([
    ["direct", undefined],
    ["edit_and_review", [env("NEW")]],
  ])("declining the %s prompt changes nothing", async (updateType, registryEnvVars) => {
    const dialog = await open(registryEnvVars);
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The handler records the cancel event last before it returns, so once that event is there,
    // the missing request and the closed dialog are a settled result and not just an early look.
    await waitFor(() =>
      expect(events.at(-1)).toEqual(["Update Version: cancelled", { server_name: "weather", update_type: updateType }]),
    );
    expect(api.sent("POST /api/v1beta/workloads/{name}/edit")).toHaveLength(0);
    expect(dialogState().isOpen).toBe(false);
  });
});
