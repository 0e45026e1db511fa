/**
 * The root gate: run before every navigation, it decides whether the
 * management server can be used at all, and the root loader that makes sure
 * secrets are kept by the encrypted provider.
 */
import type { QueryClient } from "@tanstack/react-query";
import { redirect } from "@tanstack/react-router";
import type { ContainerEngineStatus, ManagedServerStatus } from "../../bridge/types.js";
import {
  apiClient,
  getApiV1BetaRegistry,
  getApiV1BetaSecretsDefaultOptions,
  getHealth,
  postApiV1BetaSecrets,
} from "@/api";
import { getBridge } from "@/bridge";
import { registryErrorCode } from "@/lib/apiErrors";
import { resetAutoRestarts } from "@/lib/autoRestartGuard";
import { HealthCheckError } from "./healthCheckError";
import {
  keepRegistryGateEntries,
  REGISTRY_MESSAGES,
  registryMessage,
  registryPendingToastKey,
  registryRedirectedKey,
} from "./registryGate";
import { reportHealthFailure } from "./reportHealthFailure";

export interface RouterContext {
  queryClient: QueryClient;
}

/**
 * Any other status, such as "fresh-install", lets the navigation go on.
 */
export const BLOCKING_CLI_STATES: readonly string[] = ["external-cli-found", "symlink-broken", "symlink-tampered"];
/**
 * Without `/cli-issue` in this list, the redirect to that screen would be redirected again without
 * end.
 */
const CLI_CHECK_EXEMPT_PATHS: readonly string[] = ["/cli-issue", "/shutdown"];
/**
 * The shutdown screen needs nothing of the management server, which is being
 * stopped; checking it there would put an error screen in its place.
 */
const SHUTDOWN_PATH = "/shutdown";

export const isKestrineRunningKey = ["is-kestrine-running"] as const;
export const healthKey = ["health"] as const;

/**
 * Retries come on top of the first call: up to six calls with five waits of 500 ms, so about 2.5
 * seconds of waiting before the check gives up.
 */
export const RUNNING_CHECK_RETRIES = 5;
export const RUNNING_CHECK_RETRY_DELAY_MS = 500;
/**
 * Three calls at most, with 400 ms of waiting between them in total.
 */
export const HEALTH_RETRIES = 2;
export const HEALTH_RETRY_DELAY_MS = 200;

/**
 * Throws when there is no bridge. The gate's steps call it inside a try or a query function, so a
 * missing bridge takes the same path as a failed call.
 */
function bridge() {
  const value = getBridge();
  if (!value) throw new Error("Kestrine API bridge not available in renderer");
  return value;
}

/**
 * Returning lets the navigation go on; throwing a redirect or a `HealthCheckError` stops it. The
 * order matters: an update in progress skips everything, and the tool check comes before anything
 * that needs the server.
 */
export async function rootGate({ context, location }: { context: RouterContext; location: { pathname: string } }) {
  const { queryClient } = context;

  if (await isUpdateInProgress()) {
    console.info("[beforeLoad] Skipping health API check - update in progress");
    return;
  }

  if (!CLI_CHECK_EXEMPT_PATHS.includes(location.pathname)) {
    const status = await blockingCliStatus();
    if (status) {
      console.info(`[beforeLoad] CLI validation issue: ${status}, redirecting to /cli-issue`);
      throw redirect({ to: "/cli-issue" });
    }
  }

  if (location.pathname === SHUTDOWN_PATH) return;

  // `ensureQueryData` returns a cached answer whatever its age, so later navigations do not ask
  // again while the entry exists. A failure after the last retry counts as not running.
  const running = await queryClient
    .ensureQueryData({
      queryKey: isKestrineRunningKey,
      queryFn: () => bridge().isKestrineRunning(),
      staleTime: 0,
      retry: RUNNING_CHECK_RETRIES,
      retryDelay: RUNNING_CHECK_RETRY_DELAY_MS,
    })
    .catch(() => false);
  if (!running) console.error("Kestrine is not running");

  // Runs even when the host says the server is down, since its own answer counts for more. The
  // registry is asked only once this has passed, as it throws otherwise.
  await checkHealth(queryClient);
  await checkRegistry(queryClient, location.pathname);
}

async function isUpdateInProgress(): Promise<boolean> {
  try {
    return (await bridge().isUpdateInProgress()) === true;
  } catch (error) {
    console.debug(`[beforeLoad] Update check API not available: ${String(error)}`);
    return false;
  }
}

async function blockingCliStatus(): Promise<string | undefined> {
  try {
    const result = await bridge().cliAlignment.getValidationResult();
    return result && BLOCKING_CLI_STATES.includes(result.status) ? result.status : undefined;
  } catch (error) {
    // An unreadable result must not lock the user out of the app.
    console.warn("[beforeLoad] CLI validation result not available:", error);
    return undefined;
  }
}

async function checkHealth(queryClient: QueryClient): Promise<void> {
  try {
    await queryClient.fetchQuery({
      queryKey: healthKey,
      // TanStack Query treats undefined as a failed query, so an empty reply is turned into null.
      queryFn: async ({ signal }) => (await getHealth({ throwOnError: true, signal })).data ?? null,
      staleTime: 0,
      gcTime: 0,
      retry: HEALTH_RETRIES,
      retryDelay: HEALTH_RETRY_DELAY_MS,
    });
    // The server answers: the error screens' automatic restarts start counting afresh.
    resetAutoRestarts();
  } catch (failure) {
    // Both reads fall back to a fixed answer instead of throwing, so they cannot hide the original
    // failure.
    const status = await readStatus();
    const engines = await readEngines();
    const baseUrl = apiClient.getConfig().baseUrl ?? "";
    console.error(`[beforeLoad] Client baseUrl: ${baseUrl || "NOT SET"}`);
    console.error(
      `[beforeLoad] Kestrine status: running=${status.isRunning}, processError=${status.processError ?? "none"}`,
    );
    // Reports when at least one of the three is missing; for example, a running server with a base
    // URL but no engine is reported. The error below is thrown either way.
    if (!(status.isRunning && engines.available && baseUrl)) {
      reportHealthFailure(failure, {
        isRunning: status.isRunning,
        processError: status.processError,
        containerEngineAvailable: engines.available,
        baseUrl,
      });
    }
    throw new HealthCheckError(
      {
        isKestrineRunning: status.isRunning,
        containerEngineAvailable: engines.available,
        processError: status.processError,
      },
      failure,
    );
  }
}

async function readStatus(): Promise<ManagedServerStatus> {
  try {
    return await bridge().getKestrineStatus();
  } catch {
    return { isRunning: false };
  }
}

async function readEngines(): Promise<ContainerEngineStatus> {
  try {
    return await bridge().checkContainerEngine();
  } catch {
    return { docker: false, podman: false, available: false };
  }
}

async function checkRegistry(queryClient: QueryClient, pathname: string): Promise<void> {
  keepRegistryGateEntries(queryClient);
  // A function and not a stored value, because it is asked again after the awaits below, when
  // another navigation may have set the mark.
  const redirectAllowed = () => pathname !== "/settings" && queryClient.getQueryData(registryRedirectedKey) !== true;
  // Sets the mark and the message before the redirect is thrown, so the gate's run for `/settings`
  // and the later ones already find them. It returns the redirect, and the caller must throw it.
  const sendToSettings = (message: string) => {
    queryClient.setQueryData(registryRedirectedKey, true);
    queryClient.setQueryData(registryPendingToastKey, message);
    console.info("[beforeLoad] Registry misconfigured, redirecting to settings");
    return redirect({ to: "/settings", search: { tab: "registry" } });
  };

  if (!redirectAllowed()) return;
  const status = await readStatus();
  // The host already knows the reason here, so the registry request is spared.
  if (status.processError === "registry-auth-required") throw sendToSettings(REGISTRY_MESSAGES.registry_auth_required);

  try {
    // Called directly and not through the query cache, so each check that gets this far sees the
    // registry's present state.
    await getApiV1BetaRegistry({ throwOnError: true });
  } catch (error) {
    const message = registryMessage(registryErrorCode(error));
    if (message && redirectAllowed()) throw sendToSettings(message);
    // Any other failure of the registry leaves the app usable.
  }
}

/** After the gate: when the management server runs, secrets must be kept by the encrypted provider. */
export async function rootLoader({
  context,
  location,
}: {
  context: RouterContext;
  location?: { pathname: string };
}): Promise<void> {
  if (location?.pathname === SHUTDOWN_PATH) return;
  const running = await bridge()
    .isKestrineRunning()
    .then((answer) => answer === true)
    .catch(() => false);
  if (!running) return;

  const createEncrypted = () => postApiV1BetaSecrets({ body: { provider_type: "encrypted" }, throwOnError: true });
  try {
    const provider = await context.queryClient.ensureQueryData(getApiV1BetaSecretsDefaultOptions());
    // Awaited inside the try, so a failed creation here is attempted once more in the catch; a
    // failure there rejects the loader.
    if (provider?.provider_type !== "encrypted") await createEncrypted();
  } catch (error) {
    console.info("Error setting up secret provider, creating encrypted provider", safeJson(error));
    await createEncrypted();
  }
}

function safeJson(value: unknown): string {
  try {
    // An Error's name and message are not enumerable, so plain `JSON.stringify(new Error("x"))`
    // gives `{}`; copying them gives `{"name":"Error","message":"x"}`.
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value);
  } catch {
    return String(value);
  }
}
