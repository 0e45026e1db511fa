/**
 * The optional branding file: theme colours (light and dark) that override the
 * page's design tokens without a rebuild. Read at every window creation and
 * handed to the page as CSS text; anything wrong degrades to less or no branding.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { z } from "zod";
import type { Logger } from "../log.js";

export const BRANDING_FILE_NAME = "branding-0.json";

export const BRANDING_TOKENS = [
  "background",
  "foreground",
  "card",
  "card-foreground",
  "popover",
  "popover-foreground",
  "primary",
  "primary-foreground",
  "secondary",
  "secondary-foreground",
  "muted",
  "muted-foreground",
  "accent",
  "accent-foreground",
  "destructive",
  "destructive-foreground",
  "border",
  "input",
  "ring",
  "avatar-background",
  "nav-background",
  "nav-border",
  "nav-button-active-bg",
  "nav-button-active-text",
  "nav-foreground",
  "success",
  "warning",
  "warning-foreground",
  "info",
  "info-foreground",
  "sidebar",
  "sidebar-foreground",
  "sidebar-primary",
  "sidebar-primary-foreground",
  "sidebar-accent",
  "sidebar-accent-foreground",
  "sidebar-border",
  "sidebar-ring",
] as const;

export const MAX_BRANDING_VALUE_LENGTH = 100;

const allowedTokens: ReadonlySet<string> = new Set(BRANDING_TOKENS);

const tokenMap = z.record(z.string(), z.unknown());

const brandingSchema = z.looseObject({
  app_name: z.string().optional(),
  logo_url: z.string().optional(),
  favicon_url: z.string().optional(),
  design_tokens: z
    .looseObject({
      colors: z.looseObject({ light: tokenMap.optional(), dark: tokenMap.optional() }).optional(),
    })
    .optional(),
});

export type BrandingConfig = z.infer<typeof brandingSchema>;
export type BrandingColors = NonNullable<NonNullable<BrandingConfig["design_tokens"]>["colors"]>;
export type BrandingTokenMap = Record<string, unknown>;

/** `BRANDING_CONFIG_PATH` when set, else `branding-0.json` in the user-data folder. */
export function getBrandingConfigPath(env: NodeJS.ProcessEnv, userDataDir: string): string {
  return env.BRANDING_CONFIG_PATH || path.join(userDataDir, BRANDING_FILE_NAME);
}

/** The validated file, or null when it is missing, unreadable, not JSON or of the wrong shape. */
export function readBrandingConfig(file: string, log: Pick<Logger, "warn">): BrandingConfig | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
      log.warn(`[branding] failed to read ${file}: ${(error as Error).message}`);
    }
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log.warn(`[branding] invalid JSON in ${file}: ${(error as Error).message}`);
    return null;
  }
  const result = brandingSchema.safeParse(parsed);
  if (!result.success) {
    log.warn(`[branding] config at ${file} did not match schema: ${z.prettifyError(result.error)}`);
    return null;
  }
  const tokens = result.data.design_tokens;
  if (tokens) {
    for (const key of Object.keys(tokens)) {
      if (key !== "colors") log.warn(`[branding] ${file}: unknown design_tokens.${key} (did you mean "colors"?)`);
    }
  }
  return result.data;
}

/** A value that cannot leave its declaration: no statement, block, comment, escape or resource load. */
export function isSafeBrandingValue(value: unknown): value is string {
  if (typeof value !== "string") return false;
  if (value.length < 1 || value.length > MAX_BRANDING_VALUE_LENGTH) return false;
  if (/[;{}<>\n\r\\]/.test(value)) return false;
  if (value.includes("/*") || value.includes("*/")) return false;
  return !value.toLowerCase().includes("url(");
}

/** Declarations `--<token>: <value>;` joined by spaces; unknown tokens and unsafe values are dropped. */
export function tokensToCss(map: BrandingTokenMap | undefined): string {
  if (!map) return "";
  const declarations: string[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (!allowedTokens.has(name)) {
      // The console, not the log file: these are for whoever writes the branding file.
      console.warn(`[branding] dropping unknown token ${JSON.stringify(name)} (not in the ${BRANDING_TOKENS.length}-key allowlist)`);
      continue;
    }
    if (!isSafeBrandingValue(value)) {
      console.warn(
        `[branding] dropping unsafe value for ${JSON.stringify(name)} (must be a non-empty string ≤${MAX_BRANDING_VALUE_LENGTH} chars without ;{}<>/\\ etc.)`,
      );
      continue;
    }
    declarations.push(`--${name}: ${value};`);
  }
  return declarations.join(" ");
}

export function colorsToCss(colors: BrandingColors | undefined): string {
  if (!colors) return "";
  const light = tokensToCss(colors.light);
  const dark = tokensToCss(colors.dark);
  const blocks: string[] = [];
  if (light) blocks.push(`:root:not(.dark) { ${light} }`);
  if (dark) blocks.push(`.dark { ${dark} }`);
  return blocks.join(" ");
}

/** The CSS text of the branding file, possibly empty. */
export function buildBrandingCss(file: string, log: Pick<Logger, "warn">): string {
  return colorsToCss(readBrandingConfig(file, log)?.design_tokens?.colors);
}

/** The page argument that carries the branding CSS: its UTF-8 bytes in base64. */
export function brandingCssArgument(css: string): string {
  return `--branding-css=${Buffer.from(css, "utf8").toString("base64")}`;
}
