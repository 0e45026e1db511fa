/*
 * Exercises the small building blocks of the server forms apart from the full dialogs: install
 * alerts, the dialog shell, the tab hooks, a few fields and the secret picker. Components that
 * need a form are rendered inside a small wrapper that owns one, and the hooks run through
 * `renderHook` with state changes wrapped in `act`. The picker tests install a fake management
 * server before rendering, since the picker's list comes from there. What they leave behind is
 * removed after each test.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { useForm } from "react-hook-form";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "@/lib/queryClient";
import { uninstallFakeBridge } from "@/test/fakeBridge";
import { Form } from "@/ui/form";
import type { AnyForm } from "./fieldKit";
import { FormDialog, InstallErrorAlert, InstallProgressAlert, getInstallErrorTitle } from "./FormDialog";
import { useFormTabs, useTabPanelMinHeight } from "./formHooks";
import { localFormDefaults, remoteFormDefaults } from "./formValues";
import { NetworkAccessTabLabel } from "./NetworkIsolationTab";
import { ProxyFields } from "./ProxyFields";
import { SecretStorePicker } from "./SecretStorePicker";
import { createFakeManagementServer } from "./testing/fakeManagementServer";

// Runs after the tests that installed no fake server as well, so no test has to clean up for
// itself.
afterEach(() => {
  uninstallFakeBridge();
});

describe("install alerts", () => {
  // The first error carries extra text before and after the known phrase, so the title must come
  // from a partial match. The second matches no special case and gets the general title.
  it.each([
    { error: "pull: Failed to retrieve MCP server image ghcr.io/x:1 (denied)", title: "Kestrine could not download the server image" },
    { error: "name already exists", title: "Something went wrong" },
  ])("titles $error as $title", ({ error, title }) => {
    expect(getInstallErrorTitle(error)).toBe(title);
  });

  // Both renders get the same error and differ only in the flag, so the flag alone decides which
  // text is shown.
  it("hides the raw error text when the secrets step failed", () => {
    const { rerender } = render(<InstallErrorAlert error="keyring locked" isErrorSecrets onDismiss={() => {}} />);
    expect(screen.getByText(/Failed to create secrets for the server\./)).toBeInTheDocument();
    expect(screen.queryByText("keyring locked")).toBeNull();
    // With the flag off, the raw error takes the place of the secrets message, and the help link
    // is there too.
    rerender(<InstallErrorAlert error="keyring locked" isErrorSecrets={false} onDismiss={() => {}} />);
    expect(screen.getByText("keyring locked")).toBeInTheDocument();
    expect(screen.queryByText(/Failed to create secrets/)).toBeNull();
    expect(screen.getByRole("link", { name: "Discord" })).toBeInTheDocument();
  });

  // The count runs from 1 to 3, so the bar is never checked at zero; the last case expects it full
  // while the secrets step is still pending.
  it.each([1, 2, 3])("shows secret %i of 3 with the bar at that third", (completed) => {
    render(
      <InstallProgressAlert
        isPendingSecrets
        loadingSecrets={{ text: `Encrypting secrets (${completed} of 3)...`, completedCount: completed, secretsCount: 3 }}
      />,
    );
    expect(screen.getByText("Creating Secrets...")).toBeInTheDocument();
    expect(screen.getByText(`Encrypting secrets (${completed} of 3)...`)).toBeInTheDocument();
    // The expected value is the unrounded quotient as a string: 1 of 3 gives 33.33… and 3 of 3
    // gives "100". Rounding inside the component would fail the first two cases.
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", String((completed / 3) * 100));
  });

  // The progress passed in is left over from a finished secrets step, 3 of 3. It must be ignored
  // once `isPendingSecrets` is false, so neither its text nor a bar may appear.
  it("shows the install text without a bar when no secret is being created", () => {
    render(<InstallProgressAlert isPendingSecrets={false} loadingSecrets={{ text: "stale", completedCount: 3, secretsCount: 3 }} />);
    expect(screen.getByText("Installing server...")).toBeInTheDocument();
    expect(screen.getByText("Downloading server image from the registry and installing.")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("FormDialog", () => {
  // The form and the open flag live outside the dialog and so outlast its closing. Typed text
  // would still be there on reopening unless the close handler resets the form.
  function Harness() {
    const [open, setOpen] = useState(true);
    const form = useForm({ defaultValues: { name: "" } });
    return (
      <>
        <button onClick={() => setOpen(true)}>reopen</button>
        <FormDialog
          isOpen={open}
          onOpenChange={setOpen}
          onCloseAutoFocus={() => form.reset()}
          actionsOnCancel={() => setOpen(false)}
          actionsSubmitLabel="Install server"
          form={form}
          onSubmit={form.handleSubmit(() => {})}
          title="Custom local MCP server"
        >
          <input aria-label="Name" {...form.register("name")} />
        </FormDialog>
      </>
    );
  }

  it("ignores a click outside, closes on Escape and opens again with the defaults", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    // The description is there for screen readers only, so the test looks for it by text and
    // checks the class that hides it from view.
    expect(screen.getByText(/allows you to securely run a remote MCP server/)).toHaveClass("sr-only");
    await user.type(screen.getByRole("textbox", { name: "Name" }), "typed");
    // The overlay has no role to query by, so it is found by its slot attribute. Only a pointer
    // press is sent, and the dialog must still be there right after it.
    fireEvent.pointerDown(document.querySelector("[data-slot=dialog-overlay]")!);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    // Closing may take a moment, so the test waits until the dialog is gone before it reaches for
    // the button behind it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("button", { name: "reopen" }));
    // An empty field shows that the reset on closing ran: "typed" was in the form's state, which
    // belongs to the harness and not to the dialog.
    expect(await screen.findByRole("textbox", { name: "Name" })).toHaveValue("");
  });
});

describe("useTabPanelMinHeight", () => {
  // The test DOM does no layout, so a real element would report a height of 0. An own property on
  // the element shadows the built-in getter with the wanted height.
  function panel(height: number) {
    const element = document.createElement("div");
    Object.defineProperty(element, "scrollHeight", { value: height, configurable: true });
    return element;
  }

  // The height acts as a running maximum: 300 sets it, 120 leaves it at 300, and 480 raises it to
  // 480. Switching to a shorter tab therefore doesn't make the dialog shrink.
  it("keeps the tallest panel's height and grows only past it", () => {
    const { result } = renderHook(() => useTabPanelMinHeight());
    // The ref callback is called by hand with a made-up panel, as React would do on mounting one;
    // `act` flushes the state change before the height is read.
    act(() => result.current.measureRef(panel(300)));
    expect(result.current.minHeight).toBe(300);
    act(() => result.current.measureRef(panel(120)));
    expect(result.current.minHeight).toBe(300);
    act(() => result.current.measureRef(panel(480)));
    expect(result.current.minHeight).toBe(480);
  });
});

describe("useFormTabs", () => {
  const map = { name: "configuration", allowedHosts: "network-isolation" };
  // The first mapped error in key order wins, so the same two fields lead to different tabs when
  // their order is swapped. A nested key such as `allowedHosts[0].value` counts for its base
  // field. An error on an unmapped field leaves the tab as it was.
  it.each([
    { errors: { name: {}, allowedHosts: {} }, tab: "configuration" },
    { errors: { "allowedHosts[0].value": {}, name: {} }, tab: "network-isolation" },
    { errors: { unknown: {} }, tab: "network-isolation" },
  ])("routes $errors to $tab", ({ errors, tab }) => {
    const { result } = renderHook(() => useFormTabs({ fieldTabMap: map, defaultTab: "configuration" }));
    // Starts away from the default tab, so the first case needs a real switch and the unknown
    // field can be told apart from a fall back to the default.
    act(() => result.current.setActiveTab("network-isolation"));
    act(() => result.current.activateTabWithError(errors));
    expect(result.current.activeTab).toBe(tab);
  });
});

/**
 * Gives a field both ways of reaching the form: through the provider's context and as an argument
 * to the child function. The cast is needed because the values are typed only as `object`, so the
 * inferred form type doesn't fit the fields.
 */
function WithForm({ values, children }: { values: object; children: (form: AnyForm) => React.ReactNode }) {
  const form = useForm({ defaultValues: values }) as unknown as AnyForm;
  return <Form {...form}>{children(form)}</Form>;
}

describe("small fields", () => {
  // Only "proxy" reads as restricted; "none" shares its label with "host".
  it.each([
    { networkAccess: "proxy", text: "Restricted" },
    { networkAccess: "host", text: "Unrestricted" },
    { networkAccess: "none", text: "Unrestricted" },
  ])("labels network access $networkAccess as $text", ({ networkAccess, text }) => {
    render(<WithForm values={{ ...localFormDefaults("default"), networkAccess }}>{(form) => <NetworkAccessTabLabel form={form} />}</WithForm>);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Proxy mode needs both a local form and the stdio transport. The second case breaks the
  // transport condition, and the third keeps stdio but uses remote values. The port field is
  // expected in all three.
  it.each([
    { values: { ...localFormDefaults("default"), transport: "stdio" }, proxyMode: true },
    { values: { ...localFormDefaults("default"), transport: "sse" }, proxyMode: false },
    { values: { ...remoteFormDefaults("default"), transport: "stdio", auth_type: "bearer_token" }, proxyMode: false },
  ])("shows proxy mode: $proxyMode", ({ values, proxyMode }) => {
    render(<WithForm values={values}>{(form) => <ProxyFields control={form.control} />}</WithForm>);
    expect(Boolean(screen.queryByText("Proxy mode"))).toBe(proxyMode);
    expect(screen.getByRole("spinbutton", { name: "Proxy port" })).toBeInTheDocument();
  });

  it("stores an emptied proxy port as unset, shows it empty, and a typed one as an integer", async () => {
    const user = userEvent.setup();
    // Replaced on each render by a reader of the form's own value, so the test can compare what is
    // stored with what the input shows.
    let read: () => unknown = () => undefined;
    render(
      <WithForm values={{ ...localFormDefaults("default"), proxy_port: 4000 }}>
        {(form) => {
          read = () => form.getValues("proxy_port");
          return <ProxyFields control={form.control} />;
        }}
      </WithForm>,
    );
    const input = screen.getByRole("spinbutton", { name: "Proxy port" });
    await user.clear(input);
    // Unset is stored as null, neither 0 nor an empty string. The matcher on the next line also
    // reports an empty number input as null.
    expect(read()).toBeNull();
    expect(input).toHaveValue(null);
    await user.type(input, "8080");
    // The strict comparison would fail on the string "8080", so this also proves the conversion to
    // a number.
    expect(read()).toBe(8080);
  });
});

describe("SecretStorePicker", () => {
  it("lists the store's keys sorted, marks the current one and hands back a pick", async () => {
    // The keys are given out of order, so the sorted list can't come from passing the server's
    // order through.
    const server = createFakeManagementServer({ secretKeys: ["B_TOKEN", "A_KEY", "C_SECRET"] });
    await server.install();
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(
      <QueryClientProvider client={createQueryClient()}>
        <SecretStorePicker value="B_TOKEN" onChange={onChange} />
      </QueryClientProvider>,
    );
    await user.click(screen.getByRole("combobox", { name: "Use a secret from the store" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual(["A_KEY", "B_TOKEN", "C_SECRET"]);
    // The mark is told by the opacity class on the option's icon; an option without an icon counts
    // as unmarked.
    const marks = options.map((option) => option.querySelector("svg")?.getAttribute("class") ?? "");
    expect(marks.map((mark) => mark.includes("opacity-100"))).toEqual([false, true, false]);
    // Index 2 is C_SECRET in sorted order, a key other than the current one, so the callback must
    // carry the pick and not the value passed in.
    await user.click(options[2]!);
    expect(onChange).toHaveBeenCalledWith("C_SECRET");
  });

  it("says so when the store has no keys", async () => {
    // An empty key list is a successful answer, so the picker must show its empty text and not an
    // error.
    const server = createFakeManagementServer({ secretKeys: [] });
    await server.install();
    const user = userEvent.setup();
    render(
      <QueryClientProvider client={createQueryClient()}>
        <SecretStorePicker value="" onChange={() => {}} />
      </QueryClientProvider>,
    );
    await user.click(screen.getByRole("combobox", { name: "Use a secret from the store" }));
    expect(await screen.findByText("No secrets found")).toBeInTheDocument();
  });
});
