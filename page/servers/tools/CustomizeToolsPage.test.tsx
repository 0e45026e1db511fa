/*
 * Drives the tool customization page through a real router and query client, with the management
 * server replaced by a table of routes and the tool listing by a mock. Module variables hold what
 * these answer, and tests change them before opening the page to describe another server. The
 * checks then look at the visible table, the body of the last edit request and the route the page
 * ends on. Setup runs before each test and restores the same running server with three tools.
 */
import type { QueryClient } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AvailableToolsMap } from "../../../bridge/types.js";
import type { Workload, WorkloadConfig } from "@/api/generated/types.gen";
import { createTestQueryClient } from "@/test/queryWrapper";
import {
  installFakeManagementApi,
  json,
  text,
  uninstallFakeManagementApi,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { renderPage } from "../testing/renderPage";
import { CustomizeToolsPage } from "./CustomizeToolsPage";

/**
 * The tools are deliberately not in alphabetical order, so the table's sorting can be told apart
 * from the registry's order. The image matches the default config, tag included.
 */
const REGISTRY = {
  servers: [
    { name: "io.kestrine/everything", image: "ghcr.io/kestrine/mcp-everything:1.4.0", tools: ["echo", "add", "sum"] },
  ],
  remote_servers: [],
};

/**
 * The route handlers read these variables when a request arrives, not when they are installed.
 * Reassigning one in a test is enough to change the answer, provided the page hasn't fetched and
 * cached it yet.
 */
let api: FakeManagementApi;
let queryClient: QueryClient;
let workload: Workload;
let config: WorkloadConfig;
let serverTools: AvailableToolsMap;
let listTools: ReturnType<typeof vi.fn>;

// Everything is built anew here because tests reassign these variables and replace routes.
beforeEach(async () => {
  queryClient = createTestQueryClient();
  workload = { name: "demo", status: "running", group: "dev", url: "http://127.0.0.1:4100/mcp", port: 4100 };
  config = { name: "demo", image: "ghcr.io/kestrine/mcp-everything:1.4.0", transport: "stdio", group: "dev" };
  serverTools = { echo: { description: "Echoes" }, add: { description: "Adds" }, sum: { description: "Sums" } };
  // Reads `serverTools` at call time, so a test can swap the tools without touching the mock.
  listTools = vi.fn(async () => serverTools);
  api = await installFakeManagementApi(
    {
      "GET /api/v1beta/workloads": () => json({ workloads: [workload] }),
      "GET /api/v1beta/workloads/{name}": () => json(config),
      "GET /api/v1beta/workloads/{name}/status": () => json({ status: "running" }),
      "GET /api/v1beta/secrets/default/keys": () => json({ keys: [] }),
      "GET /api/v1beta/registry/{name}/servers": () => json(REGISTRY),
      "GET /api/v1beta/discovery/clients": () => json({ clients: [] }),
      "POST /api/v1beta/workloads/{name}/edit": () => json({ name: "demo" }),
    },
    { utils: { getWorkloadAvailableTools: listTools } } as never,
  );
});

// Clearing the cache keeps one test's workloads and tools from answering the next test's queries.
afterEach(() => {
  queryClient.clear();
  uninstallFakeManagementApi();
});

/**
 * The group page is put in the history before this one, and the toast outlet is mounted because
 * the result of a save is told in a toast.
 */
async function openPage() {
  const { router } = await renderPage({
    history: ["/group/dev"],
    path: "/customize-tools/demo",
    queryClient,
    customizeTools: CustomizeToolsPage,
    toaster: true,
  });
  return router;
}

const user = () => userEvent.setup();
/**
 * Finds the row by the accessible name of one of its cells, so a renamed tool has to be looked up
 * by its new name.
 */
const row = (name: string) => screen.getByRole("cell", { name }).closest("tr")!;
const toggle = (name: string) => within(row(name)).getByRole("switch");

/**
 * The table appears only after several requests in a row have been answered, hence the timeout
 * above the default.
 */
async function openTable() {
  const router = await openPage();
  await screen.findByRole("cell", { name: "echo" }, { timeout: 3000 });
  return router;
}

/**
 * Undefined until an edit has been sent, so tests wait for it to be defined before they check its
 * content. The body has been through JSON, so a field set to undefined is simply absent from it.
 */
function lastEdit() {
  return api.sent("POST /api/v1beta/workloads/{name}/edit").at(-1)?.body as Record<string, unknown>;
}

describe("customize tools page", () => {
  // Waiting for the registry request first makes the missing heading mean something: the page has
  // asked by then and is not just at its start.
  it("shows nothing for a server that is not from the registry", async () => {
    config = { ...config, image: "acme/private:1.0" };
    await openPage();
    await waitFor(() => expect(api.sent("GET /api/v1beta/registry/{name}/servers")).toHaveLength(1));
    expect(screen.queryByRole("heading")).not.toBeInTheDocument();
  });

  it("lists the running server's tools and saves one switched off, with the others as the filter", async () => {
    const router = await openTable();
    expect(screen.getByRole("heading", { name: "Customize tools for demo" })).toBeInTheDocument();
    expect(listTools).toHaveBeenCalledWith(expect.objectContaining({ name: "demo", port: 4100 }));
    // Skips the header row and reads the second cell, after the one with the switch. The server
    // lists echo, add, sum, so this order shows that the table sorts by name.
    expect(
      screen
        .getAllByRole("row")
        .slice(1)
        .map((tr) => within(tr).getAllByRole("cell")[1]!.textContent),
    ).toEqual(["add", "echo", "sum"]);
    const apply = screen.getByRole("button", { name: "Apply" });
    // Nothing has changed yet, so there is nothing to apply; the first switch enables the button.
    expect(apply).toBeDisabled();

    await user().click(toggle("echo"));
    expect(apply).toBeEnabled();
    await user().click(apply);

    await waitFor(() => expect(router.state.location.pathname).toBe("/group/dev"));
    // The group page gets the server's name in the search so that it knows which one was just
    // saved.
    expect(router.state.location.search).toEqual({ newServerName: "demo" });
    expect(lastEdit()).toMatchObject({ image: config.image, group: "dev", tools: ["add", "sum"] });
    // No tool was renamed or described anew, so the request must carry no overrides at all.
    expect(lastEdit()).not.toHaveProperty("tools_override");
    expect(await screen.findByText("Server tools updated successfully")).toBeInTheDocument();
  });

  // The filter has to use the names the tools will have after the save. Listing "add" would leave
  // the renamed tool out of its own filter.
  it("saves a rename made together with a switch under the new name, so the renamed tool stays on", async () => {
    await openTable();
    const u = user();
    await u.click(within(row("add")).getByRole("button", { name: /Edit/ }));
    const dialog = await screen.findByRole("dialog", { name: "Edit tool" });
    const name = within(dialog).getByLabelText("Tool");
    await u.clear(name);
    await u.type(name, "plus");
    await u.click(within(dialog).getByRole("button", { name: "Save" }));
    // The row can no longer be found under "add"; its new name is the way in, and the icon marks
    // the change as not saved yet.
    const renamed = (await screen.findByText("plus")).closest("tr")!;
    expect(within(renamed).getByRole("img", { name: "This tool has unsaved custom overrides" })).toBeInTheDocument();

    await u.click(toggle("sum"));
    await u.click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(lastEdit()).toBeDefined());
    // "plus" keeps the place of "add" at the head of the filter, while the override is keyed by
    // the original name. "sum" was switched off and is missing from the list.
    expect(lastEdit()).toMatchObject({ tools: ["plus", "echo"], tools_override: { add: { name: "plus" } } });
  });

  // A full filter and no filter mean the same today, but leaving it out also lets through tools
  // the server gains later.
  it("enabling every tool of a server with a filter saves without one", async () => {
    config = { ...config, tools: ["echo", "add"] };
    // The server reports only the tools its filter lets through, so "sum" is known from the
    // registry alone and shows up switched off.
    serverTools = { echo: { description: "Echoes" }, add: { description: "Adds" } };
    await openTable();
    expect(toggle("sum")).not.toBeChecked();
    // The filter explains why "sum" is missing, so it doesn't count as a difference from the
    // registry.
    expect(screen.queryByText("Tools differ from registry")).not.toBeInTheDocument();
    await user().click(toggle("sum"));
    await user().click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(lastEdit()).toBeDefined());
    expect(lastEdit()).not.toHaveProperty("tools");
  });

  // Here the config has no filter, so the missing "sum" is a real difference and is reported.
  it("warns about registry tools the server lacks, and about a tag drift first", async () => {
    serverTools = { echo: { description: "Echoes" }, add: { description: "Adds" } };
    await openTable();
    expect(screen.getByRole("alert")).toHaveTextContent(/Tools differ from registry.*Missing from server: sum$/);

    // Opens the page a second time within one test: the cache is emptied so the new image is
    // fetched, and the old page's markup is removed so the queries see only the new one.
    queryClient.clear();
    document.body.innerHTML = "";
    config = { ...config, image: "ghcr.io/kestrine/mcp-everything:1.3.0" };
    await openTable();
    expect(screen.getByText("Tag drift detected")).toBeInTheDocument();
    // "sum" is still missing, but with tag 1.3.0 against the registry's 1.4.0 the drift explains
    // more and is shown alone.
    expect(screen.queryByText("Tools differ from registry")).not.toBeInTheDocument();
  });

  // Leaves twice by the same link: the first time the question is cancelled and the page stays,
  // the second time it is confirmed and the move goes ahead.
  it("asks before leaving with unsaved changes, but not after the page's Cancel", async () => {
    const router = await openTable();
    const u = user();
    await u.click(toggle("echo"));

    await u.click(screen.getByRole("link", { name: "Back" }));
    let question = await screen.findByRole("dialog", { name: "Unsaved changes" });
    expect(question).toHaveTextContent("Are you sure you want to leave?");
    await u.click(within(question).getByRole("button", { name: "Cancel" }));
    // The question must be gone before the link is clicked again, or the second search could find
    // the old dialog.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe("/customize-tools/demo");

    await u.click(screen.getByRole("link", { name: "Back" }));
    question = await screen.findByRole("dialog", { name: "Unsaved changes" });
    await u.click(within(question).getByRole("button", { name: "Leave without saving" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/group/dev"));
  });

  // A question here could stall the app's closing, so this route is exempt even with a change
  // pending.
  it("never holds back the move to the shutdown screen", async () => {
    const router = await openTable();
    await user().click(toggle("echo"));
    await router.navigate({ to: "/shutdown" });
    // The marker proves the move went through; the next check proves that no question was left on
    // top of it.
    expect(await screen.findByTestId("route")).toHaveTextContent("shutdown");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // The same change makes the Back link ask; pressing Cancel already says that the changes may go.
  it("the page's Cancel goes back without a question", async () => {
    const router = await openTable();
    await user().click(toggle("echo"));
    await user().click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/group/dev"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // With one tool left, its own switch is locked so that it can't be turned off by itself. The
  // header switch still can, but an empty selection can't be saved, so Apply stays disabled.
  it("a single tool's switch is disabled; turning it off with the header switch leaves nothing to apply", async () => {
    // One character over the limit: 201 are cut to 200 plus the dots, and the button for the full
    // text appears.
    serverTools = { echo: { description: "x".repeat(201) } };
    config = { ...config, image: "ghcr.io/kestrine/mcp-everything:1.4.0" };
    // Replaces the default answer under the same key before the page opens, so the registry too
    // knows a single tool.
    api.route("GET /api/v1beta/registry/{name}/servers", () =>
      json({ servers: [{ ...REGISTRY.servers[0], tools: ["echo"] }], remote_servers: [] }),
    );
    await openTable();
    expect(toggle("echo")).toBeDisabled();
    expect(within(row("echo")).getByText(`${"x".repeat(200)}...`)).toBeInTheDocument();
    await user().click(within(row("echo")).getByRole("button", { name: "Show more" }));
    expect(within(row("echo")).getByRole("button", { name: "Show less" })).toBeInTheDocument();

    await user().click(screen.getByRole("switch", { name: "Toggle all tools" }));
    expect(toggle("echo")).not.toBeChecked();
    expect(screen.getByRole("button", { name: "Apply" })).toBeDisabled();
  });

  // The edit answers with an error whose plain text ends up in the toast. The page must neither
  // navigate nor drop the switch, so that the user can try again.
  it("keeps the page and the changes when the save fails", async () => {
    api.route("POST /api/v1beta/workloads/{name}/edit", () => text("image pull failed", 500));
    const router = await openTable();
    await user().click(toggle("echo"));
    await user().click(screen.getByRole("button", { name: "Apply" }));
    expect(await screen.findByText("Failed to update server: image pull failed")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/customize-tools/demo");
    // Apply may be blocked while the save runs, so the test waits for it to come back.
    await waitFor(() => expect(screen.getByRole("button", { name: "Apply" })).toBeEnabled());
    expect(toggle("echo")).not.toBeChecked();
  });

  // A rejected listing is treated like a server without tools, not as a page error, so the table
  // still opens with the registry's names.
  it("a failed tool listing leaves the registry's tools, every one counted as missing", async () => {
    listTools.mockRejectedValue(new Error("connection refused"));
    await openTable();
    // The names run together because the text of separate elements is joined without blanks. They
    // follow the registry's order, not the table's.
    expect(screen.getByRole("alert")).toHaveTextContent(/Missing from server: echoaddsum$/);
    expect(screen.getByRole("button", { name: "Apply" })).toBeDisabled();
  });

  // The page must notice by itself that the server now runs; the test only clicks the button and
  // waits for the table.
  it("offers to start a stopped server and shows the tools once it runs", async () => {
    workload = { ...workload, status: "stopped" };
    // Changes the shared workload, so the next time the page asks for the list it finds the server
    // running. The 202 answer has no body.
    api.route("POST /api/v1beta/workloads/{name}/restart", () => {
      workload = { ...workload, status: "running" };
      return { status: 202 };
    });
    await openPage();
    expect(await screen.findByText("Server is not running")).toBeInTheDocument();
    // A stopped server can't be asked for its tools, so no listing may be tried before the start.
    expect(listTools).not.toHaveBeenCalled();
    await user().click(screen.getByRole("button", { name: "Start server" }));
    await screen.findByRole("cell", { name: "echo" }, { timeout: 3000 });
    expect(api.sent("POST /api/v1beta/workloads/{name}/restart")).toHaveLength(1);
  });

  // The handler leaves the workload stopped, so the offer to start it must remain next to the
  // error toast.
  it("tells when the start from the stopped state fails", async () => {
    workload = { ...workload, status: "stopped" };
    api.route("POST /api/v1beta/workloads/{name}/restart", () => text("no engine", 500));
    await openPage();
    await user().click(await screen.findByRole("button", { name: "Start server" }));
    expect(await screen.findByText("Failed to start server for demo")).toBeInTheDocument();
    expect(screen.getByText("Server is not running")).toBeInTheDocument();
  });
});
