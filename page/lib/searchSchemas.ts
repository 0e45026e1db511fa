/** Search parameters of the routes: each value is checked and falls back as the route defines. */
import { z } from "zod";

export const SETTINGS_TABS = ["general", "registry", "secrets", "version", "logs", "cli"] as const;
export const SKILLS_TABS = ["registry", "installed", "builds"] as const;
export const SKILLS_PAGE_SIZES = [12, 24, 50, 100] as const;
export const DEFAULT_SKILLS_PAGE_SIZE = 24;

export type SettingsTab = (typeof SETTINGS_TABS)[number];
export type SkillsTab = (typeof SKILLS_TABS)[number];
export type SkillsPageSize = (typeof SKILLS_PAGE_SIZES)[number];

/**
 * Compares without conversion, so the text "24" does not match the number 24; numeric parameters
 * go through asNumber first.
 */
const oneOf = <T extends readonly unknown[]>(values: T, value: unknown): value is T[number] => values.includes(value);

/**
 * Blank text gives NaN because Number("") would be 0. Other types, such as true or null, also give
 * NaN instead of 1 or 0.
 */
function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/**
 * Accepting unknown input and choosing the fallback in the transform means a bad value in the
 * address never fails the parse.
 */
export const settingsSearchSchema = z.object({
  tab: z
    .unknown()
    .optional()
    .transform((value): SettingsTab | undefined => (oneOf(SETTINGS_TABS, value) ? value : undefined)),
});

export const skillsSearchSchema = z.object({
  tab: z
    .unknown()
    .optional()
    .transform((value): SkillsTab => (oneOf(SKILLS_TABS, value) ? value : "installed")),
  page: z
    .unknown()
    .optional()
    .transform((value): number => {
      const page = asNumber(value);
      // "2.7" gives page 2; "0", "-3", "abc" and an infinite value give page 1.
      return Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
    }),
  limit: z
    .unknown()
    .optional()
    .transform((value): SkillsPageSize | undefined => {
      const limit = asNumber(value);
      // "50" gives 50, but an unlisted size such as 30 gives undefined, not
      // DEFAULT_SKILLS_PAGE_SIZE, so the reader of the value can tell that no size was chosen.
      return oneOf(SKILLS_PAGE_SIZES, limit) ? limit : undefined;
    }),
});

/** True only for the boolean true. */
const strictTrue = z
  .unknown()
  .optional()
  .transform((value) => value === true);

export const installSearchSchema = z.object({ install: strictTrue });

/**
 * A version that arrives as a number is dropped, since only non-empty text counts.
 */
export const skillDetailSearchSchema = z.object({
  install: strictTrue,
  version: z
    .unknown()
    .optional()
    .transform((value) => (typeof value === "string" && value !== "" ? value : undefined)),
});

/**
 * Looser than strictTrue: the text "true" is accepted as well.
 */
export const logsSearchSchema = z.object({
  remote: z
    .unknown()
    .optional()
    .transform((value) => value === true || value === "true"),
});
