/** Records of the command-line tool alignment; the same shapes cross the bridge. */

export type { CliValidationStatus } from "../../bridge/types.js";
import type { CliValidationStatus } from "../../bridge/types.js";

export type CliSource = "homebrew" | "winget" | "manual";

export type ExternalCliInfo = {
  path: string;
  version: string | null;
  source: CliSource;
};

/**
 * `installMethodFor` picks the value: "flatpak" when there is a Flatpak target, otherwise "copy"
 * on Windows and "symlink" elsewhere.
 */
export type CliInstallMethod = "symlink" | "copy" | "flatpak";

/** The marker file `~/.kestrine/.cli-source`. */
export type CliSourceMarker = {
  /**
   * `readMarkerFile` refuses any other number, so raising it makes markers already on disk
   * unreadable unless the reader learns both.
   */
  schema_version: 1;
  source: "desktop";
  install_method: CliInstallMethod;
  cli_version: string;
  symlink_target?: string;
  flatpak_target?: string;
  cli_checksum?: string;
  installed_at: string;
  desktop_version: string;
};

export type CliLinkCheck = {
  exists: boolean;
  targetExists: boolean;
  target: string | null;
  isOurBinary: boolean;
};

/**
 * Checking `status` gives access to the extra data: `cli` for an outside install, `target` for a
 * bad link. A status newly added to `CliValidationStatus` falls into the first member and carries
 * none.
 */
export type CliValidationResult =
  | { status: Exclude<CliValidationStatus, "external-cli-found" | "symlink-broken" | "symlink-tampered"> }
  | { status: "external-cli-found"; cli: ExternalCliInfo }
  | { status: "symlink-broken" | "symlink-tampered"; target: string };

export type CliAlignmentStatus = {
  isManaged: boolean;
  cliPath: string;
  cliVersion: string | null;
  installMethod: string | null;
  symlinkTarget: string | null;
  isValid: boolean;
  lastValidated: string;
};

export type CliInstallResult = { success: true; checksum?: string } | { success: false; error: string };

export type CliRepairResponse = {
  repairResult: CliInstallResult;
  validationResult: CliValidationResult | null;
};

/**
 * `pathEntry` is the bare folder on Windows and the POSIX export line elsewhere, even if only the
 * fish file holds a block.
 */
export type CliPathStatus = {
  isConfigured: boolean;
  modifiedFiles: string[];
  pathEntry: string;
};

export type ShellPathResult = {
  success: boolean;
  modifiedFiles: string[];
};

export type ShellName = "bash" | "zsh" | "fish";

export const CLI_SPAN_ATTRIBUTES = { "analytics.source": "tracking", "analytics.type": "event" } as const;
