/**
 * The intents a `kestrine-gui://v1/<intent>?...` link can carry, each with
 * the schema of its parameters and the page navigation it leads to.
 */
import { z } from "zod";
import type { DeepLinkNavigation } from "../../bridge/types.js";

export const DEEP_LINK_SCHEME = "kestrine-gui";
export const DEEP_LINK_PROTOCOL = `${DEEP_LINK_SCHEME}:`;
export const DEEP_LINK_PREFIX = `${DEEP_LINK_SCHEME}://`;
export const DEEP_LINK_VERSION = "v1";

/** Every parameter value, after percent-decoding: letters, digits, underscore, dot, hyphen. */
export const PARAMETER_VALUE = /^[a-zA-Z0-9_.-]+$/;
const value = z.string().regex(PARAMETER_VALUE, "may hold only letters, digits, '_', '.' and '-'");

interface DeepLinkIntent<P extends z.ZodObject> {
  params: P;
  navigate(params: z.output<P>): DeepLinkNavigation;
}

function intent<P extends z.ZodObject>(entry: DeepLinkIntent<P>): DeepLinkIntent<P> {
  return entry;
}

export const NOT_FOUND_NAVIGATION: DeepLinkNavigation = { to: "/deep-link-not-found" };

// Unlisted parameters are dropped: zod objects strip unknown keys.
export const deepLinkIntents = {
  "open-registry-server-detail": intent({
    params: z.object({ serverName: value }),
    navigate: ({ serverName }) => ({ to: "/registry/$name", params: { name: serverName } }),
  }),
  "open-registry-server-install": intent({
    params: z.object({ serverName: value }),
    navigate: ({ serverName }) => ({ to: "/registry/$name", params: { name: serverName }, search: { install: true } }),
  }),
  "open-registry-skill-detail": intent({
    params: z.object({ namespace: value, skillName: value }),
    navigate: ({ namespace, skillName }) => ({ to: "/skills/$namespace/$skillName", params: { namespace, skillName } }),
  }),
  "open-registry-skill-install": intent({
    params: z.object({ namespace: value, skillName: value, version: value.optional() }),
    navigate: ({ namespace, skillName, version }) => ({
      to: "/skills/$namespace/$skillName",
      params: { namespace, skillName },
      search: version === undefined ? { install: true } : { install: true, version },
    }),
  }),
  "show-not-found": intent({
    params: z.object({}),
    navigate: () => NOT_FOUND_NAVIGATION,
  }),
} as const;

export type DeepLinkIntentName = keyof typeof deepLinkIntents;

export interface DeepLink {
  version: typeof DEEP_LINK_VERSION;
  intent: DeepLinkIntentName;
  params: Record<string, string>;
}

const intentNames = Object.keys(deepLinkIntents) as [DeepLinkIntentName, ...DeepLinkIntentName[]];

/** `{version, intent, params}` as a whole: the version, one of the intents, and that intent's parameters. */
export const deepLinkSchema = z.discriminatedUnion(
  "intent",
  intentNames.map((name) =>
    z.object({ version: z.literal(DEEP_LINK_VERSION), intent: z.literal(name), params: deepLinkIntents[name].params }),
  ) as unknown as [z.ZodObject<{ intent: z.ZodLiteral<DeepLinkIntentName> }>],
  { error: () => `intent must be one of ${intentNames.join(", ")}` },
);
