/*
 * Tests the prompt and confirm hooks through the real dialog, as a user would drive it. A small
 * component inside the provider hands both functions out to module level, so a test can ask a
 * question, act on the dialog and then await the answer. Requests are started inside `act` without
 * being awaited there, because their promises settle only after the user has responded.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { buildInputPrompt } from "./buildInputPrompt";
import { useConfirm, type ConfirmOptions } from "./useConfirm";
import type { FieldValues } from "react-hook-form";
import { PromptProvider, usePrompt, type PromptConfig, type PromptForm } from "./usePrompt";

/**
 * Shared by all tests in this file and filled when `Capture` mounts, so `renderProvider` must run
 * before any question is asked.
 */
const captured: { promptForm?: PromptForm; confirm?: ReturnType<typeof useConfirm> } = {};
/**
 * Looks the function up at call time, so a test uses the one from the latest render.
 */
const promptForm: PromptForm = (config) => captured.promptForm!(config);
const confirm: ReturnType<typeof useConfirm> = (message, options) => captured.confirm!(message, options);

function Capture() {
  const prompt = usePrompt();
  const confirmation = useConfirm();
  // Without a dependency list this runs after every render, which keeps the captured functions
  // current.
  useEffect(() => {
    captured.promptForm = prompt;
    captured.confirm = confirmation;
  });
  return null;
}

function renderProvider() {
  return render(
    <PromptProvider>
      <Capture />
    </PromptProvider>,
  );
}

/**
 * Asks and returns the pending promise. The braces in the `act` callback matter: returning the
 * promise would make `act` asynchronous and have it wait for an answer that needs a later click.
 */
function ask(options: ConfirmOptions, message = "Remove the server?") {
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm(message, options);
  });
  return answer;
}

// Two tests use the id "stop-server"; a remembered tick left behind would answer the second one
// without a dialog.
afterEach(() => localStorage.clear());

describe("useConfirm", () => {
  // Each way of closing must settle the promise with false. One that closed the dialog without
  // answering would leave the caller waiting forever.
  it.each([
    ["the no button", (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "No" }))],
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the corner close button",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Close" })),
    ],
  ])("answers false when closed with %s", async (_how, close) => {
    const user = userEvent.setup();
    renderProvider();
    const answer = ask({ title: "Remove" });
    await screen.findByRole("dialog");
    await close(user);
    await expect(answer).resolves.toBe(false);
    // The dialog may leave the page a little after the answer arrives, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("answers true on yes, with the destructive variant when asked", async () => {
    const user = userEvent.setup();
    renderProvider();
    const answer = ask({ title: "Remove", isDestructive: true, buttons: { yes: "Remove", no: "Keep" } });
    const yes = await screen.findByRole("button", { name: "Remove" });
    expect(yes).toHaveAttribute("data-variant", "destructive");
    expect(screen.getByRole("button", { name: "Keep" })).toHaveAttribute("data-variant", "secondary");
    // The confirm button is disabled until the form counts as valid, and validation is
    // asynchronous, so an immediate click could be lost.
    await waitFor(() => expect(yes).toBeEnabled());
    await user.click(yes);
    await expect(answer).resolves.toBe(true);
  });

  it("shows Form Input when the title is not a text, and falls back on non-text labels", async () => {
    renderProvider();
    // The title must be a string, so the element is dropped and the dialog's own default appears.
    // The number 3, forced past the type, shows that the labels are tested for being strings, not
    // merely for being present. Nobody answers this question, hence `void`.
    void ask({ title: <b>Rich</b>, buttons: { yes: <i>y</i>, no: 3 as unknown as string } });
    expect(await screen.findByRole("heading", { name: "Form Input" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Yes" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "No" })).toBeInTheDocument();
  });

  it("remembers a confirmed tick and skips the dialog next time", async () => {
    const user = userEvent.setup();
    renderProvider();
    // The same options serve both questions, so the second finds what the first stored under the
    // id.
    const options = { title: "Stop", doNotShowAgain: { id: "stop-server", label: "Don't ask again" } };

    const first = ask(options);
    await user.click(await screen.findByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Yes" }));
    await expect(first).resolves.toBe(true);
    expect(localStorage.getItem("doNotShowAgain_stop-server")).toBe("true");

    const second = ask(options);
    // Resolves with no click at all: the remembered tick answers yes before a prompt is requested.
    await expect(second).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Remembering a refused tick would turn this no into an automatic yes next time.
  it("a tick answered with no stores nothing", async () => {
    const user = userEvent.setup();
    renderProvider();
    const answer = ask({ title: "Stop", doNotShowAgain: { id: "stop-server", label: "Don't ask again" } });
    await user.click(await screen.findByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "No" }));
    await expect(answer).resolves.toBe(false);
    expect(localStorage.getItem("doNotShowAgain_stop-server")).toBeNull();
  });
});

describe("promptForm with buildInputPrompt", () => {
  // The counterpart of `ask` for a plain prompt; it too returns the promise while the dialog is
  // still open.
  function open<T extends FieldValues>(config: PromptConfig<T>) {
    let answer!: Promise<unknown>;
    act(() => {
      answer = promptForm(config);
    });
    return answer;
  }

  it("answers the typed value on OK", async () => {
    const user = userEvent.setup();
    renderProvider();
    const answer = open(buildInputPrompt({ title: "Create group", label: "Name", initialValue: "team" }));
    const input = await screen.findByRole("textbox", { name: "Name" });
    // The field starts with "team", so typing without clearing would give "teamresearch".
    await user.clear(input);
    await user.type(input, "research");
    await user.click(screen.getByRole("button", { name: "OK" }));
    await expect(answer).resolves.toEqual({ value: "research" });
  });

  // The empty start value is already invalid, but its message waits for the first change. Typing
  // "x" enables OK, and clearing the field brings the message and disables OK again.
  it("without a schema, typing then deleting shows the required message and disables OK", async () => {
    const user = userEvent.setup();
    renderProvider();
    void open(buildInputPrompt({}));
    expect(await screen.findByRole("heading", { name: "Input Required" })).toBeInTheDocument();
    const input = screen.getByRole("textbox", { name: "Value" });
    await user.type(input, "x");
    await waitFor(() => expect(screen.getByRole("button", { name: "OK" })).toBeEnabled());
    await user.clear(input);
    expect(await screen.findByText("This field is required")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "OK" })).toBeDisabled();
  });

  it("with validateOnMount shows the message as soon as it opens", async () => {
    renderProvider();
    // The spread adds the flag to a built config. The message then appears with nothing typed,
    // unlike in the test before.
    void open({ ...buildInputPrompt({}), validateOnMount: true });
    expect(await screen.findByText("This field is required")).toBeInTheDocument();
  });

  it("uses a given schema's message", async () => {
    const user = userEvent.setup();
    renderProvider();
    void open(
      buildInputPrompt({ validationSchema: z.string().regex(/^[a-z]+$/, "Lower-case letters only"), initialValue: "ok" }),
    );
    // Typing appends to the initial value, so "ok" becomes "ok1", and the digit breaks the
    // pattern.
    await user.type(await screen.findByRole("textbox"), "1");
    expect(await screen.findByText("Lower-case letters only")).toBeInTheDocument();
  });

  it("a select prompt validates on every choice and answers the chosen value", async () => {
    const user = userEvent.setup();
    renderProvider();
    const answer = open({
      ...buildInputPrompt({
        label: "Group",
        options: [
          { value: "default", label: "default" },
          { value: "research", label: "Research" },
        ],
      }),
      validateOnMount: true,
    });
    const trigger = await screen.findByRole("combobox", { name: "Group" });
    // The empty initial value matches no option, so the placeholder is shown.
    expect(trigger).toHaveTextContent("Select an option...");
    expect(await screen.findByText("This field is required")).toBeInTheDocument();
    await user.click(trigger);
    await user.click(await screen.findByRole("option", { name: "Research" }));
    // The message disappears once the choice has been validated, which is also what enables OK for
    // the click below.
    await waitFor(() => expect(screen.queryByText("This field is required")).toBeNull());
    await user.click(screen.getByRole("button", { name: "OK" }));
    await expect(answer).resolves.toEqual({ value: "research" });
  });

  // One prompt is shown at a time. A newer request replaces the older one, whose caller gets null,
  // the same answer as for a cancel, and is not left hanging.
  it("a second request answers the earlier caller with null", async () => {
    renderProvider();
    const first = open(buildInputPrompt({ title: "First" }));
    await screen.findByRole("heading", { name: "First" });
    void open(buildInputPrompt({ title: "Second" }));
    await expect(first).resolves.toBeNull();
    expect(await screen.findByRole("heading", { name: "Second" })).toBeInTheDocument();
  });
});

describe("usePrompt", () => {
  it("fails outside the provider", () => {
    // React logs errors thrown while rendering; the spy keeps that expected noise out of the
    // output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Stray() {
      usePrompt();
      return null;
    }
    expect(() => render(<Stray />)).toThrow("usePrompt must be used within a PromptProvider");
    // Restored by hand, because this file's `afterEach` clears nothing but storage.
    errors.mockRestore();
  });
});
