/**
 * Alignment of the command-line tool on the user's PATH: the check made at
 * every start of a packaged build, what is done for each outcome, repair and
 * reinstall from the CLI-issue screen and the settings page, and the status
 * reports behind the `cli-alignment:*` channels.
 */
import { errorMessage } from "../errorReporting.js";
import { detectExternalCli, getCliInfo, getCliVersion } from "./detection.js";
import type { CliEnvironment } from "./environment.js";
import { checkManagedCli, installManagedCli } from "./managedCli.js";
import { readMarkerFile, writeMarkerForInstall } from "./marker.js";
import { getCliLinkTarget, getManagedCliPath, isFlatpak } from "./paths.js";
import { configureShellPath, getCliPathStatus, removeLegacyBashProfileBlock } from "./shellPath.js";
import type {
  CliAlignmentStatus,
  CliInstallResult,
  CliPathStatus,
  CliRepairResponse,
  CliValidationResult,
  ShellPathResult,
} from "./types.js";
import { CLI_SPAN_ATTRIBUTES } from "./types.js";

export interface CliAlignment {
  validateCliAlignment(platform?: NodeJS.Platform): Promise<CliValidationResult>;
  handleCliValidationResult(result: CliValidationResult, platform?: NodeJS.Platform): Promise<CliValidationResult>;
  getCliAlignmentStatus(platform?: NodeJS.Platform): Promise<CliAlignmentStatus>;
  storeCliValidationResult(result: CliValidationResult): void;
  getStoredCliValidationResult(): CliValidationResult | null;
  installManagedCli(platform?: NodeJS.Platform): Promise<CliInstallResult>;
  repairManagedCli(platform?: NodeJS.Platform): Promise<CliInstallResult>;
  reinstallManagedCli(platform?: NodeJS.Platform): Promise<CliInstallResult>;
  configureShellPath(): Promise<ShellPathResult>;
  getCliPathStatus(): Promise<CliPathStatus>;
  /** Start-up: validate and handle in packaged builds (or when forced), else record `valid`; never throws. */
  alignAtStartup(options: { isPackaged: boolean; forceValidation: boolean }): Promise<CliValidationResult | null>;
  /** Channel `cli-alignment:validate`: validate, handle, store and answer. */
  validateAndStore(): Promise<CliValidationResult>;
  /** Channel `cli-alignment:repair`: repair, then validate again when it worked. */
  repairAndRevalidate(): Promise<CliRepairResponse>;
}

export function createCliAlignment(env: CliEnvironment): CliAlignment {
  let stored: CliValidationResult | null = null;
  const { log } = env;

  /** Marker fields of a fresh install, repair or reinstall. */
  async function writeInstallMarker(version: string | null, platform: NodeJS.Platform, checksum: string | undefined) {
    const target = await getCliLinkTarget(env);
    const flatpak = platform !== "win32" && (await isFlatpak(env));
    return writeMarkerForInstall(env, {
      cliVersion: version ?? "unknown",
      symlinkTarget: platform === "win32" || flatpak ? undefined : target,
      flatpakTarget: flatpak ? target : undefined,
      cliChecksum: checksum,
      platform,
    });
  }

  function validateCliAlignment(platform = env.platform): Promise<CliValidationResult> {
    return env.errors.startSpan(
      { name: "CLI alignment validation", op: "cli.validation", attributes: { ...CLI_SPAN_ATTRIBUTES, "cli.platform": platform } },
      async (span): Promise<CliValidationResult> => {
        log.info("Starting CLI alignment validation...");
        const external = await detectExternalCli(env, platform);
        if (external) {
          log.warn(`External CLI found at: ${external.path}`);
          span.setAttribute("cli.status", "external-cli-found");
          span.setAttribute("cli.external_path", external.path);
          span.setAttribute("cli.external_source", external.source);
          return { status: "external-cli-found", cli: external };
        }
        if (!(await readMarkerFile(env))) {
          log.info("No marker file found, treating as fresh install");
          span.setAttribute("cli.status", "fresh-install");
          return { status: "fresh-install" };
        }
        const check = await checkManagedCli(env, platform);
        if (!check.exists) {
          log.warn("CLI alignment issue: symlink-missing");
          span.setAttribute("cli.status", "symlink-missing");
          return { status: "symlink-missing" };
        }
        for (const [failed, status] of [
          [!check.targetExists, "symlink-broken"],
          [!check.isOurBinary, "symlink-tampered"],
        ] as const) {
          if (!failed) continue;
          const target = check.target ?? "unknown";
          log.warn(`CLI alignment issue: ${status}`);
          span.setAttribute("cli.status", status);
          span.setAttribute("cli.symlink_target", target);
          return { status, target };
        }
        await removeLegacyBashProfileBlock(env);
        let pathConfigured = (await getCliPathStatus(env)).isConfigured;
        if (!pathConfigured) {
          log.info("PATH not configured, configuring now...");
          pathConfigured = (await configureShellPath(env)).success;
          if (!pathConfigured) log.warn("Failed to configure PATH, user may need to add manually");
        }
        log.info("CLI alignment validation passed");
        span.setAttribute("cli.status", "valid");
        span.setAttribute("cli.path_configured", pathConfigured);
        return { status: "valid" };
      },
    );
  }

  function handleCliValidationResult(result: CliValidationResult, platform = env.platform): Promise<CliValidationResult> {
    return env.errors.startSpan(
      {
        name: "CLI handle validation result",
        op: "cli.handle_result",
        attributes: { ...CLI_SPAN_ATTRIBUTES, "cli.input_status": result.status, "cli.platform": platform },
      },
      async (span): Promise<CliValidationResult> => {
        switch (result.status) {
          case "valid": {
            log.info("CLI alignment is valid");
            const marker = await readMarkerFile(env);
            if (marker && (marker.desktop_version !== env.appVersion || marker.cli_version === "unknown")) {
              log.info(`Updating marker file (desktop: ${marker.desktop_version} -> ${env.appVersion}, cli: ${marker.cli_version})...`);
              span.setAttribute("cli.marker_updated", true);
              span.setAttribute("cli.old_desktop_version", marker.desktop_version);
              span.setAttribute("cli.new_desktop_version", env.appVersion);
              const managed = getManagedCliPath(env, platform);
              if (platform === "win32") {
                // The copy on PATH is the old application's; only a new copy carries the update.
                log.info("Recopying CLI on Windows after app update...");
                const copy = await installManagedCli(env, platform);
                if (copy.success) {
                  await writeMarkerForInstall(env, {
                    cliVersion: (await getCliVersion(env, managed)) ?? "unknown",
                    cliChecksum: copy.checksum,
                    platform,
                  });
                  span.setAttribute("cli.windows_recopy", true);
                } else {
                  log.error(`Failed to recopy CLI on Windows: ${copy.error}`);
                  span.setAttribute("cli.windows_recopy", false);
                  span.setAttribute("cli.windows_recopy_error", copy.error);
                }
              } else {
                const target = await getCliLinkTarget(env);
                const flatpak = await isFlatpak(env);
                await writeMarkerForInstall(env, {
                  cliVersion: (await getCliVersion(env, managed)) ?? "unknown",
                  symlinkTarget: flatpak ? undefined : target,
                  flatpakTarget: flatpak ? target : undefined,
                  cliChecksum: marker.cli_checksum,
                  platform,
                });
              }
            }
            span.setAttribute("cli.output_status", "valid");
            return { status: "valid" };
          }
          case "external-cli-found":
            log.info("External CLI found - renderer will show issue page");
            span.setAttribute("cli.action_required", "uninstall_external");
            return result;
          case "symlink-broken":
            log.info("Symlink broken - renderer will show issue page");
            span.setAttribute("cli.action_required", "repair_symlink");
            return result;
          case "symlink-tampered":
            log.info("Symlink tampered - renderer will show issue page");
            span.setAttribute("cli.action_required", "restore_symlink");
            return result;
          case "symlink-missing":
          case "fresh-install": {
            log.info("Performing fresh CLI installation...");
            const install = await installManagedCli(env, platform);
            if (!install.success) {
              log.error(`Failed to create CLI symlink: ${install.error}`);
              span.setAttribute("cli.output_status", "error");
              span.setAttribute("cli.error", install.error);
              span.setAttribute("cli.success", false);
              return result;
            }
            const managed = getManagedCliPath(env, platform);
            const version = await getCliVersion(env, managed);
            await writeInstallMarker(version, platform, install.checksum);
            log.info(`CLI installed: version=${version ?? "unknown"}, path=${managed}`);
            const pathResult = await configureShellPath(env);
            if (!pathResult.success) log.warn("Failed to configure shell PATH, user may need to add manually");
            log.info("Fresh CLI installation completed successfully");
            span.setAttribute("cli.output_status", "valid");
            span.setAttribute("cli.fresh_install", true);
            span.setAttribute("cli.version", version ?? "unknown");
            span.setAttribute("cli.path", managed);
            span.setAttribute("cli.path_configured", pathResult.success);
            return { status: "valid" };
          }
        }
      },
    );
  }

  function getCliAlignmentStatus(platform = env.platform): Promise<CliAlignmentStatus> {
    return env.errors.startSpan(
      { name: "CLI get alignment status", op: "cli.get_status", attributes: { ...CLI_SPAN_ATTRIBUTES, "cli.platform": platform } },
      async (span): Promise<CliAlignmentStatus> => {
        const marker = await readMarkerFile(env);
        const check = await checkManagedCli(env, platform);
        const cliPath = getManagedCliPath(env, platform);
        const info = await getCliInfo(env, cliPath);
        const status: CliAlignmentStatus = {
          isManaged: marker !== null && check.isOurBinary,
          cliPath,
          cliVersion: info.version,
          installMethod: marker?.install_method ?? null,
          symlinkTarget: check.target,
          isValid: check.exists && check.targetExists && check.isOurBinary,
          lastValidated: env.now().toISOString(),
        };
        span.setAttribute("cli.is_managed", status.isManaged);
        span.setAttribute("cli.is_valid", status.isValid);
        span.setAttribute("cli.version", status.cliVersion ?? "unknown");
        span.setAttribute("cli.install_method", status.installMethod ?? "none");
        return status;
      },
    );
  }

  function repairManagedCli(platform = env.platform): Promise<CliInstallResult> {
    return env.errors.startSpan(
      { name: "CLI repair symlink", op: "cli.repair", attributes: { ...CLI_SPAN_ATTRIBUTES, "cli.platform": platform } },
      async (span): Promise<CliInstallResult> => {
        log.info("Repairing CLI symlink...");
        const install = await installManagedCli(env, platform);
        if (!install.success) {
          log.error(`Failed to repair symlink: ${install.error}`);
          span.setAttribute("cli.success", false);
          span.setAttribute("cli.error", install.error);
          return install;
        }
        const managed = getManagedCliPath(env, platform);
        const version = await getCliVersion(env, managed);
        await writeInstallMarker(version, platform, install.checksum);
        log.info("Symlink repaired successfully");
        span.setAttribute("cli.success", true);
        span.setAttribute("cli.version", version ?? "unknown");
        span.setAttribute("cli.path", managed);
        return { success: true };
      },
    );
  }

  function reinstallManagedCli(platform = env.platform): Promise<CliInstallResult> {
    return env.errors.startSpan(
      { name: "CLI reinstall symlink", op: "cli.reinstall", attributes: { ...CLI_SPAN_ATTRIBUTES, "cli.platform": platform } },
      async (span): Promise<CliInstallResult> => {
        const install = await installManagedCli(env, platform);
        if (install.success) {
          const version = await getCliVersion(env, env.resourceCliPath);
          await writeInstallMarker(version, platform, install.checksum);
          span.setAttribute("cli.success", true);
          span.setAttribute("cli.version", version ?? "unknown");
        } else {
          span.setAttribute("cli.success", false);
          span.setAttribute("cli.error", install.error);
        }
        return install;
      },
    );
  }

  const alignment: CliAlignment = {
    validateCliAlignment,
    handleCliValidationResult,
    getCliAlignmentStatus,
    storeCliValidationResult: (result) => void (stored = result),
    getStoredCliValidationResult: () => stored,
    installManagedCli: (platform) => installManagedCli(env, platform),
    repairManagedCli,
    reinstallManagedCli,
    configureShellPath: () => configureShellPath(env),
    getCliPathStatus: () => getCliPathStatus(env),

    async alignAtStartup({ isPackaged, forceValidation }) {
      if (!isPackaged && !forceValidation) {
        log.info("Skipping CLI alignment validation in dev mode");
        stored = { status: "valid" };
        return stored;
      }
      try {
        const result = await handleCliValidationResult(await validateCliAlignment());
        stored = result;
        log.info(`CLI validation result: ${result.status}`);
        return result;
      } catch (error) {
        // Start-up goes on without a stored result; the settings page can validate again.
        log.error(`CLI alignment validation failed: ${errorMessage(error)}`);
        return null;
      }
    },

    async validateAndStore() {
      const result = await handleCliValidationResult(await validateCliAlignment());
      stored = result;
      return result;
    },

    async repairAndRevalidate() {
      const repairResult = await repairManagedCli();
      if (!repairResult.success) return { repairResult, validationResult: stored };
      const validationResult = await handleCliValidationResult(await validateCliAlignment());
      stored = validationResult;
      return { repairResult, validationResult };
    },
  };
  return alignment;
}
