/**
 * The update facility of shells that cannot install: it checks the same
 * manifests as the version display and reports the outcome as the facility's
 * events, but never downloads. A newer release comes back as an error that
 * says where to get it, so the state returns to `none` instead of hanging in
 * `downloading`.
 */
import type { VersionCheckResult } from "../../bridge/types.js";
import type { Logger } from "../log.js";
import { Emitter } from "../platform/emitter.js";
import type { UpdateFacility, UpdateFacilityEvents } from "./facility.js";

export const CANNOT_INSTALL_MESSAGE = "This build cannot install updates";

export interface CheckOnlyFacilityDeps {
  getLatestVersionInfo: () => Promise<VersionCheckResult>;
  releasesPageUrl: string;
}

export function createCheckOnlyUpdateFacility(deps: CheckOnlyFacilityDeps): UpdateFacility {
  const events = new Emitter<UpdateFacilityEvents>();
  let log: Logger | undefined;
  let configured = false;
  let checking = false;

  async function check() {
    events.emit("checking-for-update");
    const info = await deps.getLatestVersionInfo();
    if (!info.latestVersion) {
      events.emit("error", new Error("Failed to fetch the latest version"));
    } else if (info.isNewVersionAvailable) {
      const where = deps.releasesPageUrl ? ` from ${deps.releasesPageUrl}` : "";
      events.emit("error", new Error(`Version ${info.latestVersion} is available; ${CANNOT_INSTALL_MESSAGE}, download it${where}`));
    } else {
      events.emit("update-not-available");
    }
  }

  return {
    canInstall: false,
    configure(options) {
      log = options.log;
      configured = true;
    },
    checkForUpdates() {
      if (!configured || checking) return;
      checking = true;
      void check()
        .catch((error: unknown) => {
          log?.warn("[update] check-only update check failed:", error);
          events.emit("error", error instanceof Error ? error : new Error(String(error)));
        })
        .finally(() => (checking = false));
    },
    on: (event, listener) => events.on(event, listener),
    removeAllListeners: () => events.clear(),
    quitAndInstall() {
      throw new Error(CANNOT_INSTALL_MESSAGE);
    },
  };
}
