/*
 * Tests copying a server at two levels. The first suite checks the request body and the default
 * name as pure functions, using one local and one remote configuration. The second renders the
 * menu entry against a fake management API, walks through the group prompt, and checks the
 * requests, toasts and recorded events. Its tests queue failing answers in `createAnswers` before
 * they call `chooseGroup`.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getApiV1BetaWorkloadsQueryKey } from "@/api";
import type { WorkloadConfig } from "@/api/generated/types.gen";
import { PromptProvider } from "@/hooks/usePrompt";
import { createTestQueryClient } from "@/test/queryWrapper";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "@/ui/dropdown-menu";
import {
  installFakeManagementApi,
  json,
  uninstallFakeManagementApi,
  type FakeAnswer,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { buildCopyRequest, defaultCopyName } from "./copyRequest";
import { CopyServerToGroupMenuItem } from "./CopyServerToGroupMenuItem";

/**
 * `vi.mock` is hoisted above the imports, so the array its factory uses has to be hoisted as well.
 */
const events = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);
vi.mock("@/lib/analytics", () => ({
  trackEvent: (name: string, attributes: Record<string, unknown> = {}) => events.push([name, attributes]),
}));

/**
 * Fills in nearly every field that a copy carries over, so that a dropped one shows up. Its
 * `proxy_port` is there to prove that it is left behind.
 */
const LOCAL: WorkloadConfig = {
  name: "fetch",
  image: "ghcr.io/kestrine/mcp-fetch:0.6.2",
  transport: "stdio",
  proxy_mode: "sse",
  proxy_port: 4321,
  target_port: 0,
  host: "127.0.0.1",
  group: "team",
  cmd_arguments: ["--verbose"],
  env_vars: { USER_AGENT: "x" },
  secrets: [{ name: "API_KEY_2", target: "API_KEY" }],
  volumes: ["/data:/app/data:ro"],
  network_isolation: true,
  permission_profile: {
    network: { outbound: { allow_host: ["example.org"], allow_port: [443], insecure_allow_all: false } },
  },
  allow_docker_gateway: true,
  tools: ["fetch"],
  tools_override: { fetch: { name: "get_page", description: "Reads a page" } },
};

/**
 * Has no `secrets`, `env_vars` or `image`, which exercises the defaults and the remote branch of
 * the request.
 */
const REMOTE: WorkloadConfig = {
  name: "docs",
  url: "https://mcp.example.com/mcp",
  transport: "streamable-http",
  proxy_mode: "streamable-http",
  group: "default",
  oauth_config: { issuer: "https://id.example.com", client_id: "app", scopes: ["openid"], use_pkce: true },
  header_forward: {
    add_plaintext_headers: { "X-Team": "a" },
    add_headers_from_secret: { Authorization: "DOCS_TOKEN" },
  },
  tools: ["search"],
};

describe("the copy request", () => {
  it("keeps what a local server needs to work as before, its secrets by reference, but not its proxy port", () => {
    // `target_port: 0` has to survive, because only undefined values are filtered out, not falsy
    // ones. The group is the destination "dev", not the source's "team".
    expect(buildCopyRequest(LOCAL, "fetch-dev", "dev")).toEqual({
      name: "fetch-dev",
      image: LOCAL.image,
      volumes: LOCAL.volumes,
      cmd_arguments: LOCAL.cmd_arguments,
      transport: "stdio",
      proxy_mode: "sse",
      env_vars: LOCAL.env_vars,
      secrets: LOCAL.secrets,
      network_isolation: true,
      permission_profile: LOCAL.permission_profile,
      allow_docker_gateway: true,
      host: "127.0.0.1",
      target_port: 0,
      tools: ["fetch"],
      tools_override: LOCAL.tools_override,
      group: "dev",
    });
  });

  it("copies a remote server's address, authentication and forwarded headers, and no image", () => {
    const body = buildCopyRequest(REMOTE, "docs-dev", "dev");
    // The source has no secrets, yet the body carries an empty list for them.
    expect(body).toEqual({
      name: "docs-dev",
      url: REMOTE.url,
      oauth_config: REMOTE.oauth_config,
      header_forward: REMOTE.header_forward,
      transport: "streamable-http",
      proxy_mode: "streamable-http",
      secrets: [],
      tools: ["search"],
      group: "dev",
    });
  });

  // The last row mixes spaces and a tab in one run, which must become a single hyphen and not one
  // for each character.
  it.each([
    ["fetch", "default", "fetch-default"],
    ["fetch", "team a", "fetch-team-a"],
    ["fetch", "a \t  b", "fetch-a-b"],
  ])("%s copied to %j is named %s", (server, group, name) => {
    expect(defaultCopyName(server, group)).toBe(name);
  });
});

describe("copying from the server menu", () => {
  let api: FakeManagementApi;
  let queryClient: QueryClient;
  let createAnswers: FakeAnswer[];

  beforeEach(async () => {
    // Emptied in place, since the mocked `trackEvent` pushes to this same array in every test.
    events.length = 0;
    queryClient = createTestQueryClient();
    createAnswers = [];
    // The group with an empty name is there to show that it isn't offered. Creation takes the next
    // queued answer, and once the queue is empty it succeeds with 201.
    api = await installFakeManagementApi({
      "GET /api/v1beta/groups": () => json({ groups: [{ name: "default" }, { name: "team a" }, { name: "" }] }),
      "GET /api/v1beta/workloads/{name}": () => json(LOCAL),
      "POST /api/v1beta/workloads": () => createAnswers.shift() ?? json({ name: "created" }, 201),
    });
  });

  afterEach(() => {
    queryClient.clear();
    uninstallFakeManagementApi();
  });

  // Drives the flow from opening the menu up to confirming the group. It returns the user session
  // so that a test can go on to the name prompt.
  async function chooseGroup(group: string) {
    render(
      <QueryClientProvider client={queryClient}>
        <PromptProvider>
          <DropdownMenu>
            <DropdownMenuTrigger>Menu</DropdownMenuTrigger>
            <DropdownMenuContent>
              <CopyServerToGroupMenuItem serverName="fetch" />
            </DropdownMenuContent>
          </DropdownMenu>
        </PromptProvider>
        <Toaster />
      </QueryClientProvider>,
    );
    const u = userEvent.setup();
    await u.click(screen.getByRole("button", { name: "Menu" }));
    // The entry does nothing while the group list is empty, so the click waits at least until the
    // list has been requested.
    await waitFor(() => expect(api.sent("GET /api/v1beta/groups")).toHaveLength(1));
    await u.click(await screen.findByRole("menuitem", { name: "Copy server to a group" }));
    const dialog = await screen.findByRole("dialog", { name: "Copy server to a group" });
    await u.click(within(dialog).getByRole("combobox"));
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["default", "team a"]);
    await u.click(screen.getByRole("option", { name: group }));
    await u.click(within(dialog).getByRole("button", { name: "OK" }));
    return u;
  }

  const created = () =>
    api.sent("POST /api/v1beta/workloads").map((request) => request.body as Record<string, unknown>);

  it("copies into the chosen group under <server>-<group> and lists the copy", async () => {
    // A cached list of another group than the destination. It shows that the invalidation reaches
    // filtered lists too, since query keys are matched partially.
    const devList = getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: "dev" } });
    queryClient.setQueryData(devList, { workloads: [] });
    await chooseGroup("default");
    expect(await screen.findByText('Server "fetch" copied to group "default" successfully')).toBeInTheDocument();
    // No component observes this list, so nothing refetches it and the invalidated mark stays
    // visible.
    expect(queryClient.getQueryState(devList)?.isInvalidated).toBe(true);
    expect(created()).toHaveLength(1);
    expect(created()[0]).toMatchObject({ name: "fetch-default", group: "default", tools: ["fetch"] });
    expect(events.at(-1)).toEqual([
      "Server copied to group",
      { destination_is_default_group: "true", transport: "stdio", retry_count: 0 },
    ]);
  });

  it("asks for another name after a conflict and refuses the taken one until it changes", async () => {
    // Only the first creation is refused. The queue is empty after that, so the second attempt
    // gets the default success.
    createAnswers.push({ status: 409, text: "workload with name fetch-team-a already exists" });
    const u = await chooseGroup("team a");

    const dialog = await screen.findByRole("dialog", { name: "Copy server to a group" });
    const input = within(dialog).getByRole("textbox", { name: "Name" });
    expect(input).toHaveValue("fetch-team-a");
    expect(
      await within(dialog).findByText("This name is already taken. Please choose another name."),
    ).toBeInTheDocument();
    // Confirming the unchanged name must be stopped by the form's validation, so the count of
    // creation requests stays at one.
    await u.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(created()).toHaveLength(1);

    await u.clear(input);
    await u.type(input, "fetch-2");
    await u.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(await screen.findByText('Server "fetch" copied to group "team a" successfully')).toBeInTheDocument();
    expect(created().map((body) => body.name)).toEqual(["fetch-team-a", "fetch-2"]);
    // `retry_count` counts the names given after a refusal, so a single conflict gives 1.
    expect(events.at(-1)?.[1]).toMatchObject({ destination_is_default_group: "false", retry_count: 1 });
  });

  it("stops when the new name is not given", async () => {
    createAnswers.push({ status: 409, text: "already exists" });
    const u = await chooseGroup("default");
    const dialog = await screen.findByRole("dialog", { name: "Copy server to a group" });
    await u.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The event is recorded only after the prompt's promise has settled, hence the wait.
    await waitFor(() =>
      expect(events.at(-1)).toEqual(["Server copy cancelled", { cancelled_at: "name_conflict_resolution" }]),
    );
    expect(created()).toHaveLength(1);
  });

  // Neither text contains "already exists", so both cases must end in an error toast. The single
  // creation request confirms that no other attempt follows.
  it.each([
    ["the server's text", { status: 500, text: "image not found" }, "image not found"],
    [
      "a fixed text when the error has none",
      { status: 500, text: "" },
      "An unexpected error occurred while copying the server to the group",
    ],
  ])("shows %s when the copy fails otherwise", async (_case, answer, message) => {
    createAnswers.push(answer);
    await chooseGroup("default");
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(created()).toHaveLength(1);
  });
});
