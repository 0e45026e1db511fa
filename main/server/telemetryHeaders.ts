import type { TelemetryHeaders } from "../../bridge/types.js";
import type { Logger } from "../log.js";

export interface ReleaseInfo {
  getAppVersion: () => string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: Logger;
}

export function getReleaseVersion(info: ReleaseInfo): string {
  return info.env.SENTRY_RELEASE || info.getAppVersion();
}

export function isOfficialReleaseBuild(info: ReleaseInfo): boolean {
  try {
    return /^\d+\.\d+\.\d+$/.test(getReleaseVersion(info));
  } catch {
    info.log.error("Failed to get app version");
    return false;
  }
}

export function buildTelemetryHeaders(info: ReleaseInfo): TelemetryHeaders {
  let version: string;
  try {
    version = getReleaseVersion(info);
  } catch {
    version = "";
  }
  return {
    "X-Client-Type": "kestrine-studio",
    "X-Client-Version": version,
    "X-Client-Platform": info.platform,
    "X-Client-Release-Build": isOfficialReleaseBuild(info),
  };
}

/** The same headers with every value as text, as they go on the wire. */
export function telemetryHeaderValues(info: ReleaseInfo): Record<string, string> {
  return Object.fromEntries(Object.entries(buildTelemetryHeaders(info)).map(([name, value]) => [name, String(value)]));
}
