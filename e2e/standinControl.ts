/**
 * Reaching the stand-in management server of a running app directly, past the
 * host: its socket, and the wait until its test control endpoint answers.
 */
import path from "node:path";
import { socketCall } from "../standin/ksn/testing.js";
import { until, type RunningApp } from "./harness.js";

/** The Unix socket the host started the stand-in on. */
export function standinSocket(app: RunningApp): string {
  return path.join(app.env.TMPDIR!, `kestrine-${app.process.pid}.sock`);
}

/**
 * Waits until the host has spawned the stand-in and its control endpoint
 * answers (the app must run with `KSN_STANDIN_TEST` set).
 */
export async function waitForStandinControl(app: RunningApp): Promise<void> {
  await app.waitForOutput("[startKestrine] Process spawned with PID:");
  await until(
    () => socketCall(standinSocket(app), "GET", "/_standin/journal").catch(() => undefined),
    (answer) => answer?.status === 200,
  );
}

/** Waits until the stand-in the host started answers its health check. */
export async function waitForStandinHealthy(app: RunningApp): Promise<void> {
  await app.waitForOutput("[startKestrine] Process spawned with PID:", 30_000);
  await until(
    () => socketCall(standinSocket(app), "GET", "/health").catch(() => undefined),
    (answer) => answer !== undefined && answer.status < 300,
  );
}
