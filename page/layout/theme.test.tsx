/*
 * Exercises the theme provider through a small component that shows the current theme and offers
 * two buttons. Each test puts the fake media query, page storage and any fake host bridge in place
 * before rendering, because the provider reads storage during its first render and the other two
 * in effects right after it. Outcomes are read from the rendered text, the root element's classes
 * and the stored value. Storage and root classes outlive a rendered tree, so they are reset before
 * each test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { THEME_STORAGE_KEY, ThemeProvider, isTheme, useTheme } from "./theme";

/** A controllable "(prefers-color-scheme: dark)" media query. */
function installColorScheme(initiallyDark: boolean) {
  // Shared by every object the fake hands out, so a query made before a switch and one made after
  // it agree.
  let matches = initiallyDark;
  // One set for all queries: the provider asks for a fresh query object on each call, and the
  // count must cover listeners added through any of them.
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  window.matchMedia = vi.fn((query: string) => ({
    // A getter, not a copied value, so a query object obtained earlier still reports the current
    // scheme after switchTo.
    get matches() {
      return matches;
    },
    media: query,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  })) as unknown as typeof window.matchMedia;
  return {
    switchTo(dark: boolean) {
      // Changed before the listeners run, so a listener that rereads the query sees the same value
      // as the event carries.
      matches = dark;
      act(() => listeners.forEach((listener) => listener({ matches: dark } as MediaQueryListEvent)));
    },
    listenerCount: () => listeners.size,
  };
}

function ThemeButtons() {
  const { theme, setTheme } = useTheme();
  return (
    <>
      <span data-testid="theme">{theme}</span>
      <button onClick={() => void setTheme("dark")}>dark</button>
      <button onClick={() => void setTheme("light")}>light</button>
    </>
  );
}

/**
 * Keeps just the two theme classes, in order. If the provider left the old class beside the new
 * one, the list would have two entries and the exact comparisons below would fail.
 */
const rootClasses = () => [...document.documentElement.classList].filter((c) => c === "light" || c === "dark");

beforeEach(() => {
  localStorage.clear();
  // The provider does not take its class off the root on unmount, so the previous test's class
  // would still be there.
  document.documentElement.className = "";
});
afterEach(() => uninstallFakeBridge());

describe("ThemeProvider", () => {
  it("applies a stored dark theme at once without asking the host", () => {
    installColorScheme(false);
    localStorage.setItem(THEME_STORAGE_KEY, "dark");
    // The host's answer is the opposite of the stored theme, so adopting it by mistake would
    // change the class.
    const get = answers({ shouldUseDarkColors: false, themeSource: "light" as const });
    installFakeBridge({ darkMode: { get } });
    render(
      <ThemeProvider>
        <ThemeButtons />
      </ThemeProvider>,
    );
    expect(rootClasses()).toEqual(["dark"]);
    expect(get).not.toHaveBeenCalled();
  });

  it("ignores an invalid stored value and adopts and stores the host's theme source", async () => {
    installColorScheme(false);
    // "blue" fails isTheme and is read as nothing stored: the first render uses the default
    // "system" and the mount effect goes on to ask the host.
    localStorage.setItem(THEME_STORAGE_KEY, "blue");
    installFakeBridge({ darkMode: { get: answers({ shouldUseDarkColors: true, themeSource: "dark" as const }) } });
    render(
      <ThemeProvider>
        <ThemeButtons />
      </ThemeProvider>,
    );
    // Checked without awaiting, while the host's promise has not yet been handled; the adopted
    // theme can only show up later.
    expect(screen.getByTestId("theme")).toHaveTextContent("system");
    await waitFor(() => expect(screen.getByTestId("theme")).toHaveTextContent("dark"));
    // Needs no wait of its own: the provider stores the theme in the same callback that sets the
    // state, so the text cannot show "dark" before the value is stored.
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    expect(rootClasses()).toEqual(["dark"]);
  });

  it("with system chosen follows the operating system without a reload, and stops when light is chosen", async () => {
    const user = userEvent.setup();
    const scheme = installColorScheme(false);
    // A bridge without darkMode takes the same early return as no bridge, which leaves the
    // operating system as the only source.
    installFakeBridge({ darkMode: undefined });
    render(
      <ThemeProvider>
        <ThemeButtons />
      </ThemeProvider>,
    );
    expect(rootClasses()).toEqual(["light"]);
    scheme.switchTo(true);
    expect(rootClasses()).toEqual(["dark"]);

    await user.click(screen.getByRole("button", { name: "light" }));
    // Choosing light changes the theme, and the effect's cleanup for "system" then removes the
    // change listener.
    expect(scheme.listenerCount()).toBe(0);
    scheme.switchTo(true);
    expect(rootClasses()).toEqual(["light"]);
  });

  it("choosing dark while the host call fails still shows and stores dark", async () => {
    const user = userEvent.setup();
    installColorScheme(false);
    // A valid stored theme makes the mount effect return before reading from the host, so the
    // warning awaited below can come only from the failing set. It also makes the change to dark
    // visible.
    localStorage.setItem(THEME_STORAGE_KEY, "light");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const set = vi.fn(() => Promise.reject(new Error("no shell")));
    installFakeBridge({ darkMode: { set } });
    render(
      <ThemeProvider>
        <ThemeButtons />
      </ThemeProvider>,
    );
    await user.click(screen.getByRole("button", { name: "dark" }));
    expect(rootClasses()).toEqual(["dark"]);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    expect(set).toHaveBeenCalledWith("dark");
    // The warning is logged after the awaited rejection, later than the class and storage changes
    // checked above.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  it("works from page storage alone without a bridge", async () => {
    const user = userEvent.setup();
    // With nothing stored and no host, "system" resolves through the media query, so a dark scheme
    // gives the dark class.
    installColorScheme(true);
    render(
      <ThemeProvider>
        <ThemeButtons />
      </ThemeProvider>,
    );
    expect(rootClasses()).toEqual(["dark"]);
    await user.click(screen.getByRole("button", { name: "light" }));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("light");
  });

  it("a failing host read only warns", async () => {
    installColorScheme(false);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    installFakeBridge({ darkMode: { get: vi.fn(() => Promise.reject(new Error("x"))) } });
    render(
      <ThemeProvider>
        <ThemeButtons />
      </ThemeProvider>,
    );
    await waitFor(() => expect(warn).toHaveBeenCalledWith("Failed to sync with native theme:", expect.any(Error)));
    // The failed read leaves the state at its default; nothing is adopted.
    expect(screen.getByTestId("theme")).toHaveTextContent("system");
    warn.mockRestore();
  });
});

describe("useTheme outside a provider", () => {
  it("answers system and a setter that does nothing", async () => {
    // Without a provider the hook returns the context's default value, whose setter resolves
    // without changing anything.
    render(<ThemeButtons />);
    expect(screen.getByTestId("theme")).toHaveTextContent("system");
    await userEvent.setup().click(screen.getByRole("button", { name: "dark" }));
    expect(screen.getByTestId("theme")).toHaveTextContent("system");
  });
});

describe("isTheme", () => {
  // null is included because localStorage.getItem returns it for an absent key.
  it.each([
    ["dark", true],
    ["light", true],
    ["system", true],
    ["blue", false],
    [null, false],
  ])("%j -> %s", (value, expected) => expect(isTheme(value)).toBe(expected));
});
