/**
 * What the run and edit dialogs share beyond their shell: loading the server
 * being edited, the body through one run cycle, the two form tabs, and the
 * steps after a successful submit.
 */
import { useQuery } from "@tanstack/react-query";
import type { ReactNode } from "react";
import {
  getApiV1BetaSecretsDefaultKeysOptions,
  getApiV1BetaWorkloadsByNameOptions,
  getApiV1BetaWorkloadsOptions,
} from "@/api";
import { FORM_RESET_DELAY_MS } from "@/lib/polling";
import { sleep } from "@/lib/utils";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import type { AnyForm } from "./fieldKit";
import { InstallErrorAlert, InstallProgressAlert, LoadingStateAlert, ServerDataLoadErrorAlert } from "./FormDialog";
import type { useFormTabs, useRunCycleState, useTabPanelMinHeight } from "./formHooks";
import { NetworkAccessTabLabel, NetworkIsolationTab } from "./NetworkIsolationTab";
import { runErrorText, useCheckServerStatus } from "./orchestration";
import type { RegistryRunDialogCommonProps } from "./RegistryServerRunDialog";

type RunCycle = ReturnType<typeof useRunCycleState>;

/**
 * The server list, and for an edit the stored server and the secret keys. The
 * form is filled only once the key list has settled too, so that it is not
 * reset under the user's hands.
 */
export function useEditedServer(serverToEdit: string | null | undefined) {
  const editedName = serverToEdit || undefined;
  const isEditing = editedName !== undefined;

  const workloads = useQuery({ ...getApiV1BetaWorkloadsOptions({ query: { all: true } }), retry: false });
  const keys = useQuery({ ...getApiV1BetaSecretsDefaultKeysOptions(), retry: false, enabled: isEditing });
  const config = useQuery({
    ...getApiV1BetaWorkloadsByNameOptions({ path: { name: editedName ?? "-" } }),
    retry: false,
    enabled: isEditing,
  });

  const keysSettled = keys.isFetched || keys.isError;
  return {
    editedName,
    isEditing,
    workloads,
    keys,
    config,
    keysSettled,
    isLoadingServer: isEditing && (config.isPending || !keysSettled) && !config.isError,
    loadFailed: isEditing && config.isError,
  };
}

/** The edited server's load failure or progress in place of the form. */
export function EditedServerGate({
  edited,
  children,
}: {
  edited: Pick<ReturnType<typeof useEditedServer>, "editedName" | "isLoadingServer" | "loadFailed">;
  children: ReactNode;
}) {
  if (edited.loadFailed) return <ServerDataLoadErrorAlert />;
  if (edited.isLoadingServer) {
    return <LoadingStateAlert title="Loading server" description={`Loading server "${edited.editedName}"...`} />;
  }
  return <>{children}</>;
}

/** The progress while a run is under way; otherwise the form below the last run's error. */
export function RunCycleContent({
  cycle,
  isPendingSecrets,
  isErrorSecrets,
  children,
}: {
  cycle: RunCycle;
  isPendingSecrets: boolean;
  isErrorSecrets: boolean;
  children: ReactNode;
}) {
  if (cycle.isSubmitting) {
    return <InstallProgressAlert isPendingSecrets={isPendingSecrets} loadingSecrets={cycle.loadingSecrets} />;
  }
  return (
    <div className="grid gap-4">
      {cycle.error && (
        <InstallErrorAlert error={cycle.error} isErrorSecrets={isErrorSecrets} onDismiss={() => cycle.setError(null)} />
      )}
      {children}
    </div>
  );
}

/**
 * The Configuration and network access tabs. Both panels stay mounted so the
 * hidden one keeps its fields registered; the shown one sets the panels' height.
 */
export function ServerFormTabs({
  tabs,
  panelHeight,
  form,
  configuration,
}: {
  tabs: ReturnType<typeof useFormTabs>;
  panelHeight: ReturnType<typeof useTabPanelMinHeight>;
  form: AnyForm;
  configuration: ReactNode;
}) {
  const panel = (value: string, content: ReactNode) => {
    const active = tabs.activeTab === value;
    return (
      <TabsContent
        value={value}
        forceMount
        hidden={!active}
        inert={!active}
        ref={active ? panelHeight.measureRef : undefined}
        style={{ minHeight: panelHeight.minHeight }}
        className="grid content-start gap-6 pt-2"
      >
        {content}
      </TabsContent>
    );
  };

  return (
    <Tabs value={tabs.activeTab} onValueChange={tabs.setActiveTab}>
      <TabsList className="grid w-full grid-cols-2">
        <TabsTrigger value="configuration">Configuration</TabsTrigger>
        <TabsTrigger value="network-isolation">
          <NetworkAccessTabLabel form={form} />
        </TabsTrigger>
      </TabsList>
      {panel("configuration", configuration)}
      {panel("network-isolation", <NetworkIsolationTab form={form} />)}
    </Tabs>
  );
}

/**
 * The submit of the custom dialogs: install a new server or update the edited
 * one, then close and follow the server's status. The form is emptied only
 * after a success; a failure keeps the values for another try.
 */
export function useInstallOrUpdateSubmit<V extends { name: string; group?: string }>({
  cycle,
  isEditing,
  editedName,
  groupName,
  closeDialog,
  resetForm,
  install,
  update,
}: {
  cycle: RunCycle;
  isEditing: boolean;
  editedName: string | undefined;
  groupName: string;
  closeDialog: () => void;
  resetForm: () => void;
  install: (values: V) => Promise<unknown>;
  update: (values: V) => Promise<unknown>;
}) {
  const checkServerStatus = useCheckServerStatus();
  return async (values: V) => {
    cycle.begin();
    let succeeded = false;
    try {
      if (isEditing) await update(values);
      else await install(values);
      succeeded = true;
      void checkServerStatus({ serverName: editedName ?? values.name, groupName: values.group || groupName, isEditing });
      closeDialog();
      if (isEditing) resetForm();
    } catch (error) {
      cycle.setError(runErrorText(error));
    } finally {
      await sleep(FORM_RESET_DELAY_MS);
      cycle.setIsSubmitting(false);
      if (isEditing) cycle.setLoadingSecrets(null);
      if (succeeded) resetForm();
    }
  };
}

/**
 * The last steps of a successful registry run: hand the closing to the caller
 * if it asked for it, then follow the new server's status unless told to stay quiet.
 */
export function useFinishRegistryRun({
  close,
  onSubmitSuccess,
  quietly,
  customSuccessMessage,
  customLoadingMessage,
}: Pick<RegistryRunDialogCommonProps, "onSubmitSuccess" | "quietly" | "customSuccessMessage" | "customLoadingMessage"> & {
  close: () => void;
}) {
  const checkServerStatus = useCheckServerStatus();
  return (serverName: string, groupName: string | undefined) => {
    if (onSubmitSuccess) onSubmitSuccess(close);
    else close();
    if (!quietly) {
      void checkServerStatus({
        serverName,
        groupName: groupName || "default",
        quietly,
        customSuccessMessage,
        customLoadingMessage,
      });
    }
  };
}
