/*
 * Gathers facts about the app and its host and turns them, with an error, into a plain-text crash
 * report. The hook combines the app version, the browser's own data and a host query that waits
 * until it is enabled. Whatever is missing becomes "N/A", so the report builder can print each
 * field without checks.
 */
import { useQuery } from "@tanstack/react-query";
import { getBridge } from "@/bridge";
import { APP_DISPLAY_NAME } from "@/lib/constants";
import { useAppVersion } from "@/layout/useAppVersion";

export interface ErrorDiagnostics {
  desktopVersion: string;
  cliVersion: string;
  platform: string;
  userAgent: string;
  kestrineRunning: string;
  containerEngine: string;
}

/**
 * Label and field pairs for showing the facts as short lines. The user agent is left to the full
 * report.
 */
export const CRASH_REPORT_FIELDS: ReadonlyArray<{ label: string; field: keyof ErrorDiagnostics }> = [
  { label: "Desktop", field: "desktopVersion" },
  { label: "CLI", field: "cliVersion" },
  { label: "Platform", field: "platform" },
  { label: "Kestrine", field: "kestrineRunning" },
  { label: "Engine", field: "containerEngine" },
];

export const errorDiagnosticsKey = ["error-diagnostics"] as const;

/** "name: message"; some errors print only their message, so both are put together here. */
export function errorText(error: unknown): string {
  // An error with an empty message gives its bare name, so a TypeError without text reads
  // "TypeError" with no dangling colon.
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function buildCrashReport(error: unknown, diagnostics: ErrorDiagnostics, now: Date = new Date()): string {
  // Thrown values that are not errors, and errors whose stack is empty, get the placeholder text.
  const stack = error instanceof Error && error.stack ? error.stack : "(no stack trace available)";
  return [
    `${APP_DISPLAY_NAME} Crash Report`,
    "=".repeat(21),
    `Timestamp: ${now.toISOString()}`,
    `Desktop Version: ${diagnostics.desktopVersion}`,
    `CLI Version: ${diagnostics.cliVersion}`,
    `Platform: ${diagnostics.platform}`,
    `Kestrine Running: ${diagnostics.kestrineRunning}`,
    `Container Engine: ${diagnostics.containerEngine}`,
    `User Agent: ${diagnostics.userAgent}`,
    "",
    errorText(error),
    "",
    "Stack Trace:",
    stack,
  ].join("\n");
}

interface HostDiagnostics {
  kestrineRunning: string;
  containerEngine: string;
}

async function askHost(): Promise<HostDiagnostics> {
  const bridge = getBridge();
  // Both questions run side by side and settle separately, so a failed engine probe still leaves
  // the Kestrine answer usable. Without a bridge both reject and end as "N/A".
  const [status, engines] = await Promise.allSettled([
    bridge ? bridge.getKestrineStatus() : Promise.reject(new Error("no bridge")),
    bridge ? bridge.checkContainerEngine() : Promise.reject(new Error("no bridge")),
  ]);
  return {
    kestrineRunning: status.status === "fulfilled" ? (status.value.isRunning ? "yes" : "no") : "N/A",
    containerEngine:
      engines.status === "fulfilled" ? (engines.value.available ? "available" : "unavailable") : "N/A",
  };
}

/** The crash report's facts; the host is asked only while `enabled` (the details are open). */
export function useErrorDiagnostics(enabled: boolean): ErrorDiagnostics {
  const { data: version } = useAppVersion();
  const { data: host } = useQuery({ queryKey: errorDiagnosticsKey, queryFn: askHost, retry: false, enabled });
  // The version fields and the platform use || so that an empty string also falls back, while the
  // host fields replace only a missing answer.
  return {
    desktopVersion: version?.currentVersion || "N/A",
    cliVersion: version?.kestrineVersion || "N/A",
    platform: getBridge()?.platform || navigator.platform,
    userAgent: navigator.userAgent,
    kestrineRunning: host?.kestrineRunning ?? "N/A",
    containerEngine: host?.containerEngine ?? "N/A",
  };
}
