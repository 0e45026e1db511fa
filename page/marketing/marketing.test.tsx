/*
 * Exercises the marketing prompts from the pure rules up to whole dialogs, against a fake desktop
 * bridge and a local recorder that takes the form posts. The modules under test are loaded once in
 * beforeAll, after the environment is stubbed, and kept in the variables below. The dialog tests
 * set up the bridge answers they need, render, and then check the screen and what reached the
 * bridge or the recorder. The recorder and the loaded modules are shared by the tests, while
 * bridges, spies and recorded requests are cleared between them.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, installFakeBridge, uninstallFakeBridge, type FakeBridgeMembers } from "@/test/fakeBridge";
import { createTestQueryClient, withQueryClient } from "@/test/queryWrapper";
import { startFormRecorder, type FormRecorder } from "@/test/formRecorder.js";
import { renderWithRouter } from "@/test/renderWithRouter";

// The form service's address is a build setting: the tests point it at a
// loopback recorder before any module that reads the settings is loaded.

const DAY = 86_400_000;
let recorder: FormRecorder;
/**
 * Only the types are named here, which loads nothing; the values arrive in beforeAll.
 */
let marketing: typeof import("./marketingForm");
let constants: typeof import("@/lib/constants");
let NewsletterModal: typeof import("./NewsletterModal").NewsletterModal;
let NewsletterModalProvider: typeof import("./NewsletterModalProvider").NewsletterModalProvider;
let useNewsletterModal: typeof import("./NewsletterModalProvider").useNewsletterModal;
let ExpertConsultationBanner: typeof import("./ExpertConsultationBanner").ExpertConsultationBanner;
let configureApiClient: typeof import("@/api").configureApiClient;

// Static imports would run before this hook, so the modules are imported dynamically, after the
// recorder has an origin and the settings are stubbed. An import moved above the stubs could read
// the settings too early.
beforeAll(async () => {
  recorder = await startFormRecorder();
  vi.stubEnv("VITE_FORM_SERVICE_API_ORIGIN", recorder.origin);
  vi.stubEnv("VITE_FORM_SERVICE_ACCOUNT_ID", "acct-1");
  vi.stubEnv("VITE_NEWSLETTER_FORM_ID", "form-news");
  vi.stubEnv("VITE_CONSULTATION_FORM_ID", "form-demo");
  marketing = await import("./marketingForm");
  constants = await import("@/lib/constants");
  ({ NewsletterModal } = await import("./NewsletterModal"));
  ({ NewsletterModalProvider, useNewsletterModal } = await import("./NewsletterModalProvider"));
  ({ ExpertConsultationBanner } = await import("./ExpertConsultationBanner"));
  ({ configureApiClient } = await import("@/api"));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await recorder.close();
});

// Tests read requests[0] and count requests, so none may see those of an earlier test.
beforeEach(() => recorder.reset());
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

/**
 * A user who has neither subscribed, submitted nor dismissed anything, on a host where storing
 * succeeds. Overrides are spread last and replace a whole member, so a test that changes one part
 * of a state must give the full state.
 */
function marketingBridge(overrides: FakeBridgeMembers = {}): FakeBridgeMembers {
  return {
    getInstanceId: answers("inst-42"),
    sentry: { isEnabled: answers(false) },
    getNewsletterState: answers({ subscribed: false, dismissedAt: "" }),
    setNewsletterSubscribed: answers(undefined),
    setNewsletterDismissedAt: answers(true),
    getExpertConsultationState: answers({ submitted: false, dismissedAt: "" }),
    setExpertConsultationSubmitted: answers(undefined),
    setExpertConsultationDismissedAt: answers(undefined),
    ...overrides,
  };
}

describe("shouldShowAgain", () => {
  // A fixed time passed as the fourth argument keeps the millisecond cases exact.
  const now = Date.parse("2025-06-01T12:00:00.000Z");
  // The limit is inclusive: 60 days are 60 × 86,400,000 = 5,184,000,000 ms, and one millisecond
  // less still hides the prompt while exactly that much shows it. Being done wins over a dismissal
  // 400 days old. A time in the future or one that cannot be parsed does not suppress the prompt.
  it.each([
    ["done", true, new Date(now - 400 * DAY).toISOString(), false],
    ["never dismissed", false, "", true],
    ["dismissed 59 days ago", false, new Date(now - 59 * DAY).toISOString(), false],
    ["dismissed just under 60 days ago", false, new Date(now - 60 * DAY + 1).toISOString(), false],
    ["dismissed 60 days ago", false, new Date(now - 60 * DAY).toISOString(), true],
    ["dismissed in the future", false, new Date(now + DAY).toISOString(), true],
    ["an unreadable time", false, "last tuesday", true],
  ])("%s", (_case, done, dismissedAt, expected) => {
    expect(marketing.shouldShowAgain(done, dismissedAt, 60, now)).toBe(expected);
  });
});

describe("hasLargeGroup", () => {
  const servers = (group: string | undefined, n: number) => Array.from({ length: n }, () => ({ group }));
  // Counting is per group and needs more than three: nine servers spread three by three give
  // false, four in b give true. Servers without a group count towards default, so two of each make
  // four.
  it.each([
    ["three in every group", [...servers("a", 3), ...servers("b", 3), ...servers(undefined, 3)], false],
    ["four in one group", [...servers("a", 3), ...servers("b", 4)], true],
    ["four by omission in default", [...servers(undefined, 2), ...servers("default", 2)], true],
    ["none", [], false],
  ])("%s", (_case, workloads, expected) => {
    expect(marketing.hasLargeGroup(workloads)).toBe(expected);
  });
});

describe("submitMarketingForm", () => {
  it("posts the exact submission to the form service", async () => {
    await marketing.submitMarketingForm({
      formId: "form-news",
      fields: [
        { name: "email", value: "a@b.co" },
        { name: "instance_id", value: "inst-42" },
      ],
      pageName: "Kestrine - Newsletter Signup",
      consentToProcess: true,
    });
    expect(recorder.requests).toHaveLength(1);
    const [request] = recorder.requests;
    expect(request!.method).toBe("POST");
    expect(request!.path).toBe("/submissions/v3/integration/submit/acct-1/form-news");
    expect(request!.headers["content-type"]).toBe("application/json");
    // The whole body must match here; the dialog tests below use toMatchObject, which lets further
    // keys pass.
    expect(request!.body).toEqual({
      fields: [
        { name: "email", value: "a@b.co" },
        { name: "instance_id", value: "inst-42" },
      ],
      context: { pageName: "Kestrine - Newsletter Signup" },
      legalConsentOptions: {
        consent: { consentToProcess: true, text: "I agree to allow Quorvane to store and process my personal data." },
      },
    });
  });

  it("fails with the status and body text of an error answer", async () => {
    recorder.answerWith({ status: 400, body: "bad form", contentType: "text/plain" });
    await expect(
      marketing.submitMarketingForm({ formId: "f", fields: [], pageName: "p", consentToProcess: true }),
    ).rejects.toThrow("HubSpot submission failed (400): bad form");
  });

  // Tags are dropped and their text kept, so the first row becomes "Thanks a lot!". A message that
  // is blank without its tags, missing or not a string gives undefined, which makes the dialogs
  // fall back to their own thanks. In the last row the script's source survives as plain text.
  it.each([
    ["an inline message with markup", { inlineMessage: "<p>Thanks <b>a lot</b>!</p>" }, "Thanks a lot!"],
    ["only markup and blanks", { inlineMessage: "<div> <br> </div>" }, undefined],
    ["no inline message", { redirectUri: "x" }, undefined],
    ["a non-text inline message", { inlineMessage: 5 }, undefined],
    [
      "markup that would run code",
      { inlineMessage: '<img src=x onerror="window.__ran=1">Hi<script>window.__ran=1</script>' },
      "Hiwindow.__ran=1",
    ],
  ])("reads %s as text", async (_case, body, expected) => {
    recorder.answerWith({ status: 200, body: JSON.stringify(body) });
    const message = await marketing.submitMarketingForm({ formId: "f", fields: [], pageName: "p", consentToProcess: true });
    expect(message).toBe(expected);
    // The handler and the script in the last row would set this if the markup were run.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // The post was accepted, so an unreadable answer counts as a success without a message, not as a
  // failure.
  it("answers nothing for a body that is not JSON", async () => {
    recorder.answerWith({ status: 200, body: "<html>ok</html>", contentType: "text/html" });
    await expect(
      marketing.submitMarketingForm({ formId: "f", fields: [], pageName: "p", consentToProcess: true }),
    ).resolves.toBeUndefined();
  });

  // The settings are stubbed for the whole file, so the missing service is passed as the second
  // argument. The refusal has to come before a request goes out.
  it("sends nothing when the build names no form service", async () => {
    const before = recorder.requests.length;
    await expect(
      marketing.submitMarketingForm({ formId: "f", fields: [], pageName: "p", consentToProcess: true }, ""),
    ).rejects.toThrow("The form service is not configured in this build");
    expect(recorder.requests.length).toBe(before);
  });
});

/**
 * Plays the help menu: it reaches the modal only through the shared context.
 */
function HelpMenuEntry() {
  const { openNewsletterModal } = useNewsletterModal();
  return <button onClick={openNewsletterModal}>Newsletter</button>;
}

/** Waits until every query the component started has answered. */
async function settled(client: QueryClient) {
  // Effects run first, so the queries have started; without this the count could be zero before
  // anything was fetched.
  await act(async () => undefined);
  await waitFor(() => expect(client.isFetching()).toBe(0));
  await act(async () => undefined);
}

/**
 * A new client per render keeps cached state from leaking between tests; a test passes its own
 * when it has to wait on it with settled. Both children need the provider above them, or
 * useNewsletterModal throws.
 */
function renderNewsletter(client: QueryClient = createTestQueryClient()) {
  const Wrapper = withQueryClient(client);
  return render(
    <Wrapper>
      <NewsletterModalProvider>
        <HelpMenuEntry />
        <NewsletterModal />
      </NewsletterModalProvider>
    </Wrapper>,
  );
}

describe("newsletter dialog", () => {
  it("signs up with the typed address and the instance id, then shows the service's message", async () => {
    const user = userEvent.setup();
    recorder.answerWith({ status: 200, body: JSON.stringify({ inlineMessage: "<p>Welcome aboard</p>" }) });
    const bridge = marketingBridge();
    installFakeBridge(bridge);
    renderNewsletter();
    const email = await screen.findByRole("textbox", { name: "Email" });
    const signUp = screen.getByRole("button", { name: "Sign up" });
    await user.type(email, "  dev@example.org ");
    // The address alone is not enough: consent is still missing.
    expect(signUp).toBeDisabled();
    await user.click(screen.getByRole("checkbox"));
    // Waits because the button also depends on the instance id, which the bridge answers
    // asynchronously.
    await waitFor(() => expect(signUp).toBeEnabled());
    await user.click(signUp);

    expect(await screen.findByText("Success!")).toBeInTheDocument();
    expect(screen.getByText("Welcome aboard")).toBeInTheDocument();
    expect(recorder.requests[0]!.path).toBe("/submissions/v3/integration/submit/acct-1/form-news");
    expect(recorder.requests[0]!.body).toMatchObject({
      fields: [
        { name: "email", value: "dev@example.org" },
        { name: "instance_id", value: "inst-42" },
      ],
      context: { pageName: `${constants.APP_DISPLAY_NAME} - Newsletter Signup` },
      legalConsentOptions: { consent: { consentToProcess: true } },
    });
    expect(bridge.setNewsletterSubscribed).toHaveBeenCalledWith(true);
  });

  it("refuses an invalid address without posting", async () => {
    const user = userEvent.setup();
    installFakeBridge(marketingBridge());
    renderNewsletter();
    // Not blank, so the button is enabled and the refusal has to come from the schema; the form's
    // noValidate keeps the browser's own check out of it.
    await user.type(await screen.findByRole("textbox", { name: "Email" }), "not-an-address");
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Sign up" }));
    expect(await screen.findByText("Please enter a valid email address")).toBeInTheDocument();
    expect(recorder.requests).toHaveLength(0);
    // Further typing drops the message even though the address is still malformed.
    await user.type(screen.getByRole("textbox", { name: "Email" }), "x");
    expect(screen.queryByText("Please enter a valid email address")).toBeNull();
  });

  it("keeps the dialog and records nothing when the service fails", async () => {
    const user = userEvent.setup();
    // The failure is expected to be logged; this keeps it out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    recorder.answerWith({ status: 500, body: "down" });
    const bridge = marketingBridge();
    installFakeBridge(bridge);
    renderNewsletter();
    await user.type(await screen.findByRole("textbox", { name: "Email" }), "dev@example.org");
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Sign up" }));
    expect(await screen.findByText("Something went wrong. Please try again.")).toBeInTheDocument();
    expect(bridge.setNewsletterSubscribed).not.toHaveBeenCalled();
    expect(screen.getByRole("textbox", { name: "Email" })).toHaveValue("dev@example.org");
  });

  it("cannot sign up without an instance id", async () => {
    const user = userEvent.setup();
    // Address and consent are both given below, which leaves the missing id as the one thing
    // holding the button back.
    installFakeBridge(marketingBridge({ getInstanceId: answers("") }));
    renderNewsletter();
    await user.type(await screen.findByRole("textbox", { name: "Email" }), "dev@example.org");
    await user.click(screen.getByRole("checkbox"));
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "Sign up" })).toBeDisabled();
  });

  it("closing stores the dismissal and hides the dialog once the new state is read", async () => {
    const user = userEvent.setup();
    // The first read opens the dialog; the later ones report the dismissal. As the fake host
    // answers true to storing it, the modal sets no local flag, and only the read triggered by the
    // invalidation can hide it.
    const getNewsletterState = vi
      .fn()
      .mockResolvedValueOnce({ subscribed: false, dismissedAt: "" })
      .mockResolvedValue({ subscribed: false, dismissedAt: new Date().toISOString() });
    const bridge = marketingBridge({ getNewsletterState });
    installFakeBridge(bridge);
    renderNewsletter();
    await screen.findByRole("dialog");
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bridge.setNewsletterDismissedAt).toHaveBeenCalledWith(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
  });

  it("stays open while the dismissal cannot be stored", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A rejection, unlike an answer of false, stops before onDismiss, so nothing asks the modal to
    // close.
    installFakeBridge(marketingBridge({ setNewsletterDismissedAt: vi.fn(() => Promise.reject(new Error("ro"))) }));
    renderNewsletter();
    await screen.findByRole("dialog");
    await user.click(screen.getByRole("button", { name: "Close" }));
    // Gives the rejection time to be handled; checked earlier, the dialog would be open in either
    // case.
    await act(async () => undefined);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("a dismissal the host did not store closes it for this mount only", async () => {
    const user = userEvent.setup();
    // The state read keeps saying never dismissed, so the refetch alone would show the dialog
    // again; the modal's local flag is what hides it.
    installFakeBridge(marketingBridge({ setNewsletterDismissedAt: answers(false) }));
    renderNewsletter();
    await screen.findByRole("dialog");
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // The dismissal is placed 60 days before the setup, so by the time it is checked at least 60
  // full days have passed and the limit is met; 59 days leave one to go.
  it.each([
    ["59 days ago", 59, false],
    ["60 days ago", 60, true],
  ])("a dismissal %s shows it: %s", async (_case, days, shown) => {
    installFakeBridge(
      marketingBridge({
        getNewsletterState: answers({ subscribed: false, dismissedAt: new Date(Date.now() - days * DAY).toISOString() }),
      }),
    );
    const client = createTestQueryClient();
    renderNewsletter(client);
    // An absent dialog proves nothing while the state is still loading, so the check waits for the
    // queries.
    await settled(client);
    expect(screen.queryByRole("dialog") !== null).toBe(shown);
  });

  it("the help-menu entry shows it right after a dismissal, and closing stores a new one", async () => {
    const user = userEvent.setup();
    // Dismissed just now: the dialog does not open by itself, and it takes the forced opening to
    // bypass the repeat rule.
    const bridge = marketingBridge({
      getNewsletterState: answers({ subscribed: false, dismissedAt: new Date().toISOString() }),
    });
    installFakeBridge(bridge);
    const client = createTestQueryClient();
    renderNewsletter(client);
    await settled(client);
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Newsletter" }));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    // Closing lowers the flag, and the recent dismissal in the state keeps the dialog from coming
    // back by itself.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bridge.setNewsletterDismissedAt).toHaveBeenCalledOnce();
  });

  it("a subscribed user sees it neither by itself nor from the help menu", async () => {
    const user = userEvent.setup();
    installFakeBridge(marketingBridge({ getNewsletterState: answers({ subscribed: true, dismissedAt: "" }) }));
    const client = createTestQueryClient();
    renderNewsletter(client);
    await settled(client);
    // The forced opening skips the repeat rule but still gives way to a subscription.
    await user.click(screen.getByRole("button", { name: "Newsletter" }));
    await settled(client);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("expert consultation", () => {
  // Turns a count of four for team into team-0 to team-3, alternately running and stopped, so the
  // group holds only two running servers and the banner's count must not depend on the status.
  const workloads = (groups: Record<string, number>) =>
    Object.entries(groups).flatMap(([group, n]) =>
      Array.from({ length: n }, (_, i) => ({ name: `${group}-${i}`, status: i % 2 ? "stopped" : "running", group })),
    );

  // Given a group path, renders the banner with its conditions met unless a test overrides one:
  // the newsletter is subscribed, the consultation untouched, and four servers share a group. The
  // bridge is installed before the API client is configured, because the workload request goes
  // through its apiFetch. The helper returns once the queries have settled, so a missing banner
  // means a decision and not a pending load.
  async function renderBanner(path: string, overrides: FakeBridgeMembers = {}, list = workloads({ team: 4 })) {
    const bridge = marketingBridge({
      getNewsletterState: answers({ subscribed: true, dismissedAt: "" }),
      getTelemetryHeaders: answers({
        "X-Client-Type": "kestrine-studio",
        "X-Client-Version": "1.0.0",
        "X-Client-Platform": "linux",
        "X-Client-Release-Build": false,
      }),
      apiFetch: vi.fn(async () => ({
        status: 200,
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ workloads: list }),
      })),
      ...overrides,
    });
    installFakeBridge(bridge);
    await configureApiClient();
    // The route pattern must equal the banner's own, since the banner compares patterns and not
    // the filled-in path.
    const { queryClient } = await renderWithRouter(<ExpertConsultationBanner />, { path, routes: ["/group/$groupName"] });
    await settled(queryClient);
    return bridge;
  }

  const banner = () => screen.queryByTestId("expert-consultation-banner");

  it("shows on a group page once one group holds four servers", async () => {
    const bridge = await renderBanner("/group/team");
    expect(banner()).toBeInTheDocument();
    expect(bridge.apiFetch).toHaveBeenCalledWith(expect.objectContaining({ path: "/api/v1beta/workloads?all=true" }));
    expect(banner()).toHaveTextContent("What's standing between your MCP setup and production?");
  });

  // Each row breaks one condition and leaves the others met. The second has six servers in all,
  // three in each of two groups, so it also shows that the total does not count.
  it.each([
    ["on another page", "/skills", {}, workloads({ team: 4 })],
    ["with three servers in every group", "/group/team", {}, workloads({ team: 3, default: 3 })],
    [
      "while the newsletter is still pending",
      "/group/team",
      { getNewsletterState: answers({ subscribed: false, dismissedAt: "" }) },
      workloads({ team: 4 }),
    ],
    [
      "after a recent dismissal",
      "/group/team",
      { getExpertConsultationState: answers({ submitted: false, dismissedAt: new Date().toISOString() }) },
      workloads({ team: 4 }),
    ],
    [
      "once submitted",
      "/group/team",
      { getExpertConsultationState: answers({ submitted: true, dismissedAt: "" }) },
      workloads({ team: 4 }),
    ],
  ])("stays hidden %s", async (_case, path, overrides, list) => {
    await renderBanner(path, overrides, list);
    expect(banner()).toBeNull();
  });

  it("its close button hides it at once and stores the dismissal", async () => {
    const user = userEvent.setup();
    const bridge = await renderBanner("/group/team");
    await waitFor(() => expect(banner()).toBeInTheDocument());
    await user.click(screen.getByRole("button", { name: "Close" }));
    // No waiting here: the banner hides before the bridge is called.
    expect(banner()).toBeNull();
    expect(bridge.setExpertConsultationDismissedAt).toHaveBeenCalledOnce();
  });

  it("sends the six fields, company and message empty when left empty", async () => {
    const user = userEvent.setup();
    const bridge = await renderBanner("/group/team");
    await user.click(await screen.findByRole("button", { name: "Talk to an Expert" }));
    expect(await screen.findByRole("heading", { name: "Request a demo" })).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText("First name *"), " Ada ");
    await user.type(screen.getByPlaceholderText("Last name *"), "Lovelace");
    await user.type(screen.getByPlaceholderText("Email *"), "ada@example.org");
    await user.click(screen.getByRole("checkbox"));
    const submit = screen.getByRole("button", { name: "Submit" });
    await waitFor(() => expect(submit).toBeEnabled());
    await user.click(submit);
    // This is the dialog's own text, used because the recorder's answer brings no message.
    expect(await screen.findByText("Thanks for reaching out! We will be in touch shortly.")).toBeInTheDocument();
    expect(recorder.requests[0]!.path).toBe("/submissions/v3/integration/submit/acct-1/form-demo");
    // Arrays are compared in full even by toMatchObject, so this pins the number and order of the
    // fields: five from the form, then the instance id. Empty optional fields are sent, not left
    // out.
    expect(recorder.requests[0]!.body).toMatchObject({
      fields: [
        { name: "firstname", value: "Ada" },
        { name: "lastname", value: "Lovelace" },
        { name: "email", value: "ada@example.org" },
        { name: "company", value: "" },
        { name: "message", value: "" },
        { name: "instance_id", value: "inst-42" },
      ],
      context: { pageName: `${constants.APP_DISPLAY_NAME} - Expert Consultation` },
    });
    expect(bridge.setExpertConsultationSubmitted).toHaveBeenCalledWith(true);
  });

  it("shows each field's first problem and clears it on typing", async () => {
    const user = userEvent.setup();
    await renderBanner("/group/team");
    await user.click(await screen.findByRole("button", { name: "Talk to an Expert" }));
    // A single blank fires a change but is trimmed to nothing, so the required message is
    // expected.
    await user.type(await screen.findByPlaceholderText("First name *"), " ");
    await user.type(screen.getByPlaceholderText("Last name *"), " ");
    await user.type(screen.getByPlaceholderText("Email *"), "nope");
    await user.click(screen.getByRole("checkbox"));
    // Blank names keep Submit disabled; submit the form itself to see the messages.
    fireEvent.submit(screen.getByPlaceholderText("Email *").closest("form")!);
    expect(await screen.findByText("First name is required")).toBeInTheDocument();
    expect(screen.getByText("Last name is required")).toBeInTheDocument();
    expect(screen.getByText("Please enter a valid email address")).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText("First name *"), "A");
    expect(screen.queryByText("First name is required")).toBeNull();
    expect(recorder.requests).toHaveLength(0);
  });

  it("after a failed submission offers the demo page", async () => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // An error status makes the post reject, which turns on the alert with the link.
    recorder.answerWith({ status: 503, body: "busy" });
    await renderBanner("/group/team");
    await user.click(await screen.findByRole("button", { name: "Talk to an Expert" }));
    await user.type(await screen.findByPlaceholderText("First name *"), "Ada");
    await user.type(screen.getByPlaceholderText("Last name *"), "L");
    await user.type(screen.getByPlaceholderText("Email *"), "ada@example.org");
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Submit" }));
    // Builds the expected label apart from the dialog's own code: the page's address without
    // scheme and closing slash.
    const link = await screen.findByRole("link", { name: constants.DEMO_REQUEST_URL.replace(/^https?:\/\//, "").replace(/\/$/, "") });
    expect(link).toHaveAttribute("href", constants.DEMO_REQUEST_URL);
    expect(screen.getByPlaceholderText("First name *")).toHaveValue("Ada");
  });
});

