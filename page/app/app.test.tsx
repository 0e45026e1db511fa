/*
 * Covers the page's start and navigation: deep links, branding, the feature flag console, the
 * start failure screen, the route tree and the router subscriptions. Route cases run the real
 * router on an in-memory history against a fake bridge and a fake management API, then look at the
 * deepest match, the final path or the recorded requests. Base answers describe a healthy host,
 * and each case overrides only what it is about. The bridge, the console spies and the document
 * head are shared state, so they are reset around each case.
 */
import { createMemoryHistory } from "@tanstack/react-router";
import { QueryClient } from "@tanstack/react-query";
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeepLinkNavigation } from "../../bridge/types.js";
import { setTelemetrySink } from "@/lib/telemetry";
import { answers, installFakeBridge, uninstallFakeBridge, type FakeBridgeMembers } from "@/test/fakeBridge";
import { installBridgeWithApi, ok, type FakeRoute } from "@/test/fakeManagementApi";
import { applyBranding, BRAND_STYLE_ID } from "./branding";
import { handleDeepLinkNavigation, OPEN_INSTALL_MODAL_EVENT, OPEN_INSTALL_SKILL_MODAL_EVENT } from "./deepLinks";
import { createFeatureFlagConsole } from "./featureFlags";
import { createAppRouter } from "./router";
import { followHostPushes, startPage, trackNavigations } from "./startPage";

beforeEach(() => {
  // Keeps the output quiet and doubles as the record that later cases check for tables, logs and
  // errors.
  for (const level of ["info", "error", "log", "table"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  uninstallFakeBridge();
  // `applyBranding` appends a new element on every call, so all of them are removed; one left over
  // would make a case that expects no branding fail.
  document.head.querySelectorAll(`#${BRAND_STYLE_ID}`).forEach((node) => node.remove());
});

describe("deep links", () => {
  // Runs one link against a private event target and returns the install events it raised, in
  // order, together with the navigate mock.
  function follow(navigation: DeepLinkNavigation) {
    const target = new EventTarget();
    const seen: Array<{ type: string; detail: unknown }> = [];
    // The listeners go on before the link is handled, as an event raised earlier would be lost.
    for (const type of [OPEN_INSTALL_MODAL_EVENT, OPEN_INSTALL_SKILL_MODAL_EVENT]) {
      target.addEventListener(type, (event) => seen.push({ type, detail: (event as CustomEvent).detail }));
    }
    const navigate = vi.fn();
    handleDeepLinkNavigation(navigation, navigate, target);
    return { seen, navigate };
  }

  // The link's `to` decides which event is raised, not the parameters present: the first row
  // carries a skill name and still raises only the server event.
  it.each<[string, DeepLinkNavigation, Array<{ type: string; detail: unknown }>]>([
    [
      "a server with install raises only the server event, even with skill names",
      { to: "/registry/$name", params: { name: "fetch", namespace: "io.x", skillName: "s" }, search: { install: true } },
      [{ type: OPEN_INSTALL_MODAL_EVENT, detail: { serverName: "fetch" } }],
    ],
    [
      "a skill with a text version",
      { to: "/skills/$namespace/$skillName", params: { namespace: "io.x", skillName: "pdf" }, search: { install: true, version: "1.0.0" } },
      [{ type: OPEN_INSTALL_SKILL_MODAL_EVENT, detail: { namespace: "io.x", skillName: "pdf", version: "1.0.0" } }],
    ],
    [
      "a skill with a numeric version raises the event without one",
      { to: "/skills/$namespace/$skillName", params: { namespace: "io.x", skillName: "pdf" }, search: { install: true, version: 2 as unknown as string } },
      [{ type: OPEN_INSTALL_SKILL_MODAL_EVENT, detail: { namespace: "io.x", skillName: "pdf" } }],
    ],
    ["a link without install only navigates", { to: "/registry/$name", params: { name: "fetch" } }, []],
  ])("%s", async (_name, navigation, events) => {
    const { seen, navigate } = follow(navigation);
    // Checked without waiting, so the events must be raised before the handler returns. `toEqual`
    // would also accept a `version` key set to undefined in the numeric row.
    expect(seen).toEqual(events);
    // Navigation may follow later, hence the wait. It receives the full link, including `install`
    // in its search.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(navigation));
  });
});

describe("module load helpers", () => {
  // Empty and undefined text both return before an element is created, so the lookup finds
  // nothing.
  it.each([["", false], [undefined, false], [":root{--brand:red}", true]])("branding %j", (css, present) => {
    applyBranding(css);
    const style = document.getElementById(BRAND_STYLE_ID);
    expect(Boolean(style)).toBe(present);
    if (present) expect(style!.textContent).toBe(css);
  });

  it("lists the flag commands after the table", async () => {
    installFakeBridge({ featureFlags: { getAll: answers({ meta_vexlar: { enabled: true, isDisabled: false, defaultValue: false } }) } });
    await createFeatureFlagConsole(new QueryClient()).list();
    // Only the enabled state reaches the table; `isDisabled` and `defaultValue` from the host are
    // dropped.
    expect(console.table).toHaveBeenCalledWith({ meta_vexlar: { enabled: true } });
    // Compares the first argument of every log call, so an extra line or a different order fails
    // too.
    expect(vi.mocked(console.log).mock.calls.map((call) => call[0])).toEqual([
      "Available commands:",
      "  FeatureFlag.meta_vexlar.enable()",
      "  FeatureFlag.meta_vexlar.disable()",
      "  FeatureFlag.meta_vexlar.isEnabled()",
    ]);
  });

  it("switches a flag through the host and logs a failure instead of throwing", async () => {
    const enable = vi.fn(async () => undefined);
    // One method succeeds and the other rejects, so both outcomes are seen on the same flag.
    installFakeBridge({ featureFlags: { enable, disable: vi.fn(async () => Promise.reject(new Error("store"))) } });
    const queryClient = new QueryClient();
    const flags = createFeatureFlagConsole(queryClient);
    await (flags.meta_vexlar as { enable(): Promise<void> }).enable();
    expect(enable).toHaveBeenCalledWith("meta_vexlar");
    // The cached flag value has to follow the switch, so readers of this key see the new state.
    expect(queryClient.getQueryData(["featureFlag", "meta_vexlar"])).toBe(true);
    // The promise resolves although the host rejected; the failure shows up only in the console.
    await expect((flags.meta_vexlar as { disable(): Promise<void> }).disable()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith("Failed to disable feature flag meta_vexlar:", expect.any(Error));
  });

  it("shows a retry screen instead of a blank window when the client cannot be configured", async () => {
    // Rejecting the telemetry headers makes the configuration of the API client fail, which stops
    // the start.
    installFakeBridge({ getTelemetryHeaders: vi.fn(async () => Promise.reject(new Error("No handler registered"))) });
    const rootElement = document.createElement("div");
    // `screen` searches the document body, so the root element has to be attached to it.
    document.body.appendChild(rootElement);
    // The start still rejects for its caller, in addition to drawing the retry screen checked
    // next.
    await expect(startPage({ rootElement })).rejects.toThrow("No handler registered");
    expect(await screen.findByRole("button", { name: "Try Again" })).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Failed to configure Kestrine API client: ", expect.any(Error));
    rootElement.remove();
  });
});

/**
 * Base answers of the management server, keyed by method and path without the query. Lists are
 * empty and the secrets provider is already set up; a case adds or replaces entries by key.
 */
const healthy: Record<string, FakeRoute> = {
  "GET /health": { status: 204 },
  "GET /api/v1beta/registry": ok({ registries: [] }),
  "GET /api/v1beta/secrets/default": ok({ provider_type: "encrypted" }),
  "GET /api/v1beta/skills": ok({ skills: [] }),
  "GET /api/v1beta/skills/builds": ok({ builds: [] }),
  "GET /registry/default/v0.1/x/dev.kestrine/skills": ok({ skills: [] }),
  "GET /api/v1beta/workloads": ok({ workloads: [] }),
};

/**
 * Base answers of the host: no update running, a valid CLI, a running server and docker as the one
 * available engine.
 */
const host: FakeBridgeMembers = {
  isUpdateInProgress: answers(false),
  cliAlignment: { getValidationResult: answers({ status: "valid" }) },
  isKestrineRunning: answers(true),
  getKestrineStatus: answers({ isRunning: true }),
  checkContainerEngine: answers({ docker: true, podman: false, available: true }),
};

/**
 * Loads a path as a fresh page would, with its own query client so no cached data carries over.
 * The bridge is installed before the router loads, because loaders call it. Overrides are spread
 * last and shallowly: passing `cliAlignment`, for example, replaces that whole group. `leaf` is
 * the deepest match, whose search, params and status the cases check.
 */
async function loadAt(path: string, routes: Record<string, FakeRoute> = {}, members: FakeBridgeMembers = {}) {
  const { api, bridge } = await installBridgeWithApi({ ...healthy, ...routes }, { ...host, ...members });
  const router = createAppRouter(new QueryClient(), createMemoryHistory({ initialEntries: [path] }));
  await router.load();
  const leaf = router.state.matches.at(-1)!;
  return { router, api, bridge, leaf };
}

describe("route tree", () => {
  it("sends / on to /skills, replacing the entry", async () => {
    const { router } = await loadAt("/");
    expect(router.state.location.pathname).toBe("/skills");
    // A pushed redirect would leave two entries, and going back would land on / and redirect
    // again.
    expect(router.history.length).toBe(1);
  });

  // Search values are repaired, not rejected. Page 0 becomes 1, 3.9 is cut to 3 and "abc" falls
  // back to 1. A limit of 7 is dropped from the search, and the request then uses 24, while 50 is
  // kept in both.
  it.each([
    ["/skills?page=0&limit=7", { tab: "installed", page: 1, limit: undefined }, "24", "1"],
    ["/skills?page=3.9&limit=50&tab=builds", { tab: "builds", page: 3, limit: 50 }, "50", "3"],
    ["/skills?tab=foo&page=abc", { tab: "installed", page: 1, limit: undefined }, "24", "1"],
  ])("validates %s and loads the registry page it names", async (path, search, limit, page) => {
    const { leaf, api } = await loadAt(path);
    expect(leaf.search).toEqual(search);
    // Found by path alone, since the query is parsed separately and checked below.
    const registry = api.requests.find((r) => r.path === "/registry/default/v0.1/x/dev.kestrine/skills")!;
    expect(registry.query.get("limit")).toBe(limit);
    expect(registry.query.get("page")).toBe(page);
  });

  // An unknown tab becomes undefined and does not fail the navigation.
  it.each([
    ["/settings?tab=registry", { tab: "registry" }],
    ["/settings?tab=nope", { tab: undefined }],
  ])("validates the settings tab of %s", async (path, search) => {
    const { leaf } = await loadAt(path, { "GET /api/v1beta/secrets/default/keys": ok({ keys: [] }) });
    expect(leaf.search).toEqual(search);
  });

  it("sets the secrets provider up before a page's loader reads the secret keys", async () => {
    // Shared by the route functions below, which run per request: the keys answer 500 until the
    // POST has changed the provider. The load can only succeed if the setup finishes before the
    // keys are read.
    let provider = "none";
    const { leaf } = await loadAt("/settings", {
      "GET /api/v1beta/secrets/default": () => ok({ provider_type: provider }),
      "POST /api/v1beta/secrets": () => {
        provider = "encrypted";
        return { status: 201 };
      },
      "GET /api/v1beta/secrets/default/keys": () =>
        provider === "encrypted" ? ok({ keys: [] }) : { status: 500, text: "secrets provider is not set up" },
    });
    expect(leaf.status).toBe("success");
  });

  // The router parses search values as JSON, so the first row arrives as a boolean and the second
  // as the string "true"; both count. Anything else, or no value, gives false.
  it.each([
    ["/logs/default/x?remote=true", true],
    ['/logs/default/x?remote=%22true%22', true],
    ["/logs/default/x?remote=yes", false],
    ["/logs/default/x", false],
  ])("reads remote of %s", async (path, remote) => {
    expect((await loadAt(path)).leaf.search).toEqual({ remote });
  });

  it("decodes a build tag holding / and :", async () => {
    const tag = "ghcr.io/acme/skill:1.0";
    // Encoding turns the tag into "ghcr.io%2Facme%2Fskill%3A1.0", so its slashes do not split the
    // path into more segments.
    const { leaf, router } = await loadAt(`/skills/builds/${encodeURIComponent(tag)}`);
    expect(leaf.params).toEqual({ tag });
    // Checks the way back: a link built from the decoded tag must be encoded the same way.
    expect(router.buildLocation({ to: "/skills/builds/$tag", params: { tag } }).pathname).toBe(`/skills/builds/${encodeURIComponent(tag)}`);
  });

  // A 404 is an expected answer and leads to the not-found state, unlike the 503 in the next case,
  // which is an error. The search is still validated: `version=2` parses as a number and is
  // dropped, as only text is accepted.
  it.each([
    ["a registry entry", "/registry/nothing?install=true", "GET /api/v1beta/registry/default/servers/nothing", { install: true }],
    [
      "a registry skill",
      "/skills/io.acme/missing?install=true&version=2",
      "GET /registry/default/v0.1/x/dev.kestrine/skills/io.acme/missing",
      { install: true, version: undefined },
    ],
  ])("answers not found for %s the registry does not have", async (_name, path, route, search) => {
    const { leaf } = await loadAt(path, { [route]: { status: 404, body: { error: "not found" } } });
    expect(leaf.status).toBe("notFound");
    expect(leaf.search).toEqual(search);
  });

  it("fails the navigation for a registry skill that cannot be read", async () => {
    const { leaf } = await loadAt("/skills/io.acme/pdf", {
      "GET /registry/default/v0.1/x/dev.kestrine/skills/io.acme/pdf": { status: 503, text: "registry unavailable" },
    });
    expect(leaf.status).toBe("error");
  });

  it("loads the group page's list with all servers of its group", async () => {
    const { api } = await loadAt("/group/team");
    const list = api.requests.find((r) => r.path === "/api/v1beta/workloads")!;
    // Compares the whole query, so an additional parameter would fail the case as well.
    expect(Object.fromEntries(list.query)).toEqual({ all: "true", group: "team" });
  });

  // The rows follow the order of choice: the active thread if not archived, then the newest listed
  // thread, then a new id. In the second row `archivedAt: 5` rules out thread_1_a, so thread_2_b
  // is opened.
  it.each<[string, FakeBridgeMembers["chat"], RegExp]>([
    [
      "an active thread that is not archived",
      { getActiveThreadId: answers("thread_1_a"), getThreadSummary: answers({ id: "thread_1_a" }) },
      /^\/playground\/chat\/thread_1_a$/,
    ],
    [
      "the newest thread when the active one is archived",
      {
        getActiveThreadId: answers("thread_1_a"),
        getThreadSummary: answers({ id: "thread_1_a", archivedAt: 5 }),
        listThreads: answers({ threads: [{ id: "thread_2_b" }], nextCursor: null }),
      },
      /^\/playground\/chat\/thread_2_b$/,
    ],
    [
      "a fresh thread id when there is none",
      { getActiveThreadId: answers(undefined), listThreads: answers({ threads: [], nextCursor: null }) },
      /^\/playground\/chat\/thread_\d+_[0-9a-z]{1,7}$/,
    ],
  ])("opens the playground on %s", async (_name, chat, target) => {
    // The redirect ends on the chat page, which loads too; these two answers give it a thread
    // without stored content.
    const { router } = await loadAt("/playground/", {}, {
      chat: { ...chat, getThread: answers(null), getThreadMessagesForTransport: answers([]) },
    });
    expect(router.state.location.pathname).toMatch(target);
  });

  it("shows the playground start page when the thread cannot be resolved", async () => {
    const { router } = await loadAt("/playground/", {}, { chat: { getActiveThreadId: vi.fn(async () => Promise.reject(new Error("db"))) } });
    // The failed lookup is logged and the navigation stays where it was, without an error screen.
    expect(router.state.location.pathname).toBe("/playground/");
    expect(console.error).toHaveBeenCalledWith("[PlaygroundIndexRedirect] Failed to resolve thread:", expect.any(Error));
  });
});

describe("router subscriptions", () => {
  it("records one page view per completed navigation, the first coming from /", async () => {
    const views: Array<{ name: string; attributes: Record<string, unknown> }> = [];
    // Replaces the telemetry output with a list, so page views can be read back by name and
    // attributes.
    setTelemetrySink({ recordSpan: (name, _op, attributes) => views.push({ name, attributes }), captureException: () => undefined });
    const { bridge } = await installBridgeWithApi(healthy, { ...host, sentry: { isEnabled: answers(true) } });
    void bridge;
    const router = createAppRouter(new QueryClient(), createMemoryHistory({ initialEntries: ["/group/default"] }));
    // Subscribed before the first load, otherwise the opening page would not be counted.
    trackNavigations(router);
    await router.load();
    await router.navigate({ to: "/group/$groupName", params: { groupName: "team" } });
    // The views are awaited because they may be recorded after `navigate` has resolved.
    await vi.waitFor(() => expect(views).toHaveLength(2));
    // Nothing was open before the first page, so its origin is reported as "/". The second view
    // takes the first one's pathname as origin.
    expect(views[0]).toMatchObject({ name: "Page: /group/default", attributes: { "route.from": "/", "route.pathname": "/group/default" } });
    expect(views[1]).toMatchObject({ name: "Page: /group/team", attributes: { "route.from": "/group/default", "route.search": "{}" } });
  });

  it("goes to the shutdown screen when the host starts shutting down, from any screen", async () => {
    // Placeholder until the page subscribes and its callback takes this place.
    let onShutdown: () => void = () => undefined;
    const { bridge } = await installBridgeWithApi(healthy, {
      ...host,
      cliAlignment: { getValidationResult: answers({ status: "symlink-broken" }) },
      // Keeps the page's callback so the case can trigger the shutdown itself; the returned
      // function stands in for unsubscribing.
      onServerShutdown: (callback) => {
        onShutdown = callback as () => void;
        return () => undefined;
      },
    });
    const router = createAppRouter(new QueryClient(), createMemoryHistory({ initialEntries: ["/cli-issue"] }));
    // Must come before `onShutdown()` below, which would otherwise still call the placeholder and
    // go nowhere.
    followHostPushes(router, bridge);
    await router.load();
    onShutdown();
    // The push only starts a navigation, so the new path has to be awaited.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/shutdown"));
  });
});
