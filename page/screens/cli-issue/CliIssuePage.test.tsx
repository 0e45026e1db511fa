/*
 * Tests CliIssuePage against a fake bridge and a test router. A test installs the bridge answers,
 * renders the page and then checks the view, the route or the recorded telemetry. The `events`
 * array is shared by the tests and replaced before each one, so entries do not carry over.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CliRepairResponse, CliValidationResult } from "../../../bridge/types.js";
import { setTelemetrySink } from "@/lib/telemetry";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { renderWithRouter } from "@/test/renderWithRouter";
import { CliIssuePage } from "./CliIssuePage";

/**
 * Leaving out `version` gives 1.2.0, while an explicit null stands for an unknown version, because
 * default parameters apply only to undefined.
 */
const external = (source: string, version: string | null = "1.2.0"): CliValidationResult => ({
  status: "external-cli-found",
  cli: { path: "/opt/homebrew/bin/ksn", version, source },
});

let events: Array<{ name: string; attributes: Record<string, unknown> }>;

/**
 * Takes a function so that a test can make the load reject as well as resolve. `more` adds the
 * `validate` or `repair` answers that only some tests need.
 */
function install(getValidationResult: () => Promise<CliValidationResult | null>, more: Record<string, unknown> = {}) {
  return installFakeBridge({
    sentry: { isEnabled: answers(true) },
    cliAlignment: { getValidationResult: vi.fn(getValidationResult), ...more },
  });
}

async function renderPage() {
  // The "/" route is registered too, so that leaving the page has somewhere to go.
  const view = await renderWithRouter(<CliIssuePage />, { path: "/cli-issue", routes: ["/cli-issue", "/"] });
  // Gives the promise from the load on mount a chance to settle inside `act`, so its state updates
  // are applied before the test goes on.
  await act(async () => undefined);
  return view;
}

/**
 * Returns the attributes of the first event with that name, or undefined if there is none; a later
 * event of the same name is not seen.
 */
const event = (name: string) => events.find((e) => e.name === name)?.attributes;

beforeEach(() => {
  events = [];
  // The sink has to be set before rendering, because the page reports an event as soon as its load
  // settles.
  setTelemetrySink({
    recordSpan: (name, _op, attributes) => events.push({ name, attributes }),
    captureException: () => undefined,
  });
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

describe("CLI issue page", () => {
  it("goes straight to / when the stored status is valid", async () => {
    install(async () => ({ status: "valid" }));
    const { router } = await renderPage();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });

  // A null result sets no view of its own, so the waiting text stays, and the missing status is
  // reported as "unknown".
  it("keeps waiting with no stored result and reports the status as unknown", async () => {
    install(async () => null);
    await renderPage();
    expect(screen.getByText("Checking CLI status...")).toBeInTheDocument();
    await vi.waitFor(() => expect(event("CLI Issue: page loaded")).toMatchObject({ "cli.status": "unknown" }));
  });

  it("shows a load failure in the error box", async () => {
    install(() => Promise.reject(new Error("store locked")));
    await renderPage();
    expect(await screen.findByRole("alert")).toHaveTextContent("store locked");
    expect(event("CLI Issue: page load error")).toMatchObject({ "cli.error": "store locked" });
  });

  // Each row pairs an installation source with the label and command expected for it; the version
  // in the text comes from the default of `external`.
  it.each([
    ["winget", "Winget", "winget uninstall ksn"],
    ["homebrew", "Homebrew", "brew uninstall ksn"],
  ])("offers the uninstall command of %s", async (source, label, command) => {
    install(async () => external(source));
    await renderPage();
    expect(await screen.findByText(command)).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(/\(version 1\.2\.0\)/)).toBeInTheDocument();
  });

  // `queryByText` is used for the version because it returns null for absent text where
  // `getByText` would throw.
  it("asks to remove a hand-made installation without a command, and shows no version it does not know", async () => {
    install(async () => external("manual", null));
    await renderPage();
    expect(await screen.findByText("Please manually remove the external Kestrine CLI installation.")).toBeInTheDocument();
    expect(screen.queryByText(/\(version/)).not.toBeInTheDocument();
    expect(screen.getByText("Manual installation")).toBeInTheDocument();
  });

  it("checks again with the button disabled meanwhile, and shows the same view when the other tool is still there", async () => {
    let finish: (result: CliValidationResult) => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which holds the page in its busy
    // state long enough to inspect it.
    const bridge = install(async () => external("homebrew"), {
      validate: vi.fn(() => new Promise<CliValidationResult>((resolve) => (finish = resolve))),
    });
    const user = userEvent.setup();
    await renderPage();
    const button = await screen.findByRole("button", { name: "Check Again" });
    await user.click(button);
    expect(button).toBeDisabled();
    // The second click lands on a disabled button, so the count of calls must remain at one.
    await user.click(button);
    expect(bridge.cliAlignment.validate).toHaveBeenCalledTimes(1);
    await act(async () => finish(external("homebrew")));
    expect(button).toBeEnabled();
    expect(screen.getByText("External Kestrine CLI Detected")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // The check itself worked, but `cli.success` is true only for the status "valid".
    expect(event("CLI Issue: check again result")).toMatchObject({ "cli.new_status": "external-cli-found", "cli.success": false });
  });

  it("returns to / when checking again finds the tool valid", async () => {
    install(async () => external("homebrew"), { validate: answers({ status: "valid" }) });
    const { router } = await renderPage();
    await userEvent.click(await screen.findByRole("button", { name: "Check Again" }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });

  // The columns are the status, the title, the label before the target, the button text and the
  // issue type sent to telemetry.
  it.each([
    ["symlink-broken", "CLI Installation Needs Repair", "Was pointing to:", "Repair", "broken"],
    ["symlink-tampered", "CLI Installation Modified", "Currently pointing to:", "Restore", "tampered"],
  ])("shows %s with its action", async (cliStatus, title, label, action, issueType) => {
    // The answer reports failure without an error text, so the page has to fall back to "Repair
    // failed".
    const repair = answers<CliRepairResponse>({ repairResult: { success: false }, validationResult: null });
    install(async () => ({ status: cliStatus, target: "/usr/local/bin/old-ksn" }) as CliValidationResult, { repair });
    await renderPage();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: action }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Repair failed");
    // A failed repair leaves the stored result alone, so the same view stays above the alert.
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(event("CLI Issue: repair clicked")).toEqual(expect.objectContaining({ "cli.issue_type": issueType }));
  });

  // The two answers are used up in order: the first repair turns the broken view into the modified
  // one, whose button reads "Restore", and the second ends valid and leaves the page.
  it("shows the new view after a repair that does not end valid, and leaves after one that does", async () => {
    const repair = vi
      .fn<() => Promise<CliRepairResponse>>()
      .mockResolvedValueOnce({ repairResult: { success: true }, validationResult: { status: "symlink-tampered", target: "/x" } })
      .mockResolvedValueOnce({ repairResult: { success: true }, validationResult: { status: "valid" } });
    install(async () => ({ status: "symlink-broken", target: "unknown" }) as CliValidationResult, { repair });
    const { router } = await renderPage();
    await userEvent.click(await screen.findByRole("button", { name: "Repair" }));
    expect(await screen.findByText("CLI Installation Modified")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Restore" }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });
});
