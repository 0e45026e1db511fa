/**
 * The platform's update facility behind a small interface: it polls the
 * release feed when asked, downloads a newer release by itself and installs it
 * on quit. Electron's updater is one implementation; shells that cannot install
 * (the browser shell, Linux) use the check-only one in this folder.
 */
import type { Logger } from "../log.js";
import type { Disposable } from "../platform/port.js";

export interface UpdateFacilityEvents {
  "checking-for-update": () => void;
  "update-available": () => void;
  "update-not-available": () => void;
  error: (error: Error) => void;
  /** The release is on disk; the name is the facility's, when it gives one. */
  "update-downloaded": (releaseName: string | null) => void;
}

export interface UpdateFacility {
  /** False where updates can be found but not installed. */
  readonly canInstall: boolean;
  /** Points the facility at the feed; called at every set-up. */
  configure(options: { feedUrl: string; log: Logger }): void;
  /** One check of the feed; the outcome arrives as events. */
  checkForUpdates(): void;
  on<K extends keyof UpdateFacilityEvents>(event: K, listener: UpdateFacilityEvents[K]): Disposable;
  removeAllListeners(): void;
  /** Quits the application, installs the downloaded release and starts it again. */
  quitAndInstall(): void;
}
