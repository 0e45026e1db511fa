/*
 * Reads version details and the updater's state from the desktop bridge and offers them as two
 * queries under fixed keys, so components reading the same data share one cached result. Bridge
 * calls go through one helper that turns a missing bridge into a rejection. The two fetchers then
 * absorb failures differently: versions get placeholders part by part, while the update state
 * falls back to "none".
 */
import { useQuery } from "@tanstack/react-query";
import { toast } from "sonner";
import type { UpdateState } from "../../bridge/types.js";
import { getBridge } from "@/bridge";
import type { DesktopBridge } from "../../bridge/desktopBridge.js";

export interface AppVersionInfo {
  currentVersion: string;
  latestVersion?: string;
  isNewVersionAvailable: boolean;
  isReleaseBuild: boolean;
  kestrineVersion: string;
}

export const appVersionQueryKey = ["app-version"] as const;
export const updateStateQueryKey = ["update-state"] as const;

const UPDATE_STATE_POLL_MS = 300;

function callBridge<T>(call: (bridge: DesktopBridge) => Promise<T>): Promise<T> {
  const bridge = getBridge();
  return bridge ? call(bridge) : Promise.reject(new Error("desktop bridge unavailable"));
}

async function fetchAppVersion(): Promise<AppVersionInfo> {
  // Settled rather than all-or-nothing, so one failed call costs only its own fields. With no
  // bridge all three reject and the query still succeeds, with "N/A" for both versions, false for
  // both flags and "Unknown" for the CLI.
  const [version, release, cli] = await Promise.allSettled([
    callBridge((bridge) => bridge.getAppVersion()),
    callBridge((bridge) => bridge.isOfficialReleaseBuild()),
    callBridge((bridge) => bridge.cliAlignment.getStatus()),
  ]);
  try {
    // A rejected status call is tolerated, but one that succeeds with null or a non-object fails
    // the whole fetch, even when the other two calls succeeded.
    if (cli.status === "fulfilled" && (cli.value === null || typeof cli.value !== "object")) {
      throw new Error("The CLI status answer is missing");
    }
    const cliVersion = cli.status === "fulfilled" ? cli.value.cliVersion : null;
    return {
      currentVersion: version.status === "fulfilled" ? version.value.currentVersion : "N/A",
      latestVersion: version.status === "fulfilled" ? version.value.latestVersion : "N/A",
      isNewVersionAvailable: version.status === "fulfilled" ? version.value.isNewVersionAvailable === true : false,
      isReleaseBuild: release.status === "fulfilled" ? release.value === true : false,
      kestrineVersion: typeof cliVersion === "string" ? cliVersion : "Unknown",
    };
  } catch (error) {
    toast.error("Failed to fetch version info");
    console.error("Failed to fetch version info:", error);
    // Rethrown so that the query records the failure instead of caching undefined as data.
    throw error;
  }
}

/** The application's, the release manifest's and the CLI's versions; refetched whenever a reader mounts. */
export function useAppVersion() {
  return useQuery({ queryKey: appVersionQueryKey, queryFn: fetchAppVersion, refetchOnMount: "always" });
}

async function fetchUpdateState(): Promise<UpdateState> {
  try {
    return await callBridge((bridge) => bridge.getUpdateState());
  } catch (error) {
    console.error("Failed to fetch update state:", error);
    // A failure becomes ordinary data, so polling goes on and a later read can still find the real
    // state.
    return "none";
  }
}

/** The host updater's state, read every 300 ms until an update has downloaded. */
export function useUpdateState() {
  return useQuery({
    queryKey: updateStateQueryKey,
    queryFn: fetchUpdateState,
    // Returning false stops the timer once "downloaded" is in the cache; any other state, or no
    // data yet, schedules another read.
    refetchInterval: (query) => (query.state.data === "downloaded" ? false : UPDATE_STATE_POLL_MS),
    refetchOnMount: true,
    refetchOnWindowFocus: true,
  });
}
