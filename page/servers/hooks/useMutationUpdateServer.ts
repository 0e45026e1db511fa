/**
 * Saves an edit dialog's values for an existing server: the typed secrets are
 * created first, then the whole new configuration is posted through the edit
 * hook (which shows the server as "updating").
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRouterState } from "@tanstack/react-router";
import { useCallback } from "react";
import type { SecretReference } from "@/api/generated/types.gen";
import { trackEvent } from "@/lib/analytics";
import type { LocalServerFormValues, RemoteServerFormValues, SecretFieldValue } from "../run/formValues";
import { showClientRestartWarning, useHandleSecrets, type SecretCallbacks } from "../run/orchestration";
import { buildLocalEditRequest, buildRemoteWorkloadRequest, getHeaderSecretsToCreate } from "../run/requestMappings";
import { getAuthSecretsToCreate, storeSecretReferences } from "../run/secrets";
import { useMutationEditServer } from "./useMutationEditServer";

export type UpdateServerVariables = { data: LocalServerFormValues } | { data: RemoteServerFormValues };

export function useMutationUpdateServer(
  serverName: string,
  { isRemote, onSecretSuccess, onSecretError }: { isRemote?: boolean } & SecretCallbacks = {},
) {
  const queryClient = useQueryClient();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const edit = useMutationEditServer();
  const { handleSecrets, isPendingSecrets, isErrorSecrets } = useHandleSecrets({ onSecretSuccess, onSecretError });
  const remote = isRemote === true;

  /** Creates the typed secrets of one batch; a batch chosen wholly from the store creates nothing. */
  const createTyped = useCallback(
    async (rows: SecretFieldValue[]): Promise<SecretReference[]> => {
      if (!rows.some((row) => !row.value.isFromStore)) return [];
      return (await handleSecrets(rows)).newlyCreatedSecrets;
    },
    [handleSecrets],
  );

  const updateServerMutation = useCallback(
    async ({ data }: UpdateServerVariables): Promise<void> => {
      if (remote) {
        const values = data as RemoteServerFormValues;
        const authSecrets = await createTyped(getAuthSecretsToCreate(values));
        const headerSecrets = await createTyped(getHeaderSecretsToCreate(values.header_forward));
        await edit({ path: { name: serverName }, body: buildRemoteWorkloadRequest(values, authSecrets, headerSecrets) });
      } else {
        const values = data as LocalServerFormValues;
        const { newlyCreatedSecrets, existingSecrets } = await handleSecrets(values.secrets ?? []);
        const references = [...newlyCreatedSecrets, ...storeSecretReferences(existingSecrets)];
        await edit({ path: { name: serverName }, body: buildLocalEditRequest(values, references) });
      }
      await showClientRestartWarning({ queryClient });

      const kind: Record<string, string> = remote
        ? { auth_type: (data as RemoteServerFormValues).auth_type }
        : { type: (data as LocalServerFormValues).type };
      trackEvent(remote ? `Workload remote ${serverName} updated` : `Workload ${serverName} updated`, {
        workload: serverName,
        is_editing: "true",
        remote: remote ? "true" : "false",
        ...kind,
        transport: data.transport,
        "route.pathname": pathname,
      });
    },
    [remote, createTyped, edit, serverName, handleSecrets, queryClient, pathname],
  );

  return { updateServerMutation, isPendingSecrets, isErrorSecrets };
}
