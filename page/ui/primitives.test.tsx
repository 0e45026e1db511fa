/*
 * Checks the UI kit's primitives through the rendered DOM: roles, data-slot markers, class names,
 * focus and keyboard use. Parts that render into a portal lie outside the container returned by
 * render, so those tests look them up through screen or document and use the container to prove
 * the separation. The truncation tests also replace element sizes and wait for animation frames,
 * and there the order of steps matters.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./button";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./dialog";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./dropdown-menu";
import { Input } from "./input";
import { Progress } from "./progress";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";
import { Tabs, TabsList, TabsTrigger } from "./tabs";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";

describe("Button", () => {
  // The child element must take over the button's role in the markup, not sit inside it.
  it("with asChild renders the link itself, carrying the slot and the button's classes", () => {
    render(
      <Button asChild variant="outline">
        <a href="https://example.org/docs">Docs</a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Docs" });
    expect(link.tagName).toBe("A");
    expect(link).toHaveAttribute("data-slot", "button");
    expect(link.className).toContain("inline-flex");
    // Rules out a button element left around the link.
    expect(screen.queryByRole("button")).toBeNull();
  });

  // Uses size lg on purpose, so that the link variant has a large height and padding to override.
  it("of variant link drops the inner spacing and fixed height at every size", () => {
    render(
      <Button variant="link" size="lg">
        More
      </Button>,
    );
    // Splitting into whole class names makes the checks exact; a substring search for h-10 would
    // also match a longer name such as min-h-10.
    const classes = screen.getByRole("button").className.split(" ");
    expect(classes).not.toContain("h-10");
    expect(classes).not.toContain("px-6");
    expect(classes).toEqual(expect.arrayContaining(["h-auto", "p-0"]));
  });

  // Both directions are checked: the caller's classes are present and the defaults they conflict
  // with, h-9 and text-sm, are gone, so the result doesn't depend on stylesheet order.
  it("lets a caller's conflicting class replace the kit's", () => {
    render(<Button className="h-12 text-lg">Big</Button>);
    const classes = screen.getByRole("button").className.split(" ");
    expect(classes).toEqual(expect.arrayContaining(["h-12", "text-lg"]));
    expect(classes).not.toContain("h-9");
    expect(classes).not.toContain("text-sm");
  });
});

describe("DialogContent", () => {
  // Called without an argument it passes undefined, so the component's own default for
  // showCloseButton applies.
  function renderDialog(showCloseButton?: boolean) {
    return render(
      <Dialog open>
        <DialogContent showCloseButton={showCloseButton}>
          <DialogTitle>Title</DialogTitle>
          <DialogDescription>Body</DialogDescription>
        </DialogContent>
      </Dialog>,
    );
  }

  it("renders into a portal with its overlay and a close button named Close", () => {
    const { container } = renderDialog();
    const dialog = screen.getByRole("dialog");
    // The container is where render mounted the tree, so a dialog outside it shows that a portal
    // was used.
    expect(container.contains(dialog)).toBe(false);
    expect(dialog).toHaveAttribute("data-slot", "dialog-content");
    expect(document.querySelector('[data-slot="dialog-overlay"]')).not.toBeNull();
    expect(within(dialog).getByRole("button", { name: "Close" })).toHaveAttribute("data-slot", "dialog-close");
  });

  it("has no close button when showCloseButton is false", () => {
    renderDialog(false);
    // The search is limited to the dialog, which getByRole also proves to be present; a dialog
    // that failed to render can't pass as one without a close button.
    expect(within(screen.getByRole("dialog")).queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("closes on Escape", async () => {
    const user = userEvent.setup();
    // Holds the open state as a real caller would, so Escape has to travel through onOpenChange to
    // change anything. The state text sits outside the dialog and remains in the document after it
    // closes.
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <span data-testid="state">{open ? "open" : "closed"}</span>
          <Dialog open={open} onOpenChange={setOpen}>
            <DialogContent>
              <DialogTitle>Title</DialogTitle>
              <DialogDescription>Body</DialogDescription>
            </DialogContent>
          </Dialog>
        </>
      );
    }
    render(<Harness />);
    await user.keyboard("{Escape}");
    // Looked up by test id because an open modal hides outside content from role queries.
    expect(screen.getByTestId("state")).toHaveTextContent("closed");
  });
});

describe("DropdownMenu", () => {
  // Runs the whole keyboard path in one go: open, move, select. No pointer event is involved.
  it("opens from the keyboard into a portal and moves focus through the items", async () => {
    const user = userEvent.setup();
    const onRemove = vi.fn();
    const { container } = render(
      <DropdownMenu>
        <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Restart</DropdownMenuItem>
          <DropdownMenuItem variant="destructive" onSelect={onRemove}>
            Remove
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    screen.getByRole("button", { name: "Actions" }).focus();
    await user.keyboard("{Enter}");
    // The find query retries until the menu appears, so the test doesn't rely on it being there
    // right after the key press.
    const menu = await screen.findByRole("menu");
    expect(container.contains(menu)).toBe(false);
    expect(menu).toHaveAttribute("data-slot", "dropdown-menu-content");
    const remove = screen.getByRole("menuitem", { name: "Remove" });
    expect(remove).toHaveAttribute("data-variant", "destructive");
    // Remove is the second and last item, and two presses must end there.
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(remove).toHaveFocus();
    // Enter acts on the focused item, so this also ties the focus checked above to the item that
    // gets selected.
    await user.keyboard("{Enter}");
    expect(onRemove).toHaveBeenCalledOnce();
  });
});

describe("SelectTrigger", () => {
  // No value is chosen, so the trigger shows the placeholder, and the text lookup can find the
  // value part by it.
  it("writes its size to data-size and marks its parts", () => {
    render(
      <Select>
        <SelectTrigger size="sm" aria-label="Group">
          <SelectValue placeholder="Pick one" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="a">A</SelectItem>
        </SelectContent>
      </Select>,
    );
    const trigger = screen.getByRole("combobox", { name: "Group" });
    expect(trigger).toHaveAttribute("data-slot", "select-trigger");
    expect(trigger).toHaveAttribute("data-size", "sm");
    expect(within(trigger).getByText("Pick one")).toHaveAttribute("data-slot", "select-value");
  });
});

describe("Tabs", () => {
  // The list is pill. The first trigger names no variant and takes pill through the context, while
  // the second asks for default and must keep it. The rounded-full check shows that the variant
  // reaches the classes as well as the data attribute.
  it("a trigger without variant takes its list's, an explicit one wins", () => {
    render(
      <Tabs defaultValue="a">
        <TabsList variant="pill">
          <TabsTrigger value="a">Inherits</TabsTrigger>
          <TabsTrigger value="b" variant="default">
            Own
          </TabsTrigger>
        </TabsList>
      </Tabs>,
    );
    expect(screen.getByRole("tablist")).toHaveAttribute("data-variant", "pill");
    expect(screen.getByRole("tab", { name: "Inherits" })).toHaveAttribute("data-variant", "pill");
    expect(screen.getByRole("tab", { name: "Inherits" }).className).toContain("rounded-full");
    expect(screen.getByRole("tab", { name: "Own" })).toHaveAttribute("data-variant", "default");
    expect(screen.getByRole("tab", { name: "Own" }).className).not.toContain("rounded-full");
  });

  // Here the list names no variant either, so the fallback has to yield default.
  it("a trigger outside any variant is drawn as default", () => {
    render(
      <Tabs defaultValue="a">
        <TabsList>
          <TabsTrigger value="a">Only</TabsTrigger>
        </TabsList>
      </Tabs>,
    );
    expect(screen.getByRole("tab")).toHaveAttribute("data-variant", "default");
  });
});

describe("Tooltip that opens only for truncated text", () => {
  // Defines the sizes by hand, so the outcome doesn't depend on real layout. A scrollWidth of 180
  // against a clientWidth of 100 means cut-off text, and 100 against 100 means it fits. Heights
  // stay equal, leaving width to decide. The properties are configurable because some tests call
  // this twice on one element, and redefining a fixed property with a new value would throw.
  function setOverflow(element: HTMLElement, overflowing: boolean) {
    Object.defineProperty(element, "clientWidth", { configurable: true, value: 100 });
    Object.defineProperty(element, "scrollWidth", { configurable: true, value: overflowing ? 180 : 100 });
    Object.defineProperty(element, "clientHeight", { configurable: true, value: 20 });
    Object.defineProperty(element, "scrollHeight", { configurable: true, value: 20 });
  }

  // The tabIndex makes the span reachable with Tab, which is how these tests trigger the tooltip.
  function TruncatedName({ text, open }: { text: string; open?: boolean }) {
    return (
      <Tooltip onlyWhenTruncated open={open}>
        <TooltipTrigger asChild>
          <span tabIndex={0} data-testid="name" className="truncate">
            {text}
          </span>
        </TooltipTrigger>
        <TooltipContent>{text}</TooltipContent>
      </Tooltip>
    );
  }

  // Frame callbacks run in the order they were requested, so one already pending runs before this
  // resolves. The act wrapper flushes the state updates that follow from it.
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it("never opens over text that fits, even when the caller says open", async () => {
    const user = userEvent.setup();
    render(<TruncatedName text="short" open />);
    // The sizes can be set only after rendering, once the element exists; the frame after this
    // gives a measurement time to run.
    setOverflow(screen.getByTestId("name"), false);
    await nextFrame();
    await user.tab();
    // Proves that focus arrived, so the missing tooltip below can't be explained by a trigger that
    // was never reached.
    expect(screen.getByTestId("name")).toHaveFocus();
    await nextFrame();
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("opens once the text grows past its box", async () => {
    const user = userEvent.setup();
    // Leaves open unset, so the tooltip has to open by itself on focus.
    const { rerender } = render(<TruncatedName text="short" />);
    const name = screen.getByTestId("name");
    setOverflow(name, false);
    await nextFrame();

    // Set before the rerender, so that a measurement prompted by the new text already sees the
    // wide value. React keeps the same span across the rerender, which is why the overridden sizes
    // still apply to it.
    setOverflow(name, true);
    rerender(<TruncatedName text="a considerably longer server name" />);
    await nextFrame();
    await user.tab();
    expect(await screen.findByRole("tooltip")).toHaveTextContent("a considerably longer server name");
  });

  // The text stays the same here, so the resize event is the one signal that the sizes have
  // changed.
  it("re-measures when the window is resized", async () => {
    const user = userEvent.setup();
    render(<TruncatedName text="name" />);
    const name = screen.getByTestId("name");
    setOverflow(name, false);
    await nextFrame();
    setOverflow(name, true);
    // The void drops dispatchEvent's boolean, so act receives a callback that returns nothing.
    act(() => void window.dispatchEvent(new Event("resize")));
    await nextFrame();
    await user.tab();
    await waitFor(() => expect(screen.getByRole("tooltip")).toBeInTheDocument());
  });

  // Without onlyWhenTruncated no sizes are faked and no frame is awaited; open alone must be
  // enough.
  it("without the mode, a caller's open shows the bubble in a portal", () => {
    const { container } = render(
      <Tooltip open>
        <TooltipTrigger>Hover</TooltipTrigger>
        <TooltipContent>Shown</TooltipContent>
      </Tooltip>,
    );
    const bubble = document.querySelector('[data-slot="tooltip-content"]');
    expect(bubble).not.toBeNull();
    expect(container.contains(bubble)).toBe(false);
  });
});

describe("Progress", () => {
  // The indicator is shifted left by the part still to be done: 25 gives 100 - 25 = 75, hence
  // -75%. A missing value looks the same as 0. At 100 the expected text is -0%, since the style is
  // compared as a string.
  it.each([
    [25, "translateX(-75%)"],
    [100, "translateX(-0%)"],
    [undefined, "translateX(-100%)"],
    [0, "translateX(-100%)"],
  ])("value %s moves the indicator by %s", (value, transform) => {
    const { container } = render(<Progress value={value} />);
    const indicator = container.querySelector<HTMLElement>('[data-slot="progress-indicator"]');
    // If the indicator isn't found, the optional chaining yields undefined and the comparison
    // fails.
    expect(indicator?.style.transform).toBe(transform);
  });
});

describe("Input", () => {
  // The input must be the container's first element, which rules out a wrapper.
  it("without adornment is the bare input", () => {
    const { container } = render(<Input aria-label="Name" />);
    expect(container.firstElementChild).toBe(screen.getByRole("textbox"));
    expect(screen.getByRole("textbox")).toHaveAttribute("data-slot", "input");
  });

  it("with an adornment keeps room at its right end for it", () => {
    const { container } = render(
      <Input aria-label="Path" adornment={<Button variant="adornment">Pick</Button>} />,
    );
    const input = screen.getByRole("textbox");
    // Now the first element is the wrapper, and the last check shows that the adornment lies
    // inside it.
    expect(container.firstElementChild).not.toBe(input);
    expect(input.className.split(" ")).toContain("pr-12");
    expect(container.firstElementChild).toContainElement(screen.getByRole("button", { name: "Pick" }));
  });
});
