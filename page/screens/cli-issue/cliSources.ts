/**
 * Maps where an external CLI installation came from to a readable label and, where a package
 * manager put it there, to the command that removes it.
 */
export type CliInstallSource = "homebrew" | "winget" | "manual";

export interface ExternalCliInfo {
  path: string;
  version: string | null;
  source: CliInstallSource;
}

const LABELS: Record<CliInstallSource, string> = {
  homebrew: "Homebrew",
  winget: "Winget",
  manual: "Manual installation",
};

const UNINSTALL_COMMANDS: Partial<Record<CliInstallSource, string>> = {
  homebrew: "brew uninstall ksn",
  winget: "winget uninstall ksn",
};

export function getCliSourceLabel(source: CliInstallSource): string {
  // The type covers each source, but an unexpected value at run time still reads "Manual
  // installation".
  return LABELS[source] ?? LABELS.manual;
}

/** The command that removes an external installation; none for one installed by hand. */
export function getCliUninstallCommand(source: CliInstallSource): string | undefined {
  return UNINSTALL_COMMANDS[source];
}
