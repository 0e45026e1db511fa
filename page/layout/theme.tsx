/*
 * Holds the chosen theme in React state and keeps page storage, a light or dark class on the root
 * element and, where a bridge exists, the desktop host in step with it. A valid stored theme wins
 * at start; without one the default shows until the host's answer is adopted. A choice made
 * through the context goes to storage and state first and to the host last, so a slow or failing
 * host does not hold up the page.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import type { ThemeSource } from "../../bridge/types.js";
import { getBridge } from "@/bridge";

export type { ThemeSource };

export const THEME_STORAGE_KEY = "kestrine-ui-theme";

export interface ThemeContextValue {
  theme: ThemeSource;
  setTheme: (theme: ThemeSource) => Promise<void>;
}

export const ThemeContext = createContext<ThemeContextValue>({
  theme: "system",
  setTheme: async () => undefined,
});

export function isTheme(value: unknown): value is ThemeSource {
  return value === "dark" || value === "light" || value === "system";
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/**
 * Gives null for an absent key, an unknown value and storage that throws alike, so callers have a
 * single case for "nothing usable stored".
 */
function readStoredTheme(storageKey: string): ThemeSource | null {
  try {
    const value = localStorage.getItem(storageKey);
    return isTheme(value) ? value : null;
  } catch {
    return null;
  }
}

function storeTheme(storageKey: string, theme: ThemeSource) {
  try {
    localStorage.setItem(storageKey, theme);
  } catch {
    // Storage can be unavailable; the theme still applies for this page load.
  }
}

/**
 * Answers false, and so light, where matchMedia does not exist.
 */
function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

function applyThemeClass(dark: boolean) {
  const root = document.documentElement;
  // Both classes go first, so the root never carries two themes; its other classes stay.
  root.classList.remove("light", "dark");
  root.classList.add(dark ? "dark" : "light");
}

export interface ThemeProviderProps {
  children: ReactNode;
  defaultTheme?: ThemeSource;
  storageKey?: string;
}

/** Light, dark or system theme: kept in page storage, applied as a root class, handed to the host. */
export function ThemeProvider({ children, defaultTheme = "system", storageKey = THEME_STORAGE_KEY }: ThemeProviderProps) {
  // The initializer runs for the first render only, so a later change of storageKey does not
  // reread the theme into state.
  const [theme, setThemeState] = useState<ThemeSource>(() => readStoredTheme(storageKey) ?? defaultTheme);

  // At first start nothing is stored: adopt the host's native theme source once.
  useEffect(() => {
    const darkMode = getBridge()?.darkMode;
    if (!darkMode || readStoredTheme(storageKey)) return;
    // Cleared by the cleanup, so an answer that arrives after unmount or a change of storageKey is
    // dropped instead of being stored.
    let active = true;
    darkMode
      .get()
      .then((state) => {
        if (!active || !isTheme(state?.themeSource)) return;
        setThemeState(state.themeSource);
        storeTheme(storageKey, state.themeSource);
      })
      .catch((error: unknown) => console.warn("Failed to sync with native theme:", error));
    return () => {
      active = false;
    };
  }, [storageKey]);

  // Applied before paint, so a stored choice never flashes the other theme.
  useLayoutEffect(() => {
    if (theme !== "system") {
      applyThemeClass(theme === "dark");
      return;
    }
    // The listener below hears only later changes, so the present scheme has to be applied here.
    applyThemeClass(systemPrefersDark());
    if (typeof window.matchMedia !== "function") return;
    const query = window.matchMedia(DARK_QUERY);
    const follow = (event: MediaQueryListEvent) => applyThemeClass(event.matches);
    query.addEventListener("change", follow);
    // Runs when the theme changes as well as on unmount. Without it, a change in the operating
    // system would override an explicit light or dark choice.
    return () => query.removeEventListener("change", follow);
  }, [theme]);

  const setTheme = useCallback(
    async (next: ThemeSource) => {
      storeTheme(storageKey, next);
      setThemeState(next);
      const darkMode = getBridge()?.darkMode;
      if (!darkMode) return;
      try {
        // Awaited inside the try so that a rejection becomes a warning and the promise given to
        // the caller still resolves.
        await darkMode.set(next);
      } catch (error) {
        console.warn("Failed to sync theme with the desktop shell:", error);
      }
    },
    [storageKey],
  );

  // Keeps the same object while the theme and setter are unchanged, so a re-render of the provider
  // alone does not re-render the context's readers.
  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
