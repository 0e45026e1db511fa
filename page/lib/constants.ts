/**
 * Product names and the addresses of outside pages. The addresses are build
 * settings: each can be replaced through a `VITE_*` variable when the page is
 * built, and falls back to the product's public address.
 */
import { installBrowserShellBridge } from "@/bridge";

function buildSetting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const PRODUCT_NAME = "Kestrine";
export const MAKER_NAME = "Quorvane";
/**
 * The display name the host reports (branding may change it); the product name outside the application.
 * Module imports run before the entry module's body, so the bridge is made available here first.
 */
export const APP_DISPLAY_NAME = installBrowserShellBridge()?.appDisplayName || PRODUCT_NAME;
/** Campaign source of documentation links. */
export const DOCS_UTM_SOURCE = "kestrine-studio";

export const DOCS_BASE_URL = buildSetting("VITE_DOCS_BASE_URL", "https://docs.quorvane.com/kestrine");
export const COMMUNITY_CHAT_URL = buildSetting("VITE_COMMUNITY_CHAT_URL", "https://discord.gg/quorvane");
export const REPOSITORY_URL = buildSetting("VITE_REPOSITORY_URL", "https://github.com/quorvane/kestrine-studio");
export const ISSUES_URL = buildSetting("VITE_ISSUES_URL", `${REPOSITORY_URL}/issues`);
export const PRIVACY_POLICY_URL = buildSetting("VITE_PRIVACY_POLICY_URL", "https://quorvane.com/privacy-policy");
export const LATEST_RELEASE_URL = buildSetting("VITE_LATEST_RELEASE_URL", `${REPOSITORY_URL}/releases/latest`);
export const DEFAULT_REGISTRY_JSON_URL = buildSetting(
  "VITE_DEFAULT_REGISTRY_JSON_URL",
  "https://registry.quorvane.com/kestrine/registry.json",
);
export const DEMO_REQUEST_URL = buildSetting("VITE_DEMO_REQUEST_URL", "https://quorvane.com/demo/");

/** API origin of the marketing-form service; the host's page security policy must allow the same origin. */
// The form service gets what people type (names, e-mail addresses): it has no built-in address,
// so a build that does not name one sends nothing.
export const FORM_SERVICE_API_ORIGIN = buildSetting("VITE_FORM_SERVICE_API_ORIGIN", "");
export const FORM_SERVICE_ACCOUNT_ID = buildSetting("VITE_FORM_SERVICE_ACCOUNT_ID", "");
export const NEWSLETTER_FORM_ID = buildSetting("VITE_NEWSLETTER_FORM_ID", "");
export const CONSULTATION_FORM_ID = buildSetting("VITE_CONSULTATION_FORM_ID", "");
