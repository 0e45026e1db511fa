/*
 * Sorts an error into a kind and renders the matching screen. RootErrorScreen handles the two
 * server-state kinds itself and hands the others to ErrorScreenSelector, which classifies the
 * error again. The order of tests in `chooseErrorScreen` decides the result, since one error can
 * satisfy several of them.
 */
import { useEffect } from "react";
import { getBridge } from "@/bridge";
import { getHealthCheckInfo } from "@/gate/healthCheckError";
import { AlreadyRunningScreen } from "./AlreadyRunningScreen";
import { ContainerEngineScreen } from "./ContainerEngineScreen";
import { errorText } from "./crashReport";
import { GenericErrorScreen } from "./GenericErrorScreen";
import { KeyringErrorScreen } from "./KeyringErrorScreen";
import { StartingScreen } from "./StartingScreen";

/**
 * Compared as case-sensitive substrings of the error text.
 */
const CONNECTION_FAILURE_TEXTS = ["ECONNREFUSED", "Connection refused", "connect ECONNREFUSED", "ENOTFOUND", "Network Error"];
const DOCKER_PING_FAILURE = "failed to ping Docker server";
const KEYRING_FAILURE = "OS keyring is not available";

export type ErrorScreenKind = "already-running" | "starting" | "keyring" | "container-engine" | "generic";

/** Which screen stands for an error of a failed navigation. */
export function chooseErrorScreen(error: unknown, isLinux: boolean): ErrorScreenKind {
  const info = getHealthCheckInfo(error);
  if (info?.processError === "already-running") return "already-running";
  // Needs both facts. With the server running but the engine reported missing, this is skipped and
  // an Error reaches the last test, which gives "container-engine".
  if (info?.isKestrineRunning && info.containerEngineAvailable) return "starting";
  // Health information is examined before this line; the tests below need an Error's text, so
  // other thrown values end here.
  if (!(error instanceof Error)) return "generic";
  const text = errorText(error);
  // Off Linux, a keyring message goes on to the connection tests and ends as "generic" if none of
  // them match.
  if (text.includes(KEYRING_FAILURE) && isLinux) return "keyring";
  // The comparison with `false` matters: without health information the value is undefined, which
  // must not count as a missing engine.
  if (
    CONNECTION_FAILURE_TEXTS.some((needle) => text.includes(needle)) ||
    error.message.includes(DOCKER_PING_FAILURE) ||
    info?.containerEngineAvailable === false
  ) {
    return "container-engine";
  }
  return "generic";
}

/**
 * "already-running" and "starting" have no branch here and would show the generic screen, so
 * RootErrorScreen deals with them first.
 */
export function ErrorScreenSelector({ error }: { error?: Error }) {
  const kind = error ? chooseErrorScreen(error, getBridge()?.isLinux === true) : "generic";
  if (kind === "keyring") return <KeyringErrorScreen />;
  if (kind === "container-engine") return <ContainerEngineScreen />;
  return <GenericErrorScreen error={error} />;
}

/** The root route's error screen: replaces the whole window content. */
export function RootErrorScreen({ error }: { error: unknown }) {
  const kind = chooseErrorScreen(error, getBridge()?.isLinux === true);

  // Logging in an effect writes one entry per change of kind or error instead of one per render.
  useEffect(() => {
    if (kind === "already-running") console.info("[HealthCheckError] Another Kestrine server is already running");
    else if (kind === "starting") console.info("[HealthCheckError] Server not ready");
    else console.error("[ErrorComponent] Error occurred", error);
  }, [kind, error]);

  if (kind === "already-running") return <AlreadyRunningScreen />;
  if (kind === "starting") return <StartingScreen />;
  // A thrown value that is not an Error is dropped here, which gives the generic screen without
  // details.
  return <ErrorScreenSelector error={error instanceof Error ? error : undefined} />;
}
