/**
 * Customising the tools of a running registry server, updating a server whose
 * registry entry has a newer tag and copying a server into another group, in
 * Chromium against the real host and the stand-in.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { socketCall } from "../standin/ksn/testing.js";
import { closeBrowser, openGroup, seedFile, serverCard, shot, startApp, until, type RunningApp } from "./harness.js";
import { standinSocket } from "./standinControl.js";

/** Lets the page's slide between routes finish, so a picture shows one screen. */
const SETTLE_MS = 600;

/**
 * One app serves all three tests, so changes made by one stay in place for the next. Each test
 * works on its own seeded server ("everything", "time" or "fetch"), which keeps them independent;
 * a new test should seed another server instead of reusing one of these.
 */
let app: RunningApp;

beforeAll(async () => {
  const seed = seedFile({
    groups: ["team"],
    workloads: [
      { name: "everything", status: "running", package: "ghcr.io/kestrine/mcp-everything:1.4.0" },
      // The registry's entry is at 1.1.0 and declares the same variable: a direct update.
      {
        name: "time",
        status: "running",
        package: "ghcr.io/kestrine/mcp-time:1.0.0",
        env_vars: { LOCAL_TIMEZONE: "UTC" },
      },
      {
        name: "fetch",
        status: "running",
        package: "ghcr.io/kestrine/mcp-fetch:0.6.2",
        env_vars: { USER_AGENT: "e2e" },
      },
    ],
  });
  // With a number here instead of "manual", status changes complete without the test advancing
  // them, so the tests below simply wait for "running".
  app = await startApp({ env: { KSN_STANDIN_SEED: seed, KSN_STANDIN_TRANSITION_MS: "300" } });
});

afterAll(async () => {
  await closeBrowser();
  // The optional call matters when startApp fails: afterAll still runs, with `app` unassigned, and
  // a plain call would hide the first error behind a second one.
  await app?.stop();
});

/**
 * Only a 200 passes, so a call answered with 201 or 204 fails here. The type parameter is a cast
 * with no check of the shape, so a wrong `T` shows up only in the caller's assertions.
 */
async function api<T>(method: string, urlPath: string): Promise<T> {
  const answer = await socketCall(standinSocket(app), method, urlPath);
  expect(answer.status).toBe(200);
  return answer.json as T;
}

/**
 * Names just the fields the tests read. The parsed records keep their other members at run time,
 * and offeredTools hands such a whole record to the bridge.
 */
interface Listed {
  name: string;
  status: string;
  group?: string;
}

function toolRow(page: Page, name: string): Locator {
  // The name cell also holds the override icon, so the row is found by the name's own text.
  return page.getByRole("row").filter({ has: page.getByText(name, { exact: true }) });
}

/** The tools the running server offers, as the page lists them through the host. */
async function offeredTools(page: Page, name: string): Promise<string[]> {
  const { workloads } = await api<{ workloads: Listed[] }>("GET", "/api/v1beta/workloads?all=true");
  const workload = workloads.find((w) => w.name === name);
  // The callback runs inside the page and cannot see this module's variables, so the record goes
  // in as a serialised argument and the bridge's type is spelled out inline.
  return page.evaluate(async (record) => {
    const bridge = (
      window as unknown as {
        desktopBridge: { utils: { getWorkloadAvailableTools(w: unknown): Promise<object | null> } };
      }
    ).desktopBridge;
    // A null answer becomes an empty list, and sorting lets callers compare with a fixed array
    // whatever order the server lists its tools in.
    return Object.keys((await bridge.utils.getWorkloadAvailableTools(record)) ?? {}).sort();
  }, workload);
}

describe("server tools, updates and copies", () => {
  it("turns a tool off and renames another, and the running server offers them so", async () => {
    const page = await openGroup(app, "default");
    await serverCard(page, "everything").getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Customize tools" }).click();
    await page.getByRole("heading", { name: "Customize tools for everything" }).waitFor();
    await toolRow(page, "random_number").waitFor({ timeout: 15_000 });
    await toolRow(page, "echo").getByText("Echoes back the text it is given.").waitFor();
    await shot(page, "customize-tools", SETTLE_MS);

    await toolRow(page, "random_number").getByRole("switch").click();
    await toolRow(page, "echo").getByRole("button", { name: "Edit" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit tool" });
    await dialog.getByLabel("Tool").fill("say");
    await dialog.getByLabel("Description").fill("Says the text back.");
    await shot(page, "customize-tools-edit", SETTLE_MS);
    await dialog.getByRole("button", { name: "Save" }).click();
    // Save in the dialog changes just the page's own state, hence the "unsaved" icon. The row is
    // already found under "say", which shows the new name replaced "echo" before Apply sends
    // anything.
    await toolRow(page, "say").getByRole("img", { name: "This tool has unsaved custom overrides" }).waitFor();
    await page.getByRole("button", { name: "Apply" }).click();

    await page.getByText("Server tools updated successfully").waitFor();
    await page.waitForURL(/#\/group\/default\?newServerName=everything$/);
    // The configuration is read after this message, once the update has finished; the earlier
    // toast and the route change do not show that the server is back.
    await page.getByText('"everything" updated successfully.').waitFor({ timeout: 20_000 });

    const config = await api<{ tools?: string[]; tools_override?: unknown; image?: string }>(
      "GET",
      "/api/v1beta/workloads/everything",
    );
    expect(config.image).toBe("ghcr.io/kestrine/mcp-everything:1.4.0");
    // The stored list holds the names after renaming: "echo" appears as "say", and "random_number"
    // is missing because its switch is off. The override below is keyed by the original name,
    // "echo".
    expect([...(config.tools ?? [])].sort()).toEqual(["add", "get_current_time", "say"]);
    expect(config.tools_override).toEqual({ echo: { name: "say", description: "Says the text back." } });
    expect(await offeredTools(page, "everything")).toEqual(["add", "get_current_time", "say"]);

    // Back on the page, the saved state is what it shows: the renamed tool with its override, the other off.
    await serverCard(page, "everything").getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Customize tools" }).click();
    await toolRow(page, "say")
      .getByRole("img", { name: "This tool has custom overrides applied" })
      .waitFor({ timeout: 15_000 });
    // A disabled tool keeps its row, so it can be switched on again.
    expect(await toolRow(page, "random_number").getByRole("switch").isChecked()).toBe(false);
    expect(await toolRow(page, "say").getByRole("switch").isChecked()).toBe(true);
    await shot(page, "customize-tools-saved", SETTLE_MS);
    await page.context().close();
  });

  it("updates a server whose registry entry has a newer tag", async () => {
    const page = await openGroup(app, "default");
    const time = serverCard(page, "time");
    // The seed runs tag 1.0.0 while the registry entry is at 1.1.0, which is why the card offers
    // this button.
    await time.getByRole("button", { name: "Update to 1.1.0" }).click();
    const dialog = page.getByRole("dialog", { name: "Update to latest version" });
    await dialog.getByText('Update "time" from 1.0.0 to 1.1.0?').waitFor();
    await dialog.getByText("No configuration changes detected between versions.").waitFor();
    await shot(page, "update-version", SETTLE_MS);
    // Role names match by substring, so the search stays within the dialog; on the whole page
    // "Update" would also match the card's "Update to 1.1.0".
    await dialog.getByRole("button", { name: "Update" }).click();

    await page.getByText('"time" updated successfully.').waitFor({ timeout: 20_000 });
    const config = await api<{ image?: string; env_vars?: Record<string, string> }>(
      "GET",
      "/api/v1beta/workloads/time",
    );
    // The tag moves from 1.0.0 to 1.1.0 while the variable keeps its seeded value.
    expect(config).toMatchObject({ image: "ghcr.io/kestrine/mcp-time:1.1.0", env_vars: { LOCAL_TIMEZONE: "UTC" } });
    await time.getByText("Running").waitFor();
    await time.getByRole("button", { name: "Update to 1.1.0" }).waitFor({ state: "detached" });
    await page.context().close();
  });

  it("copies a server into another group, where it runs", async () => {
    const page = await openGroup(app, "default");
    await serverCard(page, "fetch").getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Copy server to a group" }).click();
    const dialog = page.getByRole("dialog", { name: "Copy server to a group" });
    await dialog.getByRole("combobox").click();
    // The option is looked up on the page, not in the dialog, so the test does not depend on where
    // the open list is rendered.
    await page.getByRole("option", { name: "team" }).click();
    await shot(page, "copy-server", SETTLE_MS);
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.getByText('Server "fetch" copied to group "team" successfully').waitFor();

    // The success message does not say that the copy is running, so the group's list is polled for
    // up to 20 seconds until "fetch-team" has that status.
    const copy = await until(
      () => api<{ workloads: Listed[] }>("GET", "/api/v1beta/workloads?all=true&group=team"),
      (list) => list.workloads.some((w) => w.name === "fetch-team" && w.status === "running"),
      20_000,
    );
    // The copy's name is the server's plus the group's, "fetch" and "team" giving "fetch-team".
    // The exact match also shows that the original was not moved into the group.
    expect(copy.workloads.map((w) => w.name)).toEqual(["fetch-team"]);
    const config = await api<{ env_vars?: Record<string, string>; group?: string }>(
      "GET",
      "/api/v1beta/workloads/fetch-team",
    );
    expect(config).toMatchObject({ group: "team", env_vars: { USER_AGENT: "e2e" } });

    await page.getByRole("navigation", { name: "Groups" }).getByRole("link", { name: "team" }).click();
    await page.getByRole("heading", { level: 1, name: "team", exact: true }).waitFor();
    await serverCard(page, "fetch-team").getByText("Running").waitFor();
    await shot(page, "copy-server-team", SETTLE_MS);
    // Asks the copy itself for its tools, which a correct stored configuration or a "Running"
    // label alone would not prove.
    expect(await offeredTools(page, "fetch-team")).toEqual(["fetch"]);
    await page.context().close();
  });
});
