/**
 * Electron's own updater (Squirrel on macOS and Windows) as the host's update
 * facility. Linux has no installer behind it; there the host uses the
 * check-only facility, which `createUpdateFacilityForPlatform` picks.
 */
import { autoUpdater } from "electron";
import type { VersionCheckResult } from "../../../bridge/types.js";
import { createCheckOnlyUpdateFacility } from "../../updates/checkOnlyFacility.js";
import type { UpdateFacility, UpdateFacilityEvents } from "../../updates/facility.js";
import type { Logger } from "../../log.js";

const EVENTS: Array<keyof UpdateFacilityEvents> = [
  "checking-for-update",
  "update-available",
  "update-not-available",
  "error",
  "update-downloaded",
];

export function createElectronUpdateFacility(): UpdateFacility {
  let log: Logger | undefined;
  return {
    canInstall: true,
    configure(options) {
      log = options.log;
      autoUpdater.setFeedURL({ url: options.feedUrl });
      log.info(`[update] feed: ${options.feedUrl}`);
    },
    checkForUpdates() {
      try {
        autoUpdater.checkForUpdates();
      } catch (error) {
        // Unsigned or unpackaged builds throw here; the error event carries the same failure.
        log?.warn("[update] checkForUpdates failed:", error);
      }
    },
    on(event, listener) {
      let wrapped: (...args: never[]) => void;
      if (event === "update-downloaded") {
        const onDownloaded = listener as UpdateFacilityEvents["update-downloaded"];
        const handler = (_event: unknown, _notes: string, releaseName: string) => onDownloaded(releaseName || null);
        autoUpdater.on("update-downloaded", handler);
        wrapped = handler;
      } else {
        autoUpdater.on(event as "error", listener as (error: Error) => void);
        wrapped = listener as (...args: never[]) => void;
      }
      return { dispose: () => void autoUpdater.removeListener(event as "error", wrapped as (error: Error) => void) };
    },
    removeAllListeners() {
      for (const event of EVENTS) autoUpdater.removeAllListeners(event);
    },
    quitAndInstall() {
      autoUpdater.quitAndInstall();
    },
  };
}

/** Electron's updater where it can install, else the check-only facility. */
export function createUpdateFacilityForPlatform(
  platform: NodeJS.Platform,
  tools: { getLatestVersionInfo(): Promise<VersionCheckResult>; releasesPageUrl: string },
): UpdateFacility {
  if (platform === "darwin" || platform === "win32") return createElectronUpdateFacility();
  return createCheckOnlyUpdateFacility(tools);
}
