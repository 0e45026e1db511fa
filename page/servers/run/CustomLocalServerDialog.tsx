/** Runs a custom local server from an image or a package, or edits an existing local server. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useMemo } from "react";
import { useForm } from "react-hook-form";
import type { SecretKeyList, WorkloadConfig } from "@/api";
import { EditedServerGate, RunCycleContent, ServerFormTabs, useEditedServer, useInstallOrUpdateSubmit } from "./dialogParts";
import type { AnyForm } from "./fieldKit";
import { FormDialog } from "./FormDialog";
import { groupNames, useFormTabs, useGroups, useRunCycleState, useTabPanelMinHeight } from "./formHooks";
import {
  LOCAL_FIELD_TAB_MAP,
  localFormDefaults,
  type EnvVarRow,
  type LocalServerFormValues,
  type SecretFieldValue,
} from "./formValues";
import { EnvVarsListField, LocalServerFields, SecretsListField } from "./LocalServerFields";
import { useRunCustomLocalServer } from "./orchestration";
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
  /**
   * Appended after the stored rows, and only for a docker image server; null or absent adds
   * nothing.
   */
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
  // Rebuilds the form's shape from the stored configuration. The key list may be undefined, since
  // the caller passes `keys.data` as it stands.
  const values = localWorkloadToFormValues(config, keyList);
  // `||` makes an empty group fall back too: a stored group of "" opened from "research" gives
  // "research", while a stored "default" stays.
  const withGroup = { ...values, group: config.group || groupName };
  // A package server keeps its stored values, whatever overrides were passed. The check also
  // narrows the union so that `image` can be read below.
  if (values.type !== "docker_image") return withGroup;
  // An empty image override leaves the stored image in place. Rows are joined, not merged by name:
  // two stored variables and one override give three rows, stored ones first, and a name present
  // in both lists appears twice.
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
  const edited = useEditedServer(serverToEdit);
  const { editedName, isEditing, workloads, keys, config, keysSettled, isLoadingServer, loadFailed } = edited;
  const { groups } = useGroups();

  // Shared by both operations: their secret callbacks report into it, the save handler drives it,
  // and RunCycleContent draws from it.
  const cycle = useRunCycleState({ isEditing });
  const tabs = useFormTabs({ fieldTabMap: LOCAL_FIELD_TAB_MAP, defaultTab: "configuration" });
  const panelHeight = useTabPanelMinHeight();
  const run = useRunCustomLocalServer({ groupName, onSecretSuccess: cycle.onSecretSuccess, onSecretError: cycle.onSecretError });
  // Hooks must run on every render, so the update hook is set up even for a new server, with an
  // empty name. Nothing is sent until its mutation is called, which happens only when editing.
  const update = useMutationUpdateServer(editedName ?? "", {
    isRemote: false,
    onSecretSuccess: cycle.onSecretSuccess,
    onSecretError: cycle.onSecretError,
  });
  // Picks whose secret flags the dialog shows, so progress and errors come from the mutation that
  // this mode submits with.
  const operation = isEditing ? update : run;

  // Stays undefined until the configuration is loaded and the key request has settled, so the form
  // is not filled from half of the data. The memo keeps one object between renders while its
  // inputs are unchanged.
  const editValues = useMemo(
    () =>
      isEditing && config.data && keysSettled
        ? localEditValues(config.data, keys.data, groupName, { imageOverride, envVarsOverride, secretsOverride })
        : undefined,
    [isEditing, config.data, keysSettled, keys.data, groupName, imageOverride, envVarsOverride, secretsOverride],
  );
  const defaults = useMemo(() => localFormDefaults(groupName), [groupName]);
  // Rebuilt when the workload list arrives or changes, because the schema takes that list as
  // input; before then it is built with undefined.
  const schema = useMemo(() => buildLocalFormSchema(workloads.data?.workloads, editedName), [workloads.data, editedName]);

  // `defaultValues` counts only on the first render. Stored data that arrives later gets in
  // through `values`, which resets the form to them.
  const form = useForm<LocalServerFormValues>({
    // The schema's output is the same record with unknown members dropped.
    resolver: zodResolver(schema) as never,
    defaultValues: editValues ?? defaults,
    values: editValues,
    mode: "onChange",
  });

  // The field widgets address fields by path and take the form without its value type.
  const fields = form as unknown as AnyForm;

  const save = useInstallOrUpdateSubmit<LocalServerFormValues>({
    cycle,
    isEditing,
    editedName,
    groupName,
    closeDialog,
    // Without an argument, reset goes back to the current defaults: the blank ones for a new
    // server, the last applied stored values for an edit.
    resetForm: () => form.reset(),
    // This install mutation takes the values bare, whereas the update mutation expects them under
    // `data`.
    install: (values) => run.installServerMutation(values),
    update: (values) => update.updateServerMutation({ data: values }),
  });
  // `save` runs only when the schema accepts the values. Otherwise the errors select a tab, since
  // the rejected field may sit on one that is not showing.
  const submit = form.handleSubmit(save, (errors) => tabs.activateTabWithError(errors));

  return (
    <FormDialog
      isOpen={isOpen}
      onOpenChange={(open) => {
        // Only closing is handled; opening is decided by the parent through `isOpen`.
        if (!open) closeDialog();
      }}
      onCloseAutoFocus={() => {
        // The component can stay mounted while closed, so typed values and the chosen tab would
        // otherwise still be there at the next opening.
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
      <EditedServerGate edited={edited}>
        <RunCycleContent cycle={cycle} isPendingSecrets={operation.isPendingSecrets} isErrorSecrets={operation.isErrorSecrets}>
          <ServerFormTabs
            tabs={tabs}
            panelHeight={panelHeight}
            form={fields}
            configuration={
              <>
                <LocalServerFields form={fields} isEditing={isEditing} groups={groupNames(groups)} />
                <SecretsListField form={fields} />
                <EnvVarsListField form={fields} />
                <StorageVolumesField form={fields} />
              </>
            }
          />
        </RunCycleContent>
      </EditedServerGate>
    </FormDialog>
  );
}
