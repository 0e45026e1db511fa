/** Runs a custom local server from an image or a package, or edits an existing local server. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { useForm } from "react-hook-form";
import {
  getApiV1BetaSecretsDefaultKeysOptions,
  getApiV1BetaWorkloadsByNameOptions,
  getApiV1BetaWorkloadsOptions,
  type SecretKeyList,
  type WorkloadConfig,
} from "@/api";
import { FORM_RESET_DELAY_MS } from "@/lib/polling";
import { sleep } from "@/lib/utils";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import type { AnyForm } from "./fieldKit";
import { FormDialog, InstallErrorAlert, InstallProgressAlert, LoadingStateAlert, ServerDataLoadErrorAlert } from "./FormDialog";
import { groupNames, useFormTabs, useGroups, useRunCycleState, useTabPanelMinHeight } from "./formHooks";
import {
  LOCAL_FIELD_TAB_MAP,
  localFormDefaults,
  type EnvVarRow,
  type LocalServerFormValues,
  type SecretFieldValue,
} from "./formValues";
import { EnvVarsListField, LocalServerFields, SecretsListField } from "./LocalServerFields";
import { NetworkAccessTabLabel, NetworkIsolationTab } from "./NetworkIsolationTab";
import { runErrorText, useCheckServerStatus, useRunCustomLocalServer } from "./orchestration";
import { localWorkloadToFormValues } from "./requestMappings";
import { buildLocalFormSchema } from "./schemas";
import { StorageVolumesField } from "./StorageVolumesField";
import { useMutationUpdateServer } from "./useMutationUpdateServer";

export interface CustomLocalServerDialogProps {
  isOpen: boolean;
  closeDialog: () => void;
  /** The server to edit; absent for a new server. */
  serverToEdit?: string | null;
  groupName: string;
  /** Set by the update to a newer registry version: the new image, and new variables and secrets to fill. */
  imageOverride?: string | null;
  envVarsOverride?: EnvVarRow[] | null;
  secretsOverride?: SecretFieldValue[] | null;
}

/** The form values of a stored server, with the update flow's overrides for image servers. */
export function localEditValues(
  config: WorkloadConfig,
  keyList: SecretKeyList | undefined,
  groupName: string,
  overrides: Pick<CustomLocalServerDialogProps, "imageOverride" | "envVarsOverride" | "secretsOverride">,
): LocalServerFormValues {
  const values = localWorkloadToFormValues(config, keyList);
  const withGroup = { ...values, group: config.group || groupName };
  if (values.type !== "docker_image") return withGroup;
  return {
    ...withGroup,
    image: overrides.imageOverride || values.image,
    envVars: [...values.envVars, ...(overrides.envVarsOverride ?? [])],
    secrets: [...values.secrets, ...(overrides.secretsOverride ?? [])],
  };
}

export function CustomLocalServerDialog({
  isOpen,
  closeDialog,
  serverToEdit,
  groupName,
  imageOverride,
  envVarsOverride,
  secretsOverride,
}: CustomLocalServerDialogProps) {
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
  const tabs = useFormTabs({ fieldTabMap: LOCAL_FIELD_TAB_MAP, defaultTab: "configuration" });
  const { measureRef, minHeight } = useTabPanelMinHeight();
  const checkServerStatus = useCheckServerStatus();
  const run = useRunCustomLocalServer({ groupName, onSecretSuccess: cycle.onSecretSuccess, onSecretError: cycle.onSecretError });
  const update = useMutationUpdateServer(editedName ?? "", {
    isRemote: false,
    onSecretSuccess: cycle.onSecretSuccess,
    onSecretError: cycle.onSecretError,
  });
  const operation = isEditing ? update : run;

  // The form is filled only once the key list has settled too, so that it is not reset under the user's hands.
  const keysSettled = keys.isFetched || keys.isError;
  const editValues = useMemo(
    () =>
      isEditing && config.data && keysSettled
        ? localEditValues(config.data, keys.data, groupName, { imageOverride, envVarsOverride, secretsOverride })
        : undefined,
    [isEditing, config.data, keysSettled, keys.data, groupName, imageOverride, envVarsOverride, secretsOverride],
  );
  const defaults = useMemo(() => localFormDefaults(groupName), [groupName]);
  const schema = useMemo(() => buildLocalFormSchema(workloads.data?.workloads, editedName), [workloads.data, editedName]);

  const form = useForm<LocalServerFormValues>({
    // The schema's output is the same record with unknown members dropped.
    resolver: zodResolver(schema) as never,
    defaultValues: editValues ?? defaults,
    values: editValues,
    mode: "onChange",
  });

  // The field widgets address fields by path and take the form without its value type.
  const fields = form as unknown as AnyForm;

  const isLoadingServer = isEditing && (config.isPending || !keysSettled) && !config.isError;
  const loadFailed = isEditing && config.isError;

  const submit = form.handleSubmit(
    async (values) => {
      cycle.begin();
      let succeeded = false;
      try {
        if (isEditing) await update.updateServerMutation({ data: values });
        else await run.installServerMutation(values);
        succeeded = true;
        void checkServerStatus({
          serverName: editedName ?? values.name,
          groupName: values.group || groupName,
          isEditing,
        });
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
    },
    (errors) => tabs.activateTabWithError(errors),
  );

  const panel = (value: string, content: React.ReactNode) => {
    const active = tabs.activeTab === value;
    return (
      <TabsContent
        value={value}
        forceMount
        hidden={!active}
        inert={!active}
        ref={active ? measureRef : undefined}
        style={{ minHeight }}
        className="grid content-start gap-6 pt-2"
      >
        {content}
      </TabsContent>
    );
  };

  let body: React.ReactNode;
  if (loadFailed) body = <ServerDataLoadErrorAlert />;
  else if (isLoadingServer) body = <LoadingStateAlert title="Loading server" description={`Loading server "${editedName}"...`} />;
  else if (cycle.isSubmitting) {
    body = <InstallProgressAlert isPendingSecrets={operation.isPendingSecrets} loadingSecrets={cycle.loadingSecrets} />;
  } else {
    body = (
      <div className="grid gap-4">
        {cycle.error && (
          <InstallErrorAlert
            error={cycle.error}
            isErrorSecrets={operation.isErrorSecrets}
            onDismiss={() => cycle.setError(null)}
          />
        )}
        <Tabs value={tabs.activeTab} onValueChange={tabs.setActiveTab}>
          <TabsList className="grid w-full grid-cols-2">
            <TabsTrigger value="configuration">Configuration</TabsTrigger>
            <TabsTrigger value="network-isolation">
              <NetworkAccessTabLabel form={fields} />
            </TabsTrigger>
          </TabsList>
          {panel(
            "configuration",
            <>
              <LocalServerFields form={fields} isEditing={isEditing} groups={groupNames(groups)} />
              <SecretsListField form={fields} />
              <EnvVarsListField form={fields} />
              <StorageVolumesField form={fields} />
            </>,
          )}
          {panel("network-isolation", <NetworkIsolationTab form={fields} />)}
        </Tabs>
      </div>
    );
  }

  return (
    <FormDialog
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) closeDialog();
      }}
      onCloseAutoFocus={() => {
        form.reset();
        tabs.resetTab();
      }}
      actionsIsDisabled={cycle.isSubmitting || isLoadingServer || loadFailed}
      actionsOnCancel={() => {
        closeDialog();
        tabs.resetTab();
      }}
      actionsSubmitLabel={isEditing ? "Update server" : "Install server"}
      form={form}
      onSubmit={submit}
      title={isEditing ? `Edit ${editedName} MCP server` : "Custom local MCP server"}
    >
      {body}
    </FormDialog>
  );
}
