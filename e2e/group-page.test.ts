/**
 * The group page in Chromium against the real host and the stand-in: a
 * server's switch stops and starts it, the menu removes one and opens its
 * logs, the view choice survives a reload, groups are created and deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, openGroup, seedFile, serverCard, shot, startApp, type RunningApp } from "./harness.js";

/** Lets the page's slide between routes finish, so a picture shows one screen. */
const SETTLE_MS = 600;

/**
 * One app serves all the tests here, so changes to its servers carry over from one test to the
 * next. The first test ends with `fetch` running again and `time` removed, and the later ones rely
 * only on `fetch`.
 */
let app: RunningApp;

beforeAll(async () => {
  // The workloads name no group and are expected on the `default` group's page. `calculator`
  // starts out stopped, so the list holds both states.
  const seed = seedFile({
    groups: ["dev"],
    workloads: [
      { name: "fetch", status: "running", package: "ghcr.io/kestrine/mcp-fetch:0.6.2", tools: ["fetch"] },
      { name: "time", status: "running", package: "ghcr.io/kestrine/mcp-time:1.1.0", tools: ["now"] },
      { name: "calculator", status: "stopped", package: "ghcr.io/kestrine/mcp-calculator:2.0.1" },
    ],
  });
  // Transitions last long enough to be seen on the page.
  app = await startApp({ env: { KSN_STANDIN_SEED: seed, KSN_STANDIN_TRANSITION_MS: "1200" } });
});

afterAll(async () => {
  await closeBrowser();
  // `app` is still unset if the start in `beforeAll` failed; the `?.` keeps this hook from adding
  // an error of its own.
  await app?.stop();
});

describe("group page", () => {
  it("stops and starts a running server from its switch and removes another from its menu", async () => {
    const page = await openGroup(app, "default");
    const fetch = serverCard(page, "fetch");
    await fetch.getByText("Running").waitFor();
    // `evaluateAll` reads at once without waiting, so the wait for "Running" above has to come
    // first. The seed lists fetch, time, calculator; the expected order is by name, with the
    // stopped server among the running ones.
    expect(await page.locator('[data-testid="mcp-server-card"]').evaluateAll((cards) => cards.map((c) => c.dataset.serverName))).toEqual([
      "calculator",
      "fetch",
      "time",
    ]);

    await fetch.getByRole("switch", { name: "Mutate server" }).click();
    await fetch.getByText("Stopping").waitFor();
    await shot(page, "group-stopping", SETTLE_MS);
    await fetch.getByText("Stopped", { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText("Server fetch stopped successfully").waitFor();
    // `isChecked` reads the switch once, so it comes after the waits for the final text and the
    // toast.
    expect(await fetch.getByRole("switch").isChecked()).toBe(false);

    await fetch.getByRole("switch", { name: "Mutate server" }).click();
    await fetch.getByText("Running").waitFor({ timeout: 20_000 });
    await page.getByText("Server fetch started successfully").waitFor();
    expect(await fetch.getByRole("switch").isChecked()).toBe(true);

    const time = serverCard(page, "time");
    await time.getByRole("button", { name: "More options" }).click();
    // The menu item is looked up on the page and not inside the card. The dialog's button is also
    // called "Remove", which is why that click is scoped to the dialog.
    await page.getByRole("menuitem", { name: "Remove" }).click();
    const dialog = page.getByRole("dialog", { name: "Confirm Removal" });
    await dialog.getByText('Are you sure you want to remove the server "time"?').waitFor();
    await dialog.getByRole("button", { name: "Remove" }).click();
    // The locator is evaluated afresh on each look, so this ends when no card for `time` is left.
    await time.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText("Server time deleted successfully").waitFor();
    await page.context().close();
  });

  it("keeps the table view after a reload", async () => {
    const page = await openGroup(app, "default");
    await page.getByRole("radio", { name: "Table view" }).click();
    await page.getByRole("table").waitFor();
    await page.reload();
    await page.getByRole("heading", { level: 1, name: "default", exact: true }).waitFor();
    // A page that is still loading has no cards either, so the row must be there before a count of
    // 0 means that the table view was kept.
    await page.locator('[data-testid="mcp-server-row"][data-server-name="fetch"]').waitFor();
    expect(await page.locator('[data-testid="mcp-server-card"]').count()).toBe(0);
    await shot(page, "group-table", SETTLE_MS);
    // Tries the switch in the other direction and leaves the card view chosen.
    await page.getByRole("radio", { name: "Card view" }).click();
    await serverCard(page, "fetch").waitFor();
    await page.context().close();
  });

  it("creates a group, shows its empty page and deletes it", async () => {
    const page = await openGroup(app, "default");
    await page.getByRole("button", { name: "Add a group" }).click();
    const create = page.getByRole("dialog", { name: "Create a group" });
    // The capital T breaks the naming rule, and the message has to appear from typing alone,
    // before "Create" is clicked. The second `fill` replaces the whole text.
    await create.getByPlaceholder("Enter group name...").fill("Team");
    await create.getByText("Group name can only contain lowercase letters").waitFor();
    await create.getByPlaceholder("Enter group name...").fill("team-a");
    await create.getByRole("button", { name: "Create" }).click();
    await page.getByText('Group "team-a" created successfully').waitFor();

    // Creating the group is not expected to open it, so the test goes there through the sidebar
    // link.
    await page.getByRole("navigation", { name: "Groups" }).getByRole("link", { name: "team-a" }).click();
    await page.getByRole("heading", { level: 1, name: "team-a", exact: true }).waitFor();
    await page.getByText("Add your first MCP server").waitFor();
    // Counted after the empty-state text is visible; on a page not yet drawn, 0 would prove
    // nothing.
    expect(await page.getByRole("button", { name: "Refresh" }).count()).toBe(0);
    await shot(page, "group-empty", SETTLE_MS);

    await page.getByRole("button", { name: "Options" }).click();
    await page.getByRole("menuitem", { name: "Delete group" }).click();
    await page.getByRole("dialog", { name: "Delete group" }).getByRole("button", { name: "Delete" }).click();
    await page.getByText('Group "team-a" deleted').waitFor();
    // Deleting the group that is open has to lead back to `default`. The link is then awaited as
    // detached because the sidebar may update later than the address.
    await page.waitForURL(/#\/group\/default$/);
    await page.getByRole("navigation", { name: "Groups" }).getByRole("link", { name: "team-a" }).waitFor({ state: "detached" });
    await page.context().close();
  });

  it("opens a server's logs from its menu and searches them", async () => {
    const page = await openGroup(app, "default");
    // The card or the table row, whichever view an earlier run left chosen.
    await page.locator('[data-server-name="fetch"]').getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Logs" }).click();
    // The pattern has no end anchor, so a query after the server's name is accepted.
    await page.waitForURL(/#\/logs\/default\/fetch/);
    await page.getByRole("heading", { level: 1, name: "fetch", exact: true }).waitFor();
    const log = page.getByTestId("server-log");
    // Waits for log lines before searching, so the search runs on loaded content.
    await log.getByText("Starting MCP server fetch", { exact: false }).first().waitFor();

    await page.getByPlaceholder("Search log").fill("FROM IMAGE");
    const marks = log.locator("mark");
    await marks.first().waitFor();
    // The search is typed in capitals and the mark holds the log's own lowercase text: matching
    // ignores case, and highlighting leaves the line as it was.
    expect(await marks.first().textContent()).toBe("from image");
    const lines = (await log.locator("pre").innerText()).split("\n").filter(Boolean);
    // `every` is true for an empty list, so without this check a search that showed no lines would
    // pass the next one.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.toLowerCase().includes("from image"))).toBe(true);
    await shot(page, "logs-search", SETTLE_MS);

    await page.getByPlaceholder("Search log").fill("no such line");
    await log.getByText("No logs match your search").waitFor();
    await page.getByRole("link", { name: "Back" }).click();
    await page.getByRole("heading", { level: 1, name: "default", exact: true }).waitFor();
    await page.context().close();
  });
});
