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

const bridge = installBrowserShellBridge();

window.FeatureFlag = createFeatureFlagConsole(queryClient);
applyBranding(bridge?.branding?.css);
initPageErrorTracking();
if (!bridge?.apiFetch) console.error("Kestrine API bridge not available in renderer");

void startPage().catch(() => {
  // Logged and shown by the start function itself.
});
