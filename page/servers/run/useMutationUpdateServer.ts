/**
 * Saves the edited values of an existing server: creates the secrets typed in
 * the form, builds the edit request and posts it through the edit hook.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "@tanstack/react-router";
import { useCallback } from "react";
import { trackEvent } from "@/lib/analytics";
import { useMutationEditServer } from "../hooks/useMutationEditServer";
import type { LocalServerFormValues, RemoteServerFormValues, SecretFieldValue } from "./formValues";
import { showClientRestartWarning, useHandleSecrets, type SecretCallbacks } from "./orchestration";
import { buildLocalEditRequest, buildRemoteWorkloadRequest, getHeaderSecretsToCreate } from "./requestMappings";
import { getAuthSecretsToCreate, storeSecretReferences } from "./secrets";

/**
 * Also takes the callbacks handed on to the secrets step; leaving `isRemote` out means a local
 * server.
 */
export interface UpdateServerOptions extends SecretCallbacks {
  isRemote?: boolean;
}

/**
 * `isRemote`, not the shape of the data, picks the branch, so the caller must pass values of the
 * matching form. The returned secret flags cover the secrets step alone; a failed edit reaches the
 * caller as the callback's rejection.
 */
export function useMutationUpdateServer(serverName: string, { isRemote, onSecretSuccess, onSecretError }: UpdateServerOptions = {}) {
  const remote = isRemote === true;
  const queryClient = useQueryClient();
  // Without a router around the hook this gives nothing and stays silent, which is why the path
  // below has a fallback.
  const router = useRouter({ warn: false });
  const edit = useMutationEditServer();
  const { handleSecrets, isPendingSecrets, isErrorSecrets } = useHandleSecrets({ onSecretSuccess, onSecretError });

  /** Creates the batch only when it holds a typed secret; a batch of store keys needs nothing created. */
  const createTyped = useCallback(
    async (rows: SecretFieldValue[]) =>
      rows.some((row) => !row.value.isFromStore) ? (await handleSecrets(rows)).newlyCreatedSecrets : [],
    [handleSecrets],
  );

  // The order matters: secrets must exist before the request can refer to them, and the warning
  // and the event follow only when the edit went through. A rejection at any step skips the steps
  // after it.
  const updateServerMutation = useCallback(
    async ({ data }: { data: LocalServerFormValues | RemoteServerFormValues }) => {
      // Read before the first await, so the event names the page the save began on even if the
      // user has moved on by the time it ends.
      const pathname = router?.state.location.pathname ?? window.location.pathname;
      if (remote) {
        const values = data as RemoteServerFormValues;
        // The two batches run one after the other, so the header secrets are not started when
        // creating the auth secrets fails.
        const authSecrets = await createTyped(getAuthSecretsToCreate(values));
        const headerSecrets = await createTyped(getHeaderSecretsToCreate(values.header_forward));
        await edit({ path: { name: serverName }, body: buildRemoteWorkloadRequest(values, authSecrets, headerSecrets) });
      } else {
        const values = data as LocalServerFormValues;
        // Unlike the remote branch, the whole list goes through the secrets step, even when it is
        // empty or holds store keys only.
        const { newlyCreatedSecrets, existingSecrets } = await handleSecrets(values.secrets ?? []);
        // New secrets come first, then the references to keys already in the store; both kinds go
        // into the request as one list.
        const references = [...newlyCreatedSecrets, ...storeSecretReferences(existingSecrets)];
        await edit({ path: { name: serverName }, body: buildLocalEditRequest(values, references) });
      }
      await showClientRestartWarning({ queryClient });
      trackEvent(remote ? `Workload remote ${serverName} updated` : `Workload ${serverName} updated`, {
        workload: serverName,
        is_editing: "true",
        remote: remote ? "true" : "false",
        ...(remote
          ? { auth_type: (data as RemoteServerFormValues).auth_type }
          : { type: (data as LocalServerFormValues).type }),
        transport: data.transport,
        "route.pathname": pathname,
      });
    },
    [createTyped, edit, handleSecrets, queryClient, remote, router, serverName],
  );

  return { updateServerMutation, isPendingSecrets, isErrorSecrets };
}
