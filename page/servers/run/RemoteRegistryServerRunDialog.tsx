/** Adds a registry entry that is reached by URL, prefilled from the entry. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { useForm, useWatch } from "react-hook-form";
import { getApiV1BetaWorkloadsOptions, type RegistryRemoteServer } from "@/api";
import { FORM_RESET_DELAY_MS } from "@/lib/polling";
import { sleep } from "@/lib/utils";
import type { AnyForm } from "./fieldKit";
import { RunCycleContent, useFinishRegistryRun } from "./dialogParts";
import { FormDialog } from "./FormDialog";
import { groupNames, useGroups, useRunCycleState } from "./formHooks";
import type { RemoteServerFormValues } from "./formValues";
import { runErrorText, useRunRemoteServer } from "./orchestration";
import type { RegistryRunDialogCommonProps } from "./RegistryServerRunDialog";
import { registryRemoteToFormValues } from "./registryValues";
import { AuthFields, FormFieldsRemoteMcp } from "./RemoteFields";
import { buildRemoteFormSchema } from "./schemas";

export interface RemoteRegistryServerRunDialogProps extends RegistryRunDialogCommonProps {
  server: RegistryRemoteServer | null | undefined;
  closeDialog: () => void;
}

/**
 * Stops at a missing entry before any hook has run, so the body below can rely on a non-null
 * `server` in its hooks and title. When `server` goes back to null the body unmounts, and its form
 * values and run state go with it.
 */
export function RemoteRegistryServerRunDialog(props: RemoteRegistryServerRunDialogProps) {
  if (!props.server) return null;
  return <RemoteRegistryServerRunDialogBody {...props} server={props.server} />;
}

function RemoteRegistryServerRunDialogBody({
  server,
  isOpen,
  closeDialog,
  onSubmitSuccess,
  hardcodedGroup,
  actionsSubmitLabel,
  description,
  quietly = false,
  customSuccessMessage,
  customLoadingMessage,
}: RemoteRegistryServerRunDialogProps & { server: RegistryRemoteServer }) {
  // The answer only feeds the schema. While it is loading, or after a failure (not retried),
  // `workloads.data` is undefined and the schema is built without a server list; it is rebuilt
  // when data arrives.
  const workloads = useQuery({ ...getApiV1BetaWorkloadsOptions({ query: { all: true } }), retry: false });
  const { groups } = useGroups();
  const schema = useMemo(() => buildRemoteFormSchema(workloads.data?.workloads), [workloads.data]);
  const entryValues = useMemo(() => registryRemoteToFormValues(server), [server]);

  const cycle = useRunCycleState();
  const finish = useFinishRegistryRun({
    close: closeDialog,
    onSubmitSuccess,
    quietly,
    customSuccessMessage,
    customLoadingMessage,
  });
  const { installServerMutation, isPendingSecrets, isErrorSecrets } = useRunRemoteServer({
    pageName: "registry",
    quietly,
    onSecretSuccess: cycle.onSecretSuccess,
    onSecretError: cycle.onSecretError,
  });

  // `values` makes the mounted form follow a different entry: when `entryValues` changes in
  // content, the form is refilled and typed text is replaced. `form.reset()` returns to these same
  // entry values, not to blank fields.
  const form = useForm<RemoteServerFormValues>({
    resolver: zodResolver(schema) as never,
    defaultValues: entryValues,
    values: entryValues,
    mode: "onChange",
  });
  const fields = form as unknown as AnyForm;
  // Subscribes to this one field, so a new auth type renders the dialog again and `AuthFields`
  // receives it.
  const authType = useWatch({ control: form.control, name: "auth_type" });

  // Runs only once the values pass the schema. `begin` swaps the fields for the progress alert;
  // the form library keeps values of unmounted fields by default, so they are still there if the
  // run fails.
  const submit = form.handleSubmit(async (values) => {
    cycle.begin();
    // A fixed group wins over the form's: with `hardcodedGroup` "team-a" and a form group of
    // "default", both the install and `finish` get "team-a". An empty string counts as no fixed
    // group.
    const data = hardcodedGroup ? { ...values, group: hardcodedGroup } : values;
    try {
      await installServerMutation({ data });
    } catch (error) {
      // Not visible yet: `RunCycleContent` shows progress until `isSubmitting` is false, so the
      // error appears after the delay. The early return skips the reset and `finish`, leaving the
      // dialog open for another try.
      cycle.setError(runErrorText(error));
      await sleep(FORM_RESET_DELAY_MS);
      cycle.setIsSubmitting(false);
      return;
    }
    await sleep(FORM_RESET_DELAY_MS);
    cycle.setIsSubmitting(false);
    form.reset();
    // Reads `data`, captured before the reset, so the submitted name and group are still at hand
    // here.
    finish(data.name, data.group);
  });

  return (
    <FormDialog
      isOpen={isOpen}
      onOpenChange={(open) => {
        if (!open) closeDialog();
      }}
      onCloseAutoFocus={() => form.reset()}
      actionsIsDisabled={cycle.isSubmitting}
      actionsOnCancel={closeDialog}
      actionsSubmitLabel={actionsSubmitLabel}
      form={form}
      onSubmit={submit}
      title={`Add ${server.name} remote MCP server`}
      description={description}
    >
      <RunCycleContent cycle={cycle} isPendingSecrets={isPendingSecrets} isErrorSecrets={isErrorSecrets}>
        <FormFieldsRemoteMcp form={fields} groups={groupNames(groups)} />
        <AuthFields authType={authType} form={fields} />
      </RunCycleContent>
    </FormDialog>
  );
}
