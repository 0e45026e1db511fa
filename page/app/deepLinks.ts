/*
 * Turns a deep link handed over by the host into a router navigation and, when its search carries
 * an `install` flag, a DOM event holding what the install dialog needs. A server link and a skill
 * link raise different events, and at most one is dispatched for a link.
 */
import type { DeepLinkNavigation } from "../../bridge/types.js";

export const OPEN_INSTALL_MODAL_EVENT = "kestrine:open-install-modal";
export const OPEN_INSTALL_SKILL_MODAL_EVENT = "kestrine:open-install-skill-modal";

export interface OpenInstallModalDetail {
  serverName: string;
}

export interface OpenInstallSkillModalDetail {
  namespace: string;
  skillName: string;
  version?: string;
}

type Navigate = (navigation: DeepLinkNavigation) => unknown;

/** Moves the page to where a deep link points, then asks the page shown there to open its install dialog. */
export function handleDeepLinkNavigation(navigation: DeepLinkNavigation, navigate: Navigate, target: EventTarget = window): void {
  console.info(`[deep-link] Navigating to: ${navigation.to}`, navigation.params);
  // Calling `navigate` inside the chain sends a synchronous throw and a rejected promise to the
  // same log line, so neither reaches the caller.
  void Promise.resolve()
    .then(() => navigate(navigation))
    .catch((error: unknown) => console.error("[deep-link] Navigation failed:", error));

  const { params, search } = navigation;
  // Only the boolean true counts; a link with the string "true" just navigates.
  if (search?.install !== true || !params) return;
  // An empty `name` counts as absent and falls through to the skill fields.
  if (params.name) {
    target.dispatchEvent(
      new CustomEvent<OpenInstallModalDetail>(OPEN_INSTALL_MODAL_EVENT, { detail: { serverName: params.name } }),
    );
  } else if (params.namespace && params.skillName) {
    const detail: OpenInstallSkillModalDetail = { namespace: params.namespace, skillName: params.skillName };
    if (typeof search.version === "string") detail.version = search.version;
    target.dispatchEvent(new CustomEvent(OPEN_INSTALL_SKILL_MODAL_EVENT, { detail }));
  }
}
