/*
 * Tests the small shared widgets by rendering them into a DOM and checking roles, names and
 * callbacks as a user or a screen reader would meet them. The file picker cases install a fake
 * bridge whose pickers answer with a chosen path, nothing, or an error, so no real dialog opens.
 * Cleanup after each test removes that bridge and restores real timers, which keeps the cases
 * independent of their order.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useForm } from "react-hook-form";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { Button } from "./button";
import { EmptyState } from "./empty-state";
import { FilePickerInput } from "./file-picker-input";
import { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage, useFormField } from "./form";
import { SleepingCloudIllustration } from "./illustrations";
import { Input } from "./input";
import { InputSearch } from "./input-search";
import { RefreshButton } from "./refresh-button";
import { Stars } from "./stars";
import { TooltipInfoIcon } from "./tooltip-info-icon";

// Runs after failed tests too, so a case that stops halfway leaves neither its bridge nor its fake
// clock to the next one.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
});

describe("EmptyState", () => {
  it("shows the actions instead of the children when both are given", () => {
    render(
      <EmptyState
        illustration={SleepingCloudIllustration}
        title="No servers"
        body="Add one"
        actions={[<Button key="a">Add</Button>, <Button key="b">Browse</Button>]}
      >
        <p>fallback</p>
      </EmptyState>,
    );
    expect(screen.getByRole("heading", { level: 4, name: "No servers" })).toBeInTheDocument();
    expect(screen.getAllByRole("button")).toHaveLength(2);
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText("fallback")).toBeNull();
  });

  it("shows the children without actions", () => {
    render(
      <EmptyState illustration={SleepingCloudIllustration} title="Empty" body="Nothing">
        <p>fallback</p>
      </EmptyState>,
    );
    expect(screen.getByText("fallback")).toBeInTheDocument();
  });
});

describe("FilePickerInput", () => {
  it("in file mode opens the file picker on click and replaces the value with the pick", async () => {
    const user = userEvent.setup();
    const selectFile = answers("/home/me/config.json");
    installFakeBridge({ selectFile });
    const onChange = vi.fn();
    render(<FilePickerInput mode="file" value="typed" onChange={onChange} aria-label="Path" />);
    await user.click(screen.getByRole("button", { name: "Select path" }));
    // File mode has one possible kind of pick, so the click must go straight to the picker without
    // offering a menu.
    expect(screen.queryByRole("menu")).toBeNull();
    expect(selectFile).toHaveBeenCalledOnce();
    expect(onChange).toHaveBeenCalledWith({ newValue: "/home/me/config.json" });
  });

  it("in the default mode offers a file or a folder from a menu", async () => {
    const user = userEvent.setup();
    const selectFolder = answers("/srv/data");
    installFakeBridge({ selectFolder });
    const onChange = vi.fn();
    render(<FilePickerInput value="" onChange={onChange} aria-label="Path" />);
    await user.click(screen.getByRole("button", { name: "Select path" }));
    // The menu is awaited because it may appear some time after the click has been handled.
    expect(await screen.findByRole("menuitem", { name: "Mount a single file" })).toBeInTheDocument();
    await user.click(screen.getByRole("menuitem", { name: "Mount an entire folder" }));
    // The picked path arrives through a promise, so the callback may run after the click has
    // resolved.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledWith({ newValue: "/srv/data" }));
  });

  // Each case supplies a factory and not a ready mock, so the mock is created inside its own test
  // and starts with no recorded calls.
  it.each([
    ["a cancelled pick", () => answers(null)],
    ["an empty pick", () => answers("")],
    ["a failing picker", () => vi.fn(async () => Promise.reject(new Error("boom")))],
  ])("%s leaves the value untouched", async (_case, makeSelectFile) => {
    const user = userEvent.setup();
    // Silences the error that the failing case logs; the wording of that log has its own test
    // below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const selectFile = makeSelectFile();
    installFakeBridge({ selectFile });
    const onChange = vi.fn();
    render(<FilePickerInput mode="file" value="kept" onChange={onChange} aria-label="Path" />);
    await user.click(screen.getByRole("button", { name: "Select path" }));
    await vi.waitFor(() => expect(selectFile).toHaveBeenCalled());
    // Lets the promise callbacks that follow the pick run first. Without this step the check below
    // could pass merely because the answer had not been handled yet.
    await act(async () => undefined);
    expect(onChange).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("logs a failing picker with its own text", async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installFakeBridge({ selectFile: vi.fn(async () => Promise.reject(new Error("boom"))) });
    render(<FilePickerInput mode="file" value="" onChange={vi.fn()} aria-label="Path" />);
    await user.click(screen.getByRole("button", { name: "Select path" }));
    // The original error has to be passed along as the second argument, so that its stack reaches
    // the log beside the fixed text.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith("Failed to open file picker", expect.any(Error)));
    errors.mockRestore();
  });

  it("reports typing as the new value and is always a text field", () => {
    const onChange = vi.fn();
    // The spread passes a type that the component must override. A number input has the spinbutton
    // role, so the textbox lookup below would fail if the type got through.
    render(<FilePickerInput value="" onChange={onChange} aria-label="Path" {...{ type: "number" }} />);
    const input = screen.getByRole("textbox", { name: "Path" });
    expect(input).toHaveAttribute("type", "text");
    // Sets the whole text in one change event, so a single callback carries the full path, where
    // simulated typing would send one event per character.
    fireEvent.change(input, { target: { value: "/etc" } });
    expect(onChange).toHaveBeenCalledWith({ newValue: "/etc" });
  });
});

describe("InputSearch", () => {
  it("has no clear button while empty", () => {
    render(<InputSearch value="" onChange={vi.fn()} placeholder="Search" />);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it("clearing reports the empty text once", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<InputSearch value="fetch" onChange={onChange} placeholder="Search" />);
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    // The count matters as much as the value: a clear that reported through both the click and a
    // change of the input would be caught here.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith("");
  });
});

describe("RefreshButton", () => {
  it("refreshes on every click but spins only 500 ms from the first", () => {
    // The fake clock has to be in place before the click, or the timer it starts would run on real
    // time.
    vi.useFakeTimers();
    const refresh = vi.fn();
    render(<RefreshButton refresh={refresh} aria-label="Refresh" />);
    const button = screen.getByRole("button", { name: "Refresh" });
    // The icon is looked up again on each call, so the checks hold even if a render replaces the
    // svg element.
    const icon = () => button.querySelector("svg")!;
    fireEvent.click(button);
    expect(icon()).toHaveAttribute("data-spinning", "true");
    // The second click comes at 300 ms. If it restarted the spin, the icon would turn until 800
    // ms; advancing another 200 ms reaches exactly 500 ms from the first click, where it must have
    // stopped.
    act(() => void vi.advanceTimersByTime(300));
    fireEvent.click(button);
    expect(refresh).toHaveBeenCalledTimes(2);
    act(() => void vi.advanceTimersByTime(200));
    expect(icon()).not.toHaveAttribute("data-spinning");
  });
});

describe("Stars", () => {
  it("renders nothing for 0 or absent", () => {
    // React prints a bare 0 as text, so an empty container also rules out a short-circuit that
    // leaks the number into the page.
    const { container, rerender } = render(<Stars stars={0} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<Stars />);
    expect(container).toBeEmptyDOMElement();
  });

  it("groups digits in the locale's number format", () => {
    render(<Stars stars={1234} />);
    // The expected text is built with the default locale of the machine, so the test passes
    // wherever it runs. The fixed English example below shows what grouping means.
    expect(screen.getByText(new Intl.NumberFormat().format(1234))).toBeInTheDocument();
    expect(new Intl.NumberFormat("en").format(1234)).toBe("1,234");
  });
});

describe("TooltipInfoIcon", () => {
  it("is announced as More info by default", () => {
    render(<TooltipInfoIcon>Explains</TooltipInfoIcon>);
    expect(screen.getByRole("button", { name: "More info" })).toHaveAttribute("data-testid", "tooltip-info-icon");
  });
});

describe("form-field wrappers", () => {
  // A form with one field that uses all the wrappers together. The optional props let each test
  // choose the error and the label's marks.
  function Field({
    error,
    required,
    readOnly,
  }: {
    error?: { message?: string };
    required?: boolean;
    readOnly?: boolean;
  }) {
    // The error is handed in through the form's errors option, so a field can start invalid
    // without a submit or a validation rule.
    const form = useForm<{ name: string }>({
      defaultValues: { name: "" },
      errors: error ? { name: { type: "manual", message: error.message } } : undefined,
    });
    return (
      <Form {...form}>
        <FormField
          control={form.control}
          name="name"
          render={({ field }) => (
            <FormItem>
              <FormLabel required={required} readOnly={readOnly}>
                Name
              </FormLabel>
              <FormControl>
                <Input {...field} />
              </FormControl>
              <FormDescription>The server name</FormDescription>
              <FormMessage>hint text</FormMessage>
            </FormItem>
          )}
        />
      </Form>
    );
  }

  it("ties label, control and help text together while valid", () => {
    render(<Field />);
    const input = screen.getByRole("textbox", { name: "Name" });
    const description = screen.getByText("The server name");
    expect(input).toHaveAttribute("aria-invalid", "false");
    // While valid, only the description is referenced, even though the message element is shown
    // with its hint.
    expect(input.getAttribute("aria-describedby")).toBe(description.id);
    expect(input.id).toMatch(/-form-item$/);
    expect(screen.getByText("hint text")).toHaveAttribute("data-slot", "form-message");
  });

  it("an error with an empty message shows no message but marks the control invalid", () => {
    render(<Field error={{ message: "" }} />);
    const input = screen.getByRole("textbox", { name: "Name" });
    expect(input).toHaveAttribute("aria-invalid", "true");
    // With an error the attribute holds two ids separated by a space, the description first and
    // the message second.
    const [descriptionId, messageId] = input.getAttribute("aria-describedby")!.split(" ");
    expect(descriptionId).toMatch(/-form-item-description$/);
    expect(messageId).toMatch(/-form-item-message$/);
    // The error takes the place of the children even when its text is empty, so the hint must not
    // come back as a fallback.
    expect(screen.queryByText("hint text")).toBeNull();
    expect(document.querySelector('[data-slot="form-message"]')).toBeNull();
  });

  it("an error message replaces the children and colours the label", () => {
    render(<Field error={{ message: "Name is taken" }} />);
    expect(screen.getByText("Name is taken")).toHaveAttribute("data-slot", "form-message");
    // The text may sit in an element inside the label, so the search climbs to the nearest label
    // slot before checking the attribute.
    expect(screen.getByText("Name").closest('[data-slot="form-label"]')).toHaveAttribute("data-error", "true");
  });

  it("a required, read-only label shows the text, then the star, then the mark", () => {
    render(<Field required readOnly />);
    const label = document.querySelector('[data-slot="form-label"]')!;
    // textContent joins the pieces without the visual gaps, so this one string checks both their
    // presence and their order.
    expect(label.textContent).toBe("Name*(read-only)");
    expect(screen.getByLabelText("required")).toHaveTextContent("*");
  });

  it("useFormField outside a FormField fails with its message", () => {
    // A hook can only run while a component renders, so this empty component exists just to call
    // it without a surrounding field.
    function Stray() {
      useFormField();
      return null;
    }
    // React reports an error thrown during rendering on the console as well; the spy keeps that
    // expected noise out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Stray />)).toThrow("useFormField should be used within <FormField>");
    errors.mockRestore();
  });
});
