/**
 * The run and edit dialogs in Chromium against the real host and the
 * stand-in: a custom local server with a variable, a secret and a volume is
 * run from the group page and edited, a remote server is run with a bearer
 * token kept in the secret store, and a failed image pull keeps the values.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSecretVault } from "../standin/ksn/secrets.js";
import { socketCall } from "../standin/ksn/testing.js";
import { closeBrowser, openGroup, seedFile, serverCard, shot, startApp, type RunningApp } from "./harness.js";
import { standinSocket, waitForStandinControl } from "./standinControl.js";

/** Lets the dialog's and the menus' animations finish, so a picture shows one state. */
const SETTLE_MS = 400;

let app: RunningApp;

beforeAll(async () => {
  const seed = seedFile({
    groups: ["dev"],
    workloads: [{ name: "fetch", status: "running", package: "ghcr.io/kestrine/mcp-fetch:0.6.2" }],
    // The bearer token's first-choice key is taken, so its run must store it under the next free one.
    secrets: { BEARER_TOKEN_DOCS: "older-token" },
  });
  // Status changes wait for the test to advance them, so "starting" can be seen for as long as needed.
  app = await startApp({ env: { KSN_STANDIN_SEED: seed, KSN_STANDIN_TRANSITION_MS: "manual", KSN_STANDIN_TEST: "1" } });
  await waitForStandinControl(app);
});

afterAll(async () => {
  await closeBrowser();
  if (!app) return;
  // The host stops the running servers on its way out; their "stopping" needs advancing too.
  const stopped = app.stop();
  const advancing = setInterval(() => void socketCall(standinSocket(app), "POST", "/_standin/advance").catch(() => undefined), 100);
  await stopped.finally(() => clearInterval(advancing));
});

async function getJson<T>(apiPath: string): Promise<T> {
  const answer = await socketCall(standinSocket(app), "GET", apiPath);
  expect(answer.status, `${apiPath}: ${answer.text}`).toBe(200);
  return answer.json as T;
}

interface StoredWorkload {
  name: string;
  group?: string;
  image?: string;
  url?: string;
  env_vars?: Record<string, string>;
  secrets?: { name: string; target: string }[];
  volumes?: string[];
  oauth_config?: Record<string, unknown>;
}

interface ListedWorkload {
  name: string;
  status: string;
  tools?: string[];
  [member: string]: unknown;
}

const workloadConfig = (name: string) => getJson<StoredWorkload>(`/api/v1beta/workloads/${name}`);
const workloadStatus = async (name: string) => (await getJson<{ status: string }>(`/api/v1beta/workloads/${name}/status`)).status;
const storeKeys = async () => (await getJson<{ keys: { key: string }[] }>("/api/v1beta/secrets/default/keys")).keys.map((k) => k.key);
const listed = async (name: string) =>
  (await getJson<{ workloads: ListedWorkload[] }>("/api/v1beta/workloads?all=true")).workloads.find((w) => w.name === name);

/** Runs the status changes the stand-in holds back. */
async function advance() {
  const answer = await socketCall(standinSocket(app), "POST", "/_standin/advance");
  expect(answer.status).toBe(200);
}

interface JournalEntry {
  method: string;
  path: string;
  body?: string;
  status?: number;
}

async function journal(): Promise<JournalEntry[]> {
  return (await getJson<{ requests: JournalEntry[] }>("/_standin/journal")).requests;
}

async function clearJournal() {
  await socketCall(standinSocket(app), "DELETE", "/_standin/journal");
}

/**
 * The requests of a run, in order: the key-list reads and the writes. The
 * page's other reads are left out, and so are key-list reads after the last
 * write (the store picker reading the keys again once the form is back).
 */
function runRequests(entries: JournalEntry[]): string[] {
  const lines = entries
    .filter((e) => e.method !== "GET" || e.path === "/api/v1beta/secrets/default/keys")
    .map((e) => `${e.method} ${e.path}`);
  while (lines.length > 0 && lines.at(-1)!.startsWith("GET ")) lines.pop();
  return lines;
}

async function openAddDialog(page: Page, item: "Custom MCP server" | "Remote MCP server", title: string): Promise<Locator> {
  await page.getByRole("button", { name: "Add an MCP server" }).click();
  await page.getByRole("menuitem", { name: item }).click();
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.waitFor();
  return dialog;
}

/** Picks `option` in the select named `label`. */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  await scope.getByRole("combobox", { name: label, exact: true }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

const textbox = (scope: Locator, name: string) => scope.getByRole("textbox", { name, exact: true });
const isFocused = (field: Locator) => field.evaluate((element) => element === document.activeElement);

describe("run dialogs", () => {
  it("runs a custom local server with a variable, a secret and a volume, then edits it", async () => {
    const page = await openGroup(app, "default");
    const dialog = await openAddDialog(page, "Custom MCP server", "Custom local MCP server");
    await shot(page, "local-empty", SETTLE_MS);
    expect(await isFocused(textbox(dialog, "Server Name"))).toBe(true);

    await textbox(dialog, "Server Name").fill("clock");
    await textbox(dialog, "Docker image").fill("ghcr.io/kestrine/mcp-time:1.1.0");
    await dialog.getByRole("button", { name: "Add secret" }).click();
    await dialog.getByRole("textbox", { name: "Secret key" }).fill("API_TOKEN");
    await dialog.getByLabel("Secret value").fill("s3cret-value");
    await dialog.getByRole("button", { name: "Add environment variable" }).click();
    await textbox(dialog, "Environment variable key 1").fill("TZ");
    await textbox(dialog, "Environment variable value 1").fill("Europe/Berlin");
    await textbox(dialog, "Host path 1").fill("/srv/clock-data");
    await textbox(dialog, "Container path 1").fill("/data");
    await choose(page, dialog, "Access mode 1", "Read only access");
    await shot(page, "local-filled", SETTLE_MS);

    await clearJournal();
    await dialog.getByRole("button", { name: "Install server" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });

    // The stand-in holds the server in "starting" until it is advanced; a refresh shows it so.
    await page.getByText('Starting "clock"...').waitFor();
    expect(await workloadStatus("clock")).toBe("starting");
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    const clock = serverCard(page, "clock");
    await clock.getByText("Starting").waitFor();
    await shot(page, "local-starting", SETTLE_MS);
    await advance();
    await clock.getByText("Running").waitFor({ timeout: 20_000 });
    await page.getByText('"clock" started successfully.').waitFor();
    await shot(page, "local-running", SETTLE_MS);

    // The secret is created in the store first, then the server refers to it.
    expect(runRequests(await journal())).toEqual([
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/workloads",
    ]);
    const stored = await workloadConfig("clock");
    expect(stored).toMatchObject({
      group: "default",
      image: "ghcr.io/kestrine/mcp-time:1.1.0",
      env_vars: { TZ: "Europe/Berlin" },
      secrets: [{ name: "API_TOKEN", target: "API_TOKEN" }],
      volumes: ["/srv/clock-data:/data:ro"],
    });
    expect(JSON.stringify(stored)).not.toContain("s3cret-value");
    expect(openSecretVault(app.env.KSN_DATA_DIR!).get("API_TOKEN")).toBe("s3cret-value");

    // It really runs: the list shows its tools and the host lists them from the server itself.
    const workload = await listed("clock");
    expect(workload?.tools).toEqual(expect.arrayContaining(["get_current_time"]));
    const live = await page.evaluate(async (record) => {
      const bridge = (window as unknown as { desktopBridge: import("../bridge/desktopBridge.js").DesktopBridge }).desktopBridge;
      return bridge.utils.getWorkloadAvailableTools(record as never);
    }, workload);
    expect(Object.keys(live ?? {})).toEqual(expect.arrayContaining(["get_current_time"]));

    // Edit: the stored values come back, a change and a new volume with a drive letter are stored.
    await clock.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Edit configuration" }).click();
    const edit = page.getByRole("dialog", { name: "Edit clock MCP server" });
    await textbox(edit, "Server Name").waitFor();
    expect(await textbox(edit, "Server Name").inputValue()).toBe("clock");
    expect(await textbox(edit, "Server Name").isDisabled()).toBe(true);
    expect(await textbox(edit, "Docker image").inputValue()).toBe("ghcr.io/kestrine/mcp-time:1.1.0");
    expect(await textbox(edit, "Environment variable value 1").inputValue()).toBe("Europe/Berlin");
    expect(await edit.getByRole("textbox", { name: "Secret key" }).inputValue()).toBe("API_TOKEN");
    expect(await textbox(edit, "Host path 1").inputValue()).toBe("/srv/clock-data");
    expect(await textbox(edit, "Container path 1").inputValue()).toBe("/data");
    await shot(page, "edit-loaded", SETTLE_MS);

    await textbox(edit, "Environment variable value 1").fill("UTC");
    await edit.getByRole("button", { name: "Add a volume" }).click();
    await textbox(edit, "Host path 2").fill("C:\\Users\\me\\notes");
    await textbox(edit, "Container path 2").fill("/notes");
    await shot(page, "edit-changed", SETTLE_MS);
    await clearJournal();
    await edit.getByRole("button", { name: "Update server" }).click();
    await edit.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText('Updating "clock"...').waitFor();
    await advance();
    await page.getByText('"clock" updated successfully.').waitFor({ timeout: 20_000 });

    expect(runRequests(await journal())).toEqual([
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/workloads/clock/edit",
    ]);
    const edited = await workloadConfig("clock");
    expect(edited).toMatchObject({
      env_vars: { TZ: "UTC" },
      // The stored secret stays a reference to its key; it is not created again.
      secrets: [{ name: "API_TOKEN", target: "API_TOKEN" }],
      volumes: ["/srv/clock-data:/data:ro", "C:\\Users\\me\\notes:/notes"],
    });
    expect(await storeKeys()).not.toContain("API_TOKEN_2");

    // The volume with the drive letter reads back unchanged.
    await clock.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Edit configuration" }).click();
    const again = page.getByRole("dialog", { name: "Edit clock MCP server" });
    await textbox(again, "Host path 2").waitFor();
    expect(await textbox(again, "Host path 2").inputValue()).toBe("C:\\Users\\me\\notes");
    expect(await textbox(again, "Container path 2").inputValue()).toBe("/notes");
    expect(await textbox(again, "Environment variable value 1").inputValue()).toBe("UTC");
    await again.getByRole("button", { name: "Cancel" }).click();
    await again.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("runs a remote server with a bearer token kept in the secret store", async () => {
    const page = await openGroup(app, "default");
    const dialog = await openAddDialog(page, "Remote MCP server", "Add a remote MCP server");
    await shot(page, "remote-empty", SETTLE_MS);
    // The name takes the focus, not the info icon beside its label.
    expect(await isFocused(textbox(dialog, "Server name"))).toBe(true);

    await textbox(dialog, "Server name").fill("docs");
    await textbox(dialog, "Server URL").fill("https://mcp.example.com/mcp");
    await choose(page, dialog, "Authorization method", "Bearer Token");
    expect(await dialog.getByLabel("Bearer token name").inputValue()).toBe("BEARER_TOKEN_DOCS");
    await dialog.getByLabel("Value", { exact: true }).fill("tok-123-secret");
    await shot(page, "remote-bearer", SETTLE_MS);

    await clearJournal();
    await dialog.getByRole("button", { name: "Install server" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText('Starting "docs"...').waitFor();
    await advance();
    await serverCard(page, "docs").getByText("Running").waitFor({ timeout: 20_000 });
    await page.getByText('"docs" started successfully.').waitFor();
    await shot(page, "remote-running", SETTLE_MS);

    const requests = await journal();
    expect(runRequests(requests)).toEqual([
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/secrets/default/keys",
      // The header secrets are a batch of their own, with nothing to create here.
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/workloads",
    ]);
    const create = requests.find((e) => e.method === "POST" && e.path === "/api/v1beta/workloads");
    expect(create?.body).not.toContain("tok-123-secret");

    // BEARER_TOKEN_DOCS was taken, so the token went under the next free key.
    const stored = await workloadConfig("docs");
    expect(stored).toMatchObject({
      url: "https://mcp.example.com/mcp",
      group: "default",
      oauth_config: { bearer_token: { name: "BEARER_TOKEN_DOCS_2" } },
    });
    expect(JSON.stringify(stored)).not.toContain("tok-123-secret");
    const vault = openSecretVault(app.env.KSN_DATA_DIR!);
    expect(vault.get("BEARER_TOKEN_DOCS_2")).toBe("tok-123-secret");
    expect(vault.get("BEARER_TOKEN_DOCS")).toBe("older-token");
    expect(readFileSync(path.join(app.env.KSN_DATA_DIR!, "state.json"), "utf8")).not.toContain("tok-123-secret");

    // Editing reads the method and the stored key back, and saving keeps the key without creating another.
    await serverCard(page, "docs").getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Edit configuration" }).click();
    const edit = page.getByRole("dialog", { name: "Edit docs remote MCP server" });
    await textbox(edit, "Server URL").waitFor();
    expect(await edit.getByRole("combobox", { name: "Authorization method" }).textContent()).toContain("Bearer Token");
    expect(await edit.getByLabel("Bearer token name").inputValue()).toBe("BEARER_TOKEN_DOCS_2");
    await textbox(edit, "Server URL").fill("https://mcp.example.com/v2/mcp");
    await shot(page, "remote-edit", SETTLE_MS);
    await clearJournal();
    await edit.getByRole("button", { name: "Update server" }).click();
    await edit.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText('Updating "docs"...').waitFor();
    await advance();
    await page.getByText('"docs" updated successfully.').waitFor({ timeout: 20_000 });
    expect(runRequests(await journal()).filter((line) => line.startsWith("POST"))).toEqual(["POST /api/v1beta/workloads/docs/edit"]);
    expect(await workloadConfig("docs")).toMatchObject({
      url: "https://mcp.example.com/v2/mcp",
      oauth_config: { bearer_token: { name: "BEARER_TOKEN_DOCS_2" } },
    });
    expect(await storeKeys()).not.toContain("BEARER_TOKEN_DOCS_3");
    await page.context().close();
  });

  it("shows the failed image pull and keeps the values", async () => {
    const page = await openGroup(app, "default");
    const dialog = await openAddDialog(page, "Custom MCP server", "Custom local MCP server");
    await textbox(dialog, "Server Name").fill("ghost");
    await textbox(dialog, "Docker image").fill("ghcr.io/kestrine/mcp-unheard-of:9.9");
    await dialog.getByRole("button", { name: "Add environment variable" }).click();
    await textbox(dialog, "Environment variable key 1").fill("MODE");
    await textbox(dialog, "Environment variable value 1").fill("strict");
    await dialog.getByRole("button", { name: "Install server" }).click();

    await dialog.getByText("Kestrine could not download the server image").waitFor({ timeout: 20_000 });
    await dialog.getByText("Failed to retrieve MCP server image", { exact: false }).waitFor();
    await shot(page, "pull-failed", SETTLE_MS);
    // The form is back with the values as they were typed, and the buttons work again.
    expect(await textbox(dialog, "Server Name").inputValue()).toBe("ghost");
    expect(await textbox(dialog, "Docker image").inputValue()).toBe("ghcr.io/kestrine/mcp-unheard-of:9.9");
    expect(await textbox(dialog, "Environment variable key 1").inputValue()).toBe("MODE");
    expect(await textbox(dialog, "Environment variable value 1").inputValue()).toBe("strict");
    expect(await dialog.getByRole("button", { name: "Install server" }).isEnabled()).toBe(true);
    expect(await listed("ghost")).toBeUndefined();

    await dialog.getByRole("button", { name: "Dismiss" }).click();
    await dialog.getByText("Kestrine could not download the server image").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("stops the run before the server is created when its secret cannot be stored", async () => {
    const fault = { method: "POST", path: "/api/v1beta/secrets/default/keys", status: 500, body: "the vault is locked", times: 1 };
    expect((await socketCall(standinSocket(app), "POST", "/_standin/faults", fault)).status).toBe(201);
    const page = await openGroup(app, "default");
    const dialog = await openAddDialog(page, "Custom MCP server", "Custom local MCP server");
    await textbox(dialog, "Server Name").fill("memo");
    await textbox(dialog, "Docker image").fill("ghcr.io/kestrine/mcp-memory:1.0.0");
    await dialog.getByRole("button", { name: "Add secret" }).click();
    await dialog.getByRole("textbox", { name: "Secret key" }).fill("MEMO_KEY");
    await dialog.getByLabel("Secret value").fill("memo-secret");
    await clearJournal();
    await dialog.getByRole("button", { name: "Install server" }).click();

    await dialog.getByText("Failed to create secrets for the server.", { exact: false }).waitFor({ timeout: 20_000 });
    await shot(page, "secret-failed", SETTLE_MS);
    expect(await dialog.getByText("the vault is locked").count()).toBe(0);
    expect(await dialog.getByRole("textbox", { name: "Secret key" }).inputValue()).toBe("MEMO_KEY");
    expect(runRequests(await journal())).toEqual(["GET /api/v1beta/secrets/default/keys", "POST /api/v1beta/secrets/default/keys"]);
    expect(await listed("memo")).toBeUndefined();
    await page.context().close();
  });
});
