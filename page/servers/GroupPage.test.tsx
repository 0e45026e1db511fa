/*
 * Renders the group page against a fake management API and checks what the user sees and which
 * requests go out. The setup before each test installs default routes and a fresh query client,
 * and openGroup then fills the server list and waits for the page. Tests replace single routes to
 * hold back an answer or change it. Because openGroup sets the workloads route itself, a test that
 * needs another list must replace that route afterwards.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Workload } from "@/api/generated/types.gen";
import { PERMISSION_KEYS } from "@/hooks/usePermissions";
import { createTestQueryClient } from "@/test/queryWrapper";
import { GroupPage } from "./GroupPage";
import { groupWorkloadsKey } from "./hooks/workloadCache";
import {
  installFakeManagementApi,
  json,
  noContent,
  uninstallFakeManagementApi,
  type FakeManagementApi,
} from "./testing/fakeManagementApi";
import { renderPage } from "./testing/renderPage";

let api: FakeManagementApi;
let queryClient: QueryClient;
/**
 * Stands in for the host's stored view preference. The fake bridge reads and writes it, so a test
 * can set it before rendering or inspect it after a click.
 */
let viewMode: "card" | "table";

/**
 * Weather's tag here is newer than the one in CONFIGS, which gives it an update. Evil has equal
 * tags in both and an address that is not a web address, for the link test.
 */
const REGISTRY = {
  servers: [
    {
      name: "weather",
      image: "acme/weather:1.3.0",
      tools: ["forecast"],
      repository_url: "https://github.com/acme/weather",
      description: "Forecasts from the registry",
    },
    { name: "evil", image: "acme/evil:1.0.0", tools: ["x"], repository_url: "javascript:alert(document.domain)" },
  ],
  remote_servers: [],
};

/**
 * Stored configurations by server name. Names not listed get a generic answer with image "x/y:1",
 * which matches no registry entry.
 */
const CONFIGS: Record<string, object> = {
  weather: { name: "weather", image: "acme/weather:1.2.0", group: "dev" },
  evil: { name: "evil", image: "acme/evil:1.0.0", group: "dev" },
};

beforeEach(async () => {
  viewMode = "card";
  queryClient = createTestQueryClient();
  api = await installFakeManagementApi(
    {
      "GET /api/v1beta/groups": () => json({ groups: [{ name: "default" }, { name: "dev" }] }),
      "GET /api/v1beta/discovery/clients": () => json({ clients: [] }),
      "GET /api/v1beta/registry/{name}/servers": () => json(REGISTRY),
      "GET /api/v1beta/workloads/{name}": ({ params }) =>
        CONFIGS[params.name!] ? json(CONFIGS[params.name!]) : json({ name: params.name, image: "x/y:1", group: "dev" }),
    },
    {
      uiPreferences: {
        // Reads the variable at call time, so a test that assigns "table" after this setup but
        // before openGroup still gets the table.
        getViewMode: async () => viewMode,
        setViewMode: async (_key: string, mode: "card" | "table") => {
          viewMode = mode;
          return { success: true };
        },
      },
    } as never,
  );
});

afterEach(() => {
  queryClient.clear();
  uninstallFakeManagementApi();
});

/**
 * Puts the list in the query cache and behind the route, so the first render has the servers and a
 * later refetch returns the same ones. The group name is encoded for the path, turning "team x"
 * into "team%20x". It resolves once the group's heading is on screen.
 */
async function openGroup(workloads: Workload[], options: { group?: string; permissions?: Record<string, boolean>; search?: string } = {}) {
  const group = options.group ?? "dev";
  queryClient.setQueryData(groupWorkloadsKey(group), { workloads });
  api.route("GET /api/v1beta/workloads", () => json({ workloads }));
  const view = await renderPage({
    path: `/group/${encodeURIComponent(group)}${options.search ?? ""}`,
    queryClient,
    group: GroupPage,
    permissions: options.permissions,
  });
  await screen.findByRole("heading", { level: 1, name: group });
  return view;
}

/**
 * Names in document order, so comparing the whole array checks sorting and filtering together.
 */
const cardNames = () => screen.queryAllByTestId("mcp-server-card").map((card) => card.dataset.serverName);

describe("group page", () => {
  // The exact count guards against a second menu, since the empty state brings its own.
  it("shows the empty state with the add-server menu and no refresh button for a group without servers", async () => {
    await openGroup([]);
    expect(screen.getByText("Add your first MCP server")).toBeInTheDocument();
    expect(screen.getByText("Add a server manually or browse the MCP Server registry")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: /Add an MCP server/ })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Refresh" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Manage Clients/ })).toBeInTheDocument();
  });

  it("offers only the registry when adding servers by hand is not allowed", async () => {
    await openGroup([{ name: "a", status: "running", group: "dev" }], {
      permissions: { [PERMISSION_KEYS.CUSTOM_MCP_SERVERS]: false },
    });
    expect(screen.queryByRole("button", { name: /Add an MCP server/ })).not.toBeInTheDocument();
    // The shortcut's listener belongs to the add-server menu. Without the permission that menu is
    // not rendered, so the key press must lead nowhere.
    fireEvent.keyDown(window, { key: "n", ctrlKey: true });
    expect(screen.queryByTestId("route")).not.toBeInTheDocument();
  });

  // The empty state swaps its text and its menu for a plain registry link when custom servers are
  // not permitted.
  it("shows the registry button in the empty state without the permission", async () => {
    await openGroup([], { permissions: { [PERMISSION_KEYS.CUSTOM_MCP_SERVERS]: false } });
    expect(screen.getByText("Browse the MCP server registry to add a server")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Browse registry" })).toHaveAttribute("href", "/registry");
  });

  // The input is out of order, mixes upper and lower case and has one workload without a name,
  // which must not produce a card.
  it("lists the servers sorted by name, filters them by the search and says when nothing matches", async () => {
    const user = userEvent.setup();
    await openGroup([
      { name: "b", status: "running", group: "dev" },
      { name: "A", status: "stopped", group: "dev", package: "acme/weather:1" },
      { name: "c", status: "running", group: "dev" },
      { status: "running", group: "dev" },
    ]);
    expect(cardNames()).toEqual(["A", "b", "c"]);
    // Server "A" matches through its package "acme/weather:1", not its name, and despite the
    // capitals in the search.
    await user.type(screen.getByPlaceholderText("Search..."), "WEATHER");
    expect(cardNames()).toEqual(["A"]);
    // Typing appends to what is in the field, so the old search has to be cleared first.
    await user.clear(screen.getByPlaceholderText("Search..."));
    await user.type(screen.getByPlaceholderText("Search..."), "nothing");
    expect(cardNames()).toEqual([]);
    expect(screen.getByText("No MCP servers found matching the current filters")).toBeInTheDocument();
  });

  it("draws no table, only the not-found line, when the table view's filter matches nothing", async () => {
    viewMode = "table";
    const user = userEvent.setup();
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    // Waiting for the table first proves that its later absence comes from the filter and not from
    // a view that had yet to load.
    await screen.findByRole("table");
    await user.type(screen.getByPlaceholderText("Search..."), "zzz");
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
    expect(screen.getByText("No MCP servers found matching the current filters")).toBeInTheDocument();
  });

  it("keeps the view choice through the host", async () => {
    const user = userEvent.setup();
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    await user.click(screen.getByRole("radio", { name: "Table view" }));
    await screen.findByRole("table");
    // The variable changes only through the fake setViewMode, so this shows that the choice
    // reached the host.
    expect(viewMode).toBe("table");
    expect(screen.getByRole("columnheader", { name: "Status" })).toBeInTheDocument();
  });

  // The context becomes a tooltip for the policy and sign-in states, and only when it has text. A
  // running server ignores it. The label is focusable exactly when there is a tooltip, so that
  // keyboard users can reach it.
  it.each([
    { status: "policy_stopped", context: "Blocked by policy P1", label: "Stopped by policy", focusable: true },
    { status: "policy_stopped", context: "", label: "Stopped by policy", focusable: false },
    { status: "unauthenticated", context: "Sign in again", label: "Authentication required", focusable: true },
    { status: "running", context: "ignored", label: "Running", focusable: false },
  ])("labels $status with context '$context' as $label", async ({ status, context, label, focusable }) => {
    const user = userEvent.setup();
    // The cast lets the row's plain string stand where the generated status type is expected.
    await openGroup([{ name: "a", status: status as never, status_context: context, group: "dev" }]);
    const text = screen.getByText(label);
    expect(text.hasAttribute("tabindex")).toBe(focusable);
    if (focusable) {
      await user.hover(text);
      expect(await screen.findByRole("tooltip")).toHaveTextContent(context);
    }
  });

  it("turns the switch by status: on and disabled while starting, off and enabled while stopping", async () => {
    await openGroup([
      { name: "s1", status: "starting", group: "dev" },
      { name: "s2", status: "stopping", group: "dev" },
    ]);
    api.route("GET /api/v1beta/workloads/{name}/status", () => json({ status: "stopping" }));
    // Relies on the cards being sorted by name, so s1 comes first and s2 second.
    const [starting, stopping] = screen.getAllByRole("switch", { name: "Mutate server" });
    expect(starting).toBeChecked();
    expect(starting).toBeDisabled();
    expect(stopping).not.toBeChecked();
    // A server reported as stopping keeps an enabled switch. While the page's own stop request is
    // pending the switch is disabled, as the next test shows.
    expect(stopping).toBeEnabled();
  });

  it("stops a running server from its switch and shows it stopping", async () => {
    const user = userEvent.setup();
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    // Assigned inside the route handler, so it has no value until the stop request arrives.
    let finish!: () => void;
    // The answer is held back until finish is called, which keeps the page in its in-between state
    // long enough to look at it.
    api.route("POST /api/v1beta/workloads/{name}/stop", () => new Promise((resolve) => (finish = () => resolve(noContent()))));
    api.route("GET /api/v1beta/workloads/{name}/status", () => json({ status: "stopped" }));
    await user.click(screen.getByRole("switch", { name: "Mutate server" }));
    expect(await screen.findByText("Stopping")).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Mutate server" })).toBeDisabled();
    // Besides checking for a single request, this wait makes sure that finish exists before it is
    // called.
    await waitFor(() => expect(api.sent("POST /api/v1beta/workloads/{name}/stop")).toHaveLength(1));
    // The page's own "stopping" is not the server's yet: nothing polls before the request has answered.
    expect(api.sent("GET /api/v1beta/workloads/{name}/status")).toHaveLength(0);
    // Switched before the stop is answered, so a refetch triggered by that answer finds the server
    // stopped. Done later, it could still bring back "running".
    api.route("GET /api/v1beta/workloads", () => json({ workloads: [{ name: "a", status: "stopped", group: "dev" }] }));
    finish();
    expect(await screen.findByText("Stopped")).toBeInTheDocument();
  });

  it("removes a server after confirmation: the label reads Deleting and the menu is disabled", async () => {
    const user = userEvent.setup();
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    // Same pattern as the stop test: the deletion stays open until finish is called, so "Deleting"
    // can be observed.
    let finish!: () => void;
    api.route("DELETE /api/v1beta/workloads/{name}", () => new Promise((resolve) => (finish = () => resolve(noContent()))));
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(await screen.findByRole("menuitem", { name: "Remove" }));
    const dialog = await screen.findByRole("dialog");
    // The search is limited to the dialog, because the page outside it has controls of its own.
    expect(within(dialog).getByText('Are you sure you want to remove the server "a"?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("Deleting")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "More options" })).toBeDisabled();
    // Waits for the request, whose handler sets finish, before the next line calls it.
    await waitFor(() => expect(api.sent("DELETE /api/v1beta/workloads/{name}")).toHaveLength(1));
    finish();
  });

  it("sends nothing when the removal is cancelled", async () => {
    const user = userEvent.setup();
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(await screen.findByRole("menuitem", { name: "Remove" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // Cancelling must leave both sides alone: no request goes out and the card still reads
    // "Running".
    expect(api.sent("DELETE /api/v1beta/workloads/{name}")).toHaveLength(0);
    expect(screen.getByText("Running")).toBeInTheDocument();
  });

  // The repository address comes from registry data, and a "javascript:" address used as a link
  // would run as script when clicked.
  it("links a registry server's repository only when it is a web address", async () => {
    const user = userEvent.setup();
    await openGroup([
      { name: "weather", status: "running", group: "dev" },
      { name: "evil", status: "running", group: "dev" },
    ]);
    // Evil comes first although it was passed second, because the page sorts by name.
    const [evilMenu, weatherMenu] = screen.getAllByRole("button", { name: "More options" });
    await waitFor(() => expect(api.sent("GET /api/v1beta/registry/{name}/servers").length).toBeGreaterThan(0));

    await user.click(weatherMenu!);
    // Finding this link also proves that the registry data has arrived, so the missing link in the
    // other menu is due to its address.
    expect(await screen.findByRole("menuitem", { name: "GitHub Repository" })).toHaveAttribute(
      "href",
      "https://github.com/acme/weather",
    );
    expect(screen.getByRole("menuitem", { name: "Customize tools" })).toHaveAttribute("href", "/customize-tools/weather");
    // Closes the first menu, so that the items found next belong to the second one.
    await user.keyboard("{Escape}");

    await user.click(evilMenu!);
    // Waits until the menu is open. Checking for absence earlier would pass on a menu that had not
    // been drawn.
    await screen.findByRole("menuitem", { name: "Customize tools" });
    expect(screen.queryByRole("menuitem", { name: "GitHub Repository" })).not.toBeInTheDocument();
    // Looks through the whole document, so such a link under another label would be caught too.
    expect(document.querySelector('a[href^="javascript:"]')).toBeNull();
  });

  // The server runs 1.2.0 by its configuration and the registry lists 1.3.0, so the button names
  // the registry's tag.
  it("shows the update button for a registry server with a newer tag", async () => {
    await openGroup([{ name: "weather", status: "running", group: "dev" }]);
    expect(await screen.findByRole("button", { name: "Update to 1.3.0" })).toBeInTheDocument();
  });

  // The slash in "a/b c" must become %2F. Left as it is, it would split the name into two path
  // segments and address something else.
  it("links the logs of a server with names encoded as one path segment each", async () => {
    const user = userEvent.setup();
    await openGroup([{ name: "a/b c", status: "running", group: "team x", remote: true }], { group: "team x" });
    await user.click(screen.getByRole("button", { name: "More options" }));
    const logs = await screen.findByRole("menuitem", { name: "Logs" });
    expect(logs).toHaveAttribute("href", "/logs/team%20x/a%2Fb%20c?remote=true");
    await waitFor(() => expect(api.sent("GET /api/v1beta/workloads/{name}").length).toBeGreaterThan(0));
    // Checks the raw path of the request, where the encoding is still visible.
    expect(api.sent("GET /api/v1beta/workloads/{name}")[0]!.rawPath).toBe("/api/v1beta/workloads/a%2Fb%20c");
  });

  it.each([
    { keys: { ctrlKey: true }, key: "n" },
    { keys: { metaKey: true }, key: "N" },
  ])("goes to the registry on $key with $keys, also from a text field", async ({ keys, key }) => {
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach the
    // window listener and be cancelable for preventDefault to take effect.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...keys });
    // The void keeps the boolean result of dispatchEvent from being returned to act.
    act(() => void screen.getByPlaceholderText("Search...").dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(await screen.findByTestId("route")).toHaveTextContent("registry /registry");
  });

  it("takes Ctrl+Shift+N without navigating", async () => {
    await openGroup([{ name: "a", status: "running", group: "dev" }]);
    // Shift takes the dialog branch, which returns before the navigation, while the browser's
    // default is still suppressed.
    const event = new KeyboardEvent("keydown", { key: "N", ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true });
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(screen.queryByTestId("route")).not.toBeInTheDocument();
  });

  it("highlights the card named by newServerName", async () => {
    await openGroup(
      [
        { name: "x", status: "running", group: "dev" },
        { name: "y", status: "running", group: "dev" },
      ],
      { search: "?newServerName=x" },
    );
    // The cards come sorted by name, so x is first. Checking y as well shows that the highlight is
    // not given to each card.
    const [x, y] = screen.getAllByTestId("mcp-server-card");
    expect(x).toHaveAttribute("data-highlighted");
    expect(y).not.toHaveAttribute("data-highlighted");
  });
});

describe("groups", () => {
  // One row for each refusal: a capital letter, a leading space, a trailing space and a name
  // already taken.
  it.each([
    { name: "Team", message: "Group name can only contain lowercase letters, numbers, underscores, hyphens, and spaces" },
    { name: " team", message: "Group name cannot have leading or trailing whitespace" },
    { name: "team ", message: "Group name cannot have leading or trailing whitespace" },
    { name: "dev", message: "A group with this name already exists" },
  ])("refuses the group name '$name'", async ({ name, message }) => {
    const user = userEvent.setup();
    await openGroup([]);
    // The link shows that the group list has loaded. Without the list, "dev" could not be
    // recognised as a duplicate.
    await screen.findByRole("link", { name: "dev" });
    await user.click(screen.getByRole("button", { name: "Add a group" }));
    const dialog = await screen.findByRole("dialog", { name: "Create a group" });
    await user.type(within(dialog).getByPlaceholderText("Enter group name..."), name);
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Create" })).toBeDisabled();
  });

  it("creates a group, lists it and stays on the current group", async () => {
    const user = userEvent.setup();
    // Shared by both routes below: the POST handler appends to this array and the GET handler
    // sends its current content, so a refetch lists the new group.
    const groups = [{ name: "default" }, { name: "dev" }];
    api.route("GET /api/v1beta/groups", () => json({ groups }));
    api.route("POST /api/v1beta/groups", ({ body }) => {
      groups.push(body as { name: string });
      return json(body, 201);
    });
    const { router } = await openGroup([]);
    await screen.findByRole("link", { name: "dev" });
    await user.click(screen.getByRole("button", { name: "Add a group" }));
    const dialog = await screen.findByRole("dialog", { name: "Create a group" });
    // Uses a lowercase word, an underscore, a digit and a hyphen, all of which the name rule
    // allows.
    await user.type(within(dialog).getByPlaceholderText("Enter group name..."), "team_1-a");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await screen.findByRole("link", { name: "team_1-a" })).toHaveAttribute("href", "/group/team_1-a");
    expect(api.sent("POST /api/v1beta/groups")[0]!.body).toEqual({ name: "team_1-a" });
    // Creating a group must not navigate, so the path is still that of the group opened at the
    // start.
    expect(router.state.location.pathname).toBe("/group/dev");
  });

  it("refuses to delete the default group before asking", async () => {
    const user = userEvent.setup();
    await openGroup([], { group: "default" });
    await user.click(screen.getByRole("button", { name: "Options" }));
    await user.click(await screen.findByRole("menuitem", { name: "Delete group" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Filters by method over all recorded requests, so a deletion sent to another path would fail
    // the test too.
    expect(api.requests.filter((r) => r.method === "DELETE")).toEqual([]);
  });

  // The space in the name also exercises the encoding of the request path.
  it("deletes a group with its servers and lands on the default group", async () => {
    const user = userEvent.setup();
    api.route("DELETE /api/v1beta/groups/{name}", noContent);
    const { router } = await openGroup([], { group: "team x" });
    await user.click(screen.getByRole("button", { name: "Options" }));
    await user.click(await screen.findByRole("menuitem", { name: "Delete group" }));
    const dialog = await screen.findByRole("dialog", { name: "Delete group" });
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    // The navigation follows the server's answer, so the new path has to be waited for.
    await waitFor(() => expect(router.state.location.pathname).toBe("/group/default"));
    const [request] = api.sent("DELETE /api/v1beta/groups/{name}");
    expect(request!.rawPath).toBe("/api/v1beta/groups/team%20x");
    // The boolean flag travels in the query as the text "true".
    expect(request!.query.get("with-workloads")).toBe("true");
  });
});
