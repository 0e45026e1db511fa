/** Adds a remote MCP server reached by URL, or edits an existing one. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useMemo } from "react";
import { useForm, useWatch } from "react-hook-form";
import { EditedServerGate, RunCycleContent, useEditedServer, useInstallOrUpdateSubmit } from "./dialogParts";
import type { AnyForm } from "./fieldKit";
import { FormDialog } from "./FormDialog";
import { groupNames, useGroups, useRunCycleState } from "./formHooks";
import { remoteFormDefaults, type RemoteServerFormValues } from "./formValues";
import { useRunRemoteServer } from "./orchestration";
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
  const edited = useEditedServer(serverToEdit);
  const { editedName, isEditing, workloads, keys, config, keysSettled, isLoadingServer, loadFailed } = edited;
  const { groups } = useGroups();

  const cycle = useRunCycleState({ isEditing });
  const run = useRunRemoteServer({ pageName: "/", onSecretSuccess: cycle.onSecretSuccess, onSecretError: cycle.onSecretError });
  // Both hooks run on every render, as hooks must; for a new server this one gets an empty name
  // and its mutation is not called.
  const update = useMutationUpdateServer(editedName ?? "", {
    isRemote: true,
    onSecretSuccess: cycle.onSecretSuccess,
    onSecretError: cycle.onSecretError,
  });
  // The secret progress and error flags below have to come from the mutation that this mode
  // submits with.
  const operation = isEditing ? update : run;

  // Undefined while creating, and while editing until the configuration is there and the key
  // request has settled, so no half-mapped values reach the form.
  const editValues = useMemo(() => {
    if (!isEditing || !config.data || !keysSettled) return undefined;
    const values = remoteWorkloadToFormValues(config.data, keys.data);
    // The group comes after the spread so that it wins over the mapped one. A missing or empty
    // stored group becomes the group of the page: "" with "research" gives "research".
    return { ...values, group: config.data.group || groupName };
  }, [isEditing, config.data, keysSettled, keys.data, groupName]);
  const defaults = useMemo(() => remoteFormDefaults(groupName), [groupName]);
  const schema = useMemo(() => buildRemoteFormSchema(workloads.data?.workloads, editedName), [workloads.data, editedName]);

  // The first render usually precedes the stored data, so an edit starts from the blank defaults
  // and is reset once `values` is defined.
  const form = useForm<RemoteServerFormValues>({
    resolver: zodResolver(schema) as never,
    defaultValues: editValues ?? defaults,
    values: editValues,
    mode: "onChange",
  });
  const fields = form as unknown as AnyForm;
  // Subscribes to this one field, so choosing another method renders the dialog again and
  // AuthFields receives the new type.
  const authType = useWatch({ control: form.control, name: "auth_type" });

  const save = useInstallOrUpdateSubmit<RemoteServerFormValues>({
    cycle,
    isEditing,
    editedName,
    groupName,
    closeDialog,
    // Returns to the form's current defaults, which for an edit are the stored values applied
    // last.
    resetForm: () => form.reset(),
    // Unlike the local dialog's install, this mutation takes its values wrapped in `data`, in the
    // same form as the update.
    install: (values) => run.installServerMutation({ data: values }),
    update: (values) => update.updateServerMutation({ data: values }),
  });
  // No error callback is needed to reveal a rejected field, as this form has no tabs; invalid
  // values stop here and `save` is not called.
  const submit = form.handleSubmit(save);

  return (
    <FormDialog
      isOpen={isOpen}
      onOpenChange={(open) => {
        // An open request is ignored, because `isOpen` belongs to the parent.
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
      <EditedServerGate edited={edited}>
        <RunCycleContent cycle={cycle} isPendingSecrets={operation.isPendingSecrets} isErrorSecrets={operation.isErrorSecrets}>
          <FormFieldsRemoteMcp form={fields} groups={groupNames(groups)} isEditing={isEditing} />
          <AuthFields authType={authType} form={fields} />
        </RunCycleContent>
      </EditedServerGate>
    </FormDialog>
  );
}
