/**
 * The sequence every run and edit shares: create the typed secrets, post the
 * request, warn about AI clients that need a restart, and follow the server
 * until it reports "running".
 */
import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useRouter } from "@tanstack/react-router";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { toast } from "sonner";
import {
  getApiV1BetaDiscoveryClientsOptions,
  getApiV1BetaSecretsDefaultKeys,
  getApiV1BetaWorkloadsByNameQueryKey,
  getApiV1BetaWorkloadsByNameStatusOptions,
  getApiV1BetaWorkloadsQueryKey,
  postApiV1BetaSecretsDefaultKeys,
  postApiV1BetaWorkloads,
  type RegistryServer,
  type WorkloadCreateRequest,
  type WorkloadCreateResult,
} from "@/api";
import { trackEvent } from "@/lib/analytics";
import { defaultErrorText, messageOf } from "@/lib/apiErrors";
import { fetchPollingQuery, waitForStatus } from "@/lib/polling";
import type { LocalServerFormValues, RegistryLocalFormValues, RemoteServerFormValues, SecretFieldValue } from "./formValues";
import { buildLocalCreateRequest, buildRegistryLocalCreateRequest, buildRemoteWorkloadRequest, getHeaderSecretsToCreate } from "./requestMappings";
import {
  getAuthSecretsToCreate,
  handleSecrets as runSecretsStep,
  storeSecretReferences,
  type HandledSecrets,
  type OnSecretError,
  type OnSecretSuccess,
} from "./secrets";

/** AI clients that pick up new servers only after a restart. */
export const RESTART_REQUIRED_CLIENTS: readonly string[] = ["claude-code"];

/**
 * Longer than a result toast, because it has to stay up while polling goes on; the result then
 * replaces it under the same id.
 */
const LOADING_TOAST_MS = 30_000;
const RESULT_TOAST_MS = 5_000;

/** The text a run dialog shows for a failure: a text as it is, otherwise its message. */
export function runErrorText(error: unknown): string {
  if (typeof error === "string") return error;
  // Falls back only when `messageOf` gives null or undefined; an empty message would be shown as
  // it is.
  return messageOf(error) ?? defaultErrorText(error);
}

export interface SecretCallbacks {
  onSecretSuccess?: OnSecretSuccess;
  onSecretError?: OnSecretError;
}

/** Keeps the newest callbacks without making the returned functions change. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  // Runs after every render, before the browser paints, so the ref is not written during
  // rendering. Readers must take `.current` at the moment of the call, not earlier.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The secrets step as a mutation: `isPendingSecrets` while it runs, `isErrorSecrets` after it failed. */
export function useHandleSecrets({ onSecretSuccess, onSecretError }: SecretCallbacks = {}) {
  const callbacks = useLatest({ onSecretSuccess, onSecretError });
  const mutation = useMutation({
    mutationFn: (rows: readonly SecretFieldValue[]): Promise<HandledSecrets> =>
      runSecretsStep(rows, {
        // `throwOnError` turns a failed response into a rejection, which fails the mutation and
        // sets `isErrorSecrets`. An answer without data counts as an empty key list.
        listKeys: async () => (await getApiV1BetaSecretsDefaultKeys({ throwOnError: true })).data ?? {},
        createKey: async (body) => (await postApiV1BetaSecretsDefaultKeys({ body, throwOnError: true })).data,
        // Reads the ref at each call, so a dialog that renders again between two secrets gets the
        // progress through its newest callback.
        onSecretSuccess: (completed, total) => callbacks.current.onSecretSuccess?.(completed, total),
        onSecretError: (error, key) => callbacks.current.onSecretError?.(error, key),
      }),
  });
  // `mutateAsync` rejects on failure, so a run that awaits it stops before the workload is posted.
  return {
    handleSecrets: mutation.mutateAsync,
    isPendingSecrets: mutation.isPending,
    isErrorSecrets: mutation.isError,
  };
}

/** Warns once per client type when an AI client must restart to see new servers. */
export async function showClientRestartWarning({
  queryClient,
  quietly = false,
}: {
  queryClient: QueryClient;
  quietly?: boolean;
}): Promise<void> {
  let clients;
  try {
    // Takes the client list from the cache when it is there and asks the server only otherwise, so
    // several runs in a row cause one request.
    clients = (await queryClient.ensureQueryData(getApiV1BetaDiscoveryClientsOptions()))?.clients ?? [];
  } catch (error) {
    // The server already exists at this point; a missing hint must not turn the run into a failure.
    console.warn("Could not read the AI clients for the restart hint:", error);
    return;
  }
  // Takes the first client that is installed, registered and on the restart list, so at most one
  // toast is raised per call. A client without a type becomes "" and does not match.
  const client = clients.find(
    (candidate) =>
      candidate.installed && candidate.registered && RESTART_REQUIRED_CLIENTS.includes(candidate.client_type ?? ""),
  );
  // Checked after the list was read, so a quiet call still fills the cache.
  if (!client || quietly) return;
  // The id depends only on the client type, for example "restart-claude-code", so repeated runs
  // update one toast and do not stack up.
  toast.warning(`Restart ${client.client_type} to activate new MCP servers.`, {
    id: `restart-${client.client_type}`,
    duration: RESULT_TOAST_MS,
    closeButton: true,
  });
}

export interface CheckServerStatusOptions {
  serverName: string;
  groupName: string;
  isEditing?: boolean;
  quietly?: boolean;
  customSuccessMessage?: string;
  customLoadingMessage?: string;
}

/** Follows a server until it runs, with one toast (one id per hook instance) that tells how it went. */
export function useCheckServerStatus() {
  const queryClient = useQueryClient();
  // Outside a router this gives undefined without a console warning, which is why the View action
  // uses `router?.`.
  const router = useRouter({ warn: false });
  // The initializer runs once, so the id survives later renders. Servers followed through the same
  // hook instance share this one toast.
  const [toastId] = useState(() => String(Date.now()));

  return useCallback(
    async ({
      serverName,
      groupName,
      isEditing = false,
      quietly = false,
      customSuccessMessage,
      customLoadingMessage,
    }: CheckServerStatusOptions): Promise<boolean> => {
      if (!quietly) {
        toast.loading(customLoadingMessage ?? (isEditing ? `Updating "${serverName}"...` : `Starting "${serverName}"...`), {
          id: toastId,
          duration: LOADING_TOAST_MS,
        });
      }
      // `staleTime: 0` makes each poll ask the server; with a cached status the wait could not see
      // a change. `retry: false` keeps the query client from repeating a failed poll on its own.
      // When the polls run out the result is false, not an error.
      const running = await fetchPollingQuery(queryClient, serverName, "running", () =>
        waitForStatus(
          () =>
            queryClient.fetchQuery({
              ...getApiV1BetaWorkloadsByNameStatusOptions({ path: { name: serverName } }),
              staleTime: 0,
              retry: false,
            }),
          "running",
        ),
      );
      // The group's list is refreshed either way: a server still starting must be in the list the warning points to.
      void queryClient.invalidateQueries({
        queryKey: getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: groupName } }),
      });
      // The server's own configuration is refreshed only once it runs. Neither refresh is awaited,
      // so the result is not held up by them.
      if (running) {
        void queryClient.invalidateQueries({ queryKey: getApiV1BetaWorkloadsByNameQueryKey({ path: { name: serverName } }) });
        if (!quietly) {
          toast.success(
            customSuccessMessage ?? (isEditing ? `"${serverName}" updated successfully.` : `"${serverName}" started successfully.`),
            {
              id: toastId,
              duration: RESULT_TOAST_MS,
              action: {
                label: "View",
                // Keeps the group and server of this call, so a later click still opens the right
                // list and passes the new server's name in the search.
                onClick: () => {
                  void router?.navigate({
                    to: "/group/$groupName",
                    params: { groupName },
                    search: { newServerName: serverName },
                    viewTransition: { types: ["slide-left"] },
                  } as unknown as Parameters<typeof router.navigate>[0]);
                },
              },
            },
          );
        }
      } else if (!quietly) {
        // Reuses the toast id, so the loading message does not stay next to the warning. The
        // server has been created or updated by now, hence a warning and not an error.
        toast.warning(
          `Server "${serverName}" was ${isEditing ? "updated" : "created"} but may still be starting up. Check the servers list to monitor its status.`,
          { id: toastId, duration: RESULT_TOAST_MS },
        );
      }
      return running;
    },
    [queryClient, router, toastId],
  );
}

async function createWorkload(body: WorkloadCreateRequest): Promise<WorkloadCreateResult | undefined> {
  // A failed response rejects with the server's error, which lets the dialogs show its text. A
  // successful answer may still carry no data, so callers must allow for undefined.
  const { data } = await postApiV1BetaWorkloads({ body, throwOnError: true });
  return data;
}

/**
 * Gives text, not a boolean, for the event data. A missing or empty group counts as the default:
 * undefined gives "true", "research" gives "false".
 */
function isDefaultGroup(group: string | undefined): string {
  return (group || "default") === "default" ? "true" : "false";
}

/** Runs a new custom local server from the dialog's values. */
export function useRunCustomLocalServer({ onSecretSuccess, onSecretError, groupName }: SecretCallbacks & { groupName: string }) {
  const queryClient = useQueryClient();
  const { handleSecrets, isPendingSecrets, isErrorSecrets } = useHandleSecrets({ onSecretSuccess, onSecretError });

  const installServerMutation = useCallback(
    async (values: LocalServerFormValues) => {
      // Comes first because the request needs the final store keys, which may differ from the
      // names in the form. If it fails, no workload is created.
      const { newlyCreatedSecrets, existingSecrets } = await handleSecrets(values.secrets ?? []);
      // Created secrets come before those taken from the store. In both, the name is the store key
      // and the target is the name from the form.
      const references = [...newlyCreatedSecrets, ...storeSecretReferences(existingSecrets)];
      // The form's group wins; `groupName` steps in only for null or undefined.
      const group = values.group ?? groupName;
      const body = { ...buildLocalCreateRequest(values, references), ...(group ? { group } : {}) };
      const created = await createWorkload(body);
      // Awaited after creation. It catches a failed client request itself, so that cannot turn the
      // finished run into an error.
      await showClientRestartWarning({ queryClient });
      // Reached only when the workload was created, so failed runs send no event.
      trackEvent(`Workload ${values.name} started`, {
        workload: values.name,
        transport: values.transport,
        type: values.type,
        is_default_group: group === "default" ? "true" : "false",
        "route.pathname": "/",
      });
      return created;
    },
    [groupName, handleSecrets, queryClient],
  );

  return { installServerMutation, isPendingSecrets, isErrorSecrets };
}

/** Runs a new remote server: authentication secrets first, then header secrets, each a batch of its own. */
export function useRunRemoteServer({
  pageName,
  onSecretSuccess,
  onSecretError,
  quietly = false,
}: SecretCallbacks & { pageName: string; quietly?: boolean }) {
  const queryClient = useQueryClient();
  const { handleSecrets, isPendingSecrets, isErrorSecrets } = useHandleSecrets({ onSecretSuccess, onSecretError });

  const installServerMutation = useCallback(
    async ({ data }: { data: RemoteServerFormValues }) => {
      const auth = await handleSecrets(getAuthSecretsToCreate(data));
      // Waits for the first batch, because both use the same mutation and its pending and error
      // flags. This batch reads the keys again, so it also avoids names the first one has just
      // used.
      const headers = await handleSecrets(getHeaderSecretsToCreate(data.header_forward));
      // The two reference lists stay apart because they land in different places: the client
      // secret under `oauth_config`, the header secrets under `header_forward`. Secrets already in
      // the store are not passed separately; `data` still names them.
      const body = buildRemoteWorkloadRequest(data, auth.newlyCreatedSecrets, headers.newlyCreatedSecrets);
      const created = await createWorkload(body);
      await showClientRestartWarning({ queryClient, quietly });
      trackEvent(`Workload remote ${data.name} started`, {
        remote: "true",
        auth_type: data.auth_type,
        transport: data.transport,
        workload: data.name,
        is_default_group: data.group === "default" ? "true" : "false",
        "route.pathname": pageName,
      });
      return created;
    },
    [handleSecrets, pageName, queryClient, quietly],
  );

  return { installServerMutation, isPendingSecrets, isErrorSecrets };
}

export interface RegistryLocalRun {
  server: RegistryServer;
  data: RegistryLocalFormValues;
  /**
   * When set, it overrides the group in `data`.
   */
  groupName?: string;
}

/** Runs a registry entry locally; the dialog does not await it but follows its callbacks. */
export function useRunRegistryLocalServer({
  onSecretSuccess,
  onSecretError,
  quietly = false,
}: SecretCallbacks & { quietly?: boolean }) {
  const queryClient = useQueryClient();
  const { handleSecrets, isPendingSecrets, isErrorSecrets } = useHandleSecrets({ onSecretSuccess, onSecretError });
  // A mutation around the whole run, while the secrets step inside has its own. The secrets flags
  // returned below therefore cover only that first part.
  const mutation = useMutation({
    mutationFn: async ({ server, data, groupName }: RegistryLocalRun) => {
      const { newlyCreatedSecrets, existingSecrets } = await handleSecrets(data.secrets ?? []);
      const references = [...newlyCreatedSecrets, ...storeSecretReferences(existingSecrets)];
      // The group is spread last so that it replaces the one from the form: "default" in `data`
      // with `groupName` "research" sends "research". Without a `groupName` the built request
      // stays as it is.
      const body = { ...buildRegistryLocalCreateRequest(server, data, references), ...(groupName ? { group: groupName } : {}) };
      const created = await createWorkload(body);
      await showClientRestartWarning({ queryClient, quietly });
      // Prefers the name the server answered with and falls back to the requested one when the
      // answer has none.
      const name = created?.name ?? body.name;
      trackEvent(`Workload ${name} started`, {
        workload: name,
        is_default_group: isDefaultGroup(body.group),
        "route.pathname": "/registry",
      });
      return created;
    },
  });
  // `mutate` returns nothing and does not reject, so failures reach the dialog only through
  // callbacks such as `onError` and `onSettled`. Callbacks passed to the call itself do not run
  // once the component has unmounted.
  return { installServerMutation: mutation.mutate, isPendingSecrets, isErrorSecrets };
}
