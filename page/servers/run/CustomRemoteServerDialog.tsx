/** Adds a remote MCP server reached by URL, or edits an existing one. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { useForm, useWatch } from "react-hook-form";
import {
  getApiV1BetaSecretsDefaultKeysOptions,
  getApiV1BetaWorkloadsByNameOptions,
  getApiV1BetaWorkloadsOptions,
} from "@/api";
import { FORM_RESET_DELAY_MS } from "@/lib/polling";
import { sleep } from "@/lib/utils";
import type { AnyForm } from "./fieldKit";
import { FormDialog, InstallErrorAlert, InstallProgressAlert, LoadingStateAlert, ServerDataLoadErrorAlert } from "./FormDialog";
import { groupNames, useGroups, useRunCycleState } from "./formHooks";
import { remoteFormDefaults, type RemoteServerFormValues } from "./formValues";
import { runErrorText, useCheckServerStatus, useRunRemoteServer } from "./orchestration";
import { AuthFields, FormFieldsRemoteMcp } from "./RemoteFields";
import { remoteWorkloadToFormValues } from "./requestMappings";
import { buildRemoteFormSchema } from "./schemas";
import { useMutationUpdateServer } from "./useMutationUpdateServer";

export interface CustomRemoteServerDialogProps {
  isOpen: boolean;
  closeDialog: () => void;
  /** The server to edit; absent for a new server. */
  serverToEdit?: string | null;
  groupName: string;
}

export function CustomRemoteServerDialog({ isOpen, closeDialog, serverToEdit, groupName }: CustomRemoteServerDialogProps) {
  const editedName = serverToEdit || undefined;
  const isEditing = editedName !== undefined;

  const workloads = useQuery({ ...getApiV1BetaWorkloadsOptions({ query: { all: true } }), retry: false });
  const keys = useQuery({ ...getApiV1BetaSecretsDefaultKeysOptions(), retry: false, enabled: isEditing });
  const config = useQuery({
    ...getApiV1BetaWorkloadsByNameOptions({ path: { name: editedName ?? "-" } }),
    retry: false,
    enabled: isEditing,
  });
  const { groups } = useGroups();

  const cycle = useRunCycleState({ isEditing });
  const checkServerStatus = useCheckServerStatus();
  const run = useRunRemoteServer({ pageName: "/", onSecretSuccess: cycle.onSecretSuccess, onSecretError: cycle.onSecretError });
  const update = useMutationUpdateServer(editedName ?? "", {
    isRemote: true,
    onSecretSuccess: cycle.onSecretSuccess,
    onSecretError: cycle.onSecretError,
  });
  const operation = isEditing ? update : run;

  // Filled once the key list has settled too, so that the form is not reset under the user's hands.
  const keysSettled = keys.isFetched || keys.isError;
  const editValues = useMemo(() => {
    if (!isEditing || !config.data || !keysSettled) return undefined;
    const values = remoteWorkloadToFormValues(config.data, keys.data);
    return { ...values, group: config.data.group || groupName };
  }, [isEditing, config.data, keysSettled, keys.data, groupName]);
  const defaults = useMemo(() => remoteFormDefaults(groupName), [groupName]);
  const schema = useMemo(() => buildRemoteFormSchema(workloads.data?.workloads, editedName), [workloads.data, editedName]);

  const form = useForm<RemoteServerFormValues>({
    resolver: zodResolver(schema) as never,
    defaultValues: editValues ?? defaults,
    values: editValues,
    mode: "onChange",
  });
  const fields = form as unknown as AnyForm;
  const authType = useWatch({ control: form.control, name: "auth_type" });

  const isLoadingServer = isEditing && (config.isPending || !keysSettled) && !config.isError;
  const loadFailed = isEditing && config.isError;

  const submit = form.handleSubmit(async (values) => {
    cycle.begin();
    let succeeded = false;
    try {
      if (isEditing) await update.updateServerMutation({ data: values });
      else await run.installServerMutation({ data: values });
      succeeded = true;
      void checkServerStatus({ serverName: editedName ?? values.name, groupName: values.group || groupName, isEditing });
      closeDialog();
      if (isEditing) form.reset();
    } catch (error) {
      cycle.setError(runErrorText(error));
    } finally {
      await sleep(FORM_RESET_DELAY_MS);
      cycle.setIsSubmitting(false);
      if (isEditing) cycle.setLoadingSecrets(null);
      if (succeeded) form.reset();
    }
  });

  let body: React.ReactNode;
  if (loadFailed) body = <ServerDataLoadErrorAlert />;
  else if (isLoadingServer) body = <LoadingStateAlert title="Loading server" description={`Loading server "${editedName}"...`} />;
  else if (cycle.isSubmitting) {
    body = <InstallProgressAlert isPendingSecrets={operation.isPendingSecrets} loadingSecrets={cycle.loadingSecrets} />;
  } else {
    body = (
      <div className="grid gap-4">
        {cycle.error && (
          <InstallErrorAlert error={cycle.error} isErrorSecrets={operation.isErrorSecrets} onDismiss={() => cycle.setError(null)} />
        )}
        <FormFieldsRemoteMcp form={fields} groups={groupNames(groups)} isEditing={isEditing} />
        <AuthFields authType={authType} form={fields} />
      </div>
    );
  }

  return (
    <FormDialog
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) closeDialog();
      }}
      onCloseAutoFocus={() => form.reset()}
      actionsIsDisabled={cycle.isSubmitting || isLoadingServer || loadFailed}
      actionsOnCancel={closeDialog}
      actionsSubmitLabel={isEditing ? "Update server" : "Install server"}
      form={form}
      onSubmit={submit}
      title={isEditing ? `Edit ${editedName} remote MCP server` : "Add a remote MCP server"}
    >
      {body}
    </FormDialog>
  );
}
