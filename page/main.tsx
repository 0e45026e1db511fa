/**
 * The page's entry: everything that runs when the window's document loads,
 * in this order, before the first screen is drawn.
 */
import { installBrowserShellBridge } from "./bridge";
import { applyBranding } from "./app/branding";
import { initPageErrorTracking } from "./app/errorTracking";
import { createFeatureFlagConsole, type FeatureFlagConsole } from "./app/featureFlags";
import { startPage } from "./app/startPage";
import { queryClient } from "./lib/queryClient";
import "./styles.css";

declare global {
  interface Window {
    FeatureFlag?: FeatureFlagConsole;
  }
}

/** A step that only adds to the page must not keep it from starting. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`[startup] ${name} failed:`, error);
  }
}

const bridge = installBrowserShellBridge();

step("Feature flag console", () => {
  window.FeatureFlag = createFeatureFlagConsole(queryClient);
});
step("Branding", () => applyBranding(bridge?.branding?.css));
step("Error tracking", () => initPageErrorTracking());
if (!bridge?.apiFetch) console.error("Kestrine API bridge not available in renderer");

void startPage().catch(() => {
  // Logged and shown by the start function itself.
});
