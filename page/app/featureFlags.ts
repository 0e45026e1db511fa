/**
 * Feature flags as the page sees them, and the `FeatureFlag` console object
 * for people who debug the app. The host owns the flags and their values.
 */
import type { QueryClient } from "@tanstack/react-query";
import { getBridge } from "@/bridge";

/**
 * The values are the names the host knows the flags by, and they also become the property names on
 * the console object, as in `FeatureFlag.meta_vexlar`.
 */
export const FEATURE_FLAGS = {
  META_VEXLAR: "meta_vexlar",
} as const;

export type FeatureFlagKey = (typeof FEATURE_FLAGS)[keyof typeof FEATURE_FLAGS];

/**
 * `setFlag` writes and invalidates under this key, so a component reading a flag must use the same
 * one to see console changes.
 */
export function featureFlagQueryKey(key: string) {
  return ["featureFlag", key] as const;
}

export interface FlagConsoleEntry {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<void>;
}

/**
 * The index signature has to admit plain functions as well, or `getAll` and `list` could not sit
 * beside the flag entries.
 */
export type FeatureFlagConsole = Record<string, FlagConsoleEntry | (() => Promise<void>)> & {
  getAll(): Promise<void>;
  list(): Promise<void>;
};

const flagKeys = (): string[] => Object.values(FEATURE_FLAGS);

/**
 * Without a bridge the property access throws inside the try, so the flag reads as off instead of
 * failing the command.
 */
async function readFlag(key: string): Promise<boolean> {
  try {
    return (await getBridge()!.featureFlags.get(key)) === true;
  } catch (error) {
    console.error(`Failed to get feature flag ${key}:`, error);
    return false;
  }
}

async function setFlag(queryClient: QueryClient, key: string, enabled: boolean): Promise<void> {
  try {
    const flags = getBridge()!.featureFlags;
    // The host goes first: when it refuses, the catch is reached before the cache is touched and
    // the page keeps the old value.
    await (enabled ? flags.enable(key) : flags.disable(key));
    queryClient.setQueryData(featureFlagQueryKey(key), enabled);
    // The value written above shows at once; invalidating then makes queries in use fetch the
    // host's own answer.
    await queryClient.invalidateQueries({ queryKey: featureFlagQueryKey(key) });
  } catch (error) {
    console.error(`Failed to ${enabled ? "enable" : "disable"} feature flag ${key}:`, error);
  }
}

async function readAllFlags(): Promise<Record<string, boolean>> {
  try {
    const all = await getBridge()!.featureFlags.getAll();
    // Lists whatever flags the host returns, even ones the page has no key for; the fallback below
    // can only name the page's own keys, all as off.
    return Object.fromEntries(Object.entries(all).map(([key, info]) => [key, info.enabled]));
  } catch (error) {
    console.error("Failed to get all feature flags:", error);
    return Object.fromEntries(flagKeys().map((key) => [key, false]));
  }
}

export function createFeatureFlagConsole(queryClient: QueryClient): FeatureFlagConsole {
  const entries: Record<string, FlagConsoleEntry> = {};
  for (const key of flagKeys()) {
    entries[key] = {
      enable: () => setFlag(queryClient, key, true),
      disable: () => setFlag(queryClient, key, false),
      isEnabled: async () => {
        console.log(`${key} is ${(await readFlag(key)) ? "enabled" : "disabled"}`);
      },
    };
  }
  const printTable = async () => {
    const all = await readAllFlags();
    // Wrapping each value in an object gives the table a column headed `enabled`.
    console.table(Object.fromEntries(Object.entries(all).map(([key, enabled]) => [key, { enabled }])));
  };
  return {
    ...entries,
    getAll: printTable,
    list: async () => {
      await printTable();
      console.log("Available commands:");
      for (const key of flagKeys()) {
        console.log(`  FeatureFlag.${key}.enable()`);
        console.log(`  FeatureFlag.${key}.disable()`);
        console.log(`  FeatureFlag.${key}.isEnabled()`);
      }
    },
  } as FeatureFlagConsole;
}
