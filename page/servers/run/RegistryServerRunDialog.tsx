/** Runs a registry entry as a local container, with the entry's own variables and secrets as fixed rows. */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { PlusIcon, Trash2Icon } from "lucide-react";
import { useMemo, useState } from "react";
import { useFieldArray, useForm } from "react-hook-form";
import { getApiV1BetaWorkloadsOptions, type RegistryEnvVar, type RegistryServer } from "@/api";
import { PRODUCT_NAME } from "@/lib/constants";
import { FORM_RESET_DELAY_MS } from "@/lib/polling";
import { isBlank, sleep } from "@/lib/utils";
import { Button } from "@/ui/button";
import { FormControl, FormDescription, FormField, FormItem, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { TooltipInfoIcon } from "@/ui/tooltip-info-icon";
import { CommandArgumentsField } from "./CommandArgumentsField";
import { FieldLabel, PLAIN_INPUT_PROPS, SecretValueInput, type AnyForm } from "./fieldKit";
import { RunCycleContent, ServerFormTabs, useFinishRegistryRun } from "./dialogParts";
import { FormDialog } from "./FormDialog";
import { groupNames, useFormTabs, useGroups, useRunCycleState, useTabPanelMinHeight } from "./formHooks";
import { REGISTRY_LOCAL_FIELD_TAB_MAP, emptySecret, type RegistryLocalFormValues, type SecretFieldValue } from "./formValues";
import { runErrorText, useRunRegistryLocalServer } from "./orchestration";
import { ProxyFields } from "./ProxyFields";
import { groupRegistryEnvVars, registryLocalInitialValues } from "./registryValues";
import { buildRegistryLocalFormSchema } from "./schemas";
import { StorageVolumesField } from "./StorageVolumesField";

/** Shown, masked, in place of a chosen store key. */
const STORE_KEY_STAND_IN = "•••••••••••••••";

/**
 * What a caller can set without knowing the entry. `RegistryServerRunDialogProps` adds the entry
 * and the open-state handler, so a wrapper can take these props and pass them on unchanged.
 */
export interface RegistryRunDialogCommonProps {
  isOpen: boolean;
  /** Called after a successful run with a function that closes the dialog; without it the dialog closes itself. */
  onSubmitSuccess?: (close: () => void) => void;
  /** The group to run in; overrides the form's group. */
  hardcodedGroup?: string;
  actionsSubmitLabel: string;
  description?: string;
  /** No client-restart warning, no status check and so no toasts after the run. */
  quietly?: boolean;
  /**
   * Passed with `customLoadingMessage` to `useFinishRegistryRun`; neither text is used in the
   * dialog body itself.
   */
  customSuccessMessage?: string;
  customLoadingMessage?: string;
}

export interface RegistryServerRunDialogProps extends RegistryRunDialogCommonProps {
  /**
   * Null or undefined renders nothing, even when `isOpen` is true.
   */
  server: RegistryServer | null | undefined;
  /**
   * The dialog keeps no open state of its own. It calls this with false to ask for closing, and
   * the owner has to lower `isOpen` in response.
   */
  onOpenChange: (open: boolean) => void;
}

/**
 * The star alone tells a screen reader little, so the `aria-label` carries the meaning and the
 * tooltip repeats it for mouse users.
 */
function RequiredMark() {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <sup aria-label="required" className="cursor-help text-destructive">
          *
        </sup>
      </TooltipTrigger>
      <TooltipContent>Required</TooltipContent>
    </Tooltip>
  );
}

/**
 * The name is plain label text, not an input, because the registry entry dictates it. `htmlFor`
 * has to equal the id of the row's value input, or clicking the name no longer focuses that input.
 */
function FixedRowLabel({ entry, htmlFor }: { entry: RegistryEnvVar; htmlFor: string }) {
  return (
    <div className="flex min-w-0 items-center gap-1.5">
      <Label htmlFor={htmlFor} className="truncate font-mono">
        {entry.name}
      </Label>
      {entry.required && <RequiredMark />}
      {entry.description && <TooltipInfoIcon>{entry.description}</TooltipInfoIcon>}
    </div>
  );
}

/**
 * Both handlers replace the whole value object, so the text and the flag cannot drift apart. After
 * a pick, `secret` holds the store key and not the secret itself: picking "GH_KEY" gives { secret:
 * "GH_KEY", isFromStore: true }, and typing "abc" afterwards gives { secret: "abc", isFromStore:
 * false }.
 */
function secretInputHandlers(onChange: (value: SecretFieldValue["value"]) => void) {
  return {
    onType: (text: string) => onChange({ secret: text, isFromStore: false }),
    onPick: (key: string) => onChange({ secret: key, isFromStore: true }),
  };
}

/**
 * Binds just the `value` member of the secret; its `name` stays as the starting values set it.
 * `index` must be the position in the form's `secrets` array, and `entry` the fixed secret at that
 * same position, otherwise the label describes another row's value.
 */
function RegistrySecretRow({ form, index, entry }: { form: AnyForm; index: number; entry: RegistryEnvVar }) {
  const id = `registry-secret-${index}`;
  return (
    <FormField
      control={form.control}
      name={`secrets.${index}.value`}
      render={({ field, fieldState }) => {
        // An unset value is shown as an empty typed secret, so the lines below can read both
        // members without checks.
        const value = (field.value ?? { secret: "", isFromStore: false }) as SecretFieldValue["value"];
        return (
          <FormItem className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)] items-start gap-2">
            <FixedRowLabel entry={entry} htmlFor={id} />
            <div className="grid gap-1">
              <SecretValueInput
                id={id}
                ref={field.ref}
                aria-label={`${entry.name} value`}
                aria-invalid={Boolean(fieldState.error)}
                secret={value.secret}
                displayValue={value.isFromStore ? STORE_KEY_STAND_IN : undefined}
                {...secretInputHandlers(field.onChange)}
              />
              <FormMessage />
            </div>
          </FormItem>
        );
      }}
    />
  );
}

/**
 * Works like `RegistrySecretRow`, but the value is a plain string. The id follows the `field`
 * spread so that it cannot be overridden, and the section heading relies on its form: it points at
 * `registry-env-0`.
 */
function RegistryEnvVarRow({ form, index, entry }: { form: AnyForm; index: number; entry: RegistryEnvVar }) {
  const id = `registry-env-${index}`;
  return (
    <FormField
      control={form.control}
      name={`envVars.${index}.value`}
      render={({ field }) => (
        <FormItem className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)] items-start gap-2">
          <FixedRowLabel entry={entry} htmlFor={id} />
          <div className="grid gap-1">
            <FormControl>
              <Input
                {...PLAIN_INPUT_PROPS}
                {...field}
                id={id}
                aria-label={`${entry.name} value`}
                value={field.value ?? ""}
              />
            </FormControl>
            <FormMessage />
          </div>
        </FormItem>
      )}
    />
  );
}

/**
 * `index` and `number` differ on purpose. `index` is the position in the form array, fixed rows
 * included, and builds the field paths; `number` counts the user's own rows and is used in the
 * accessible names. With two fixed secrets, the row at index 3 is announced as secret 2.
 */
function UserSecretRow({ form, index, number, onRemove }: { form: AnyForm; index: number; number: number; onRemove: () => void }) {
  return (
    <div className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)_auto] items-start gap-2">
      <FormField
        control={form.control}
        name={`secrets.${index}.name`}
        render={({ field }) => (
          <Input
            {...PLAIN_INPUT_PROPS}
            {...field}
            value={field.value ?? ""}
            className="font-mono"
            placeholder="e.g. API_KEY"
            aria-label={`Secret name ${number}`}
          />
        )}
      />
      <FormField
        control={form.control}
        name={`secrets.${index}.value`}
        render={({ field }) => {
          // The value is one form field holding both the text and the flag, separate from the name
          // field beside it. Picking a store key here therefore leaves the name the user typed
          // untouched.
          const value = (field.value ?? { secret: "", isFromStore: false }) as SecretFieldValue["value"];
          return (
            <SecretValueInput
              ref={field.ref}
              aria-label={`Secret value ${number}`}
              secret={value.secret}
              displayValue={value.isFromStore ? STORE_KEY_STAND_IN : undefined}
              {...secretInputHandlers(field.onChange)}
            />
          );
        }}
      />
      <Button type="button" variant="outline" size="icon" aria-label={`Remove secret ${number}`} onClick={onRemove}>
        <Trash2Icon />
      </Button>
    </div>
  );
}

/**
 * Both inputs come from one loop: `member` is the last segment of the field path and also selects
 * the placeholder, font and accessible name. `index` and `number` have the same roles as in
 * `UserSecretRow`.
 */
function UserEnvVarRow({ form, index, number, onRemove }: { form: AnyForm; index: number; number: number; onRemove: () => void }) {
  return (
    <div className="grid grid-cols-[minmax(0,2fr)_minmax(0,3fr)_auto] items-start gap-2">
      {(["name", "value"] as const).map((member) => (
        <FormField
          key={member}
          control={form.control}
          name={`envVars.${index}.${member}`}
          render={({ field }) => (
            <Input
              {...PLAIN_INPUT_PROPS}
              {...field}
              value={field.value ?? ""}
              className={member === "name" ? "font-mono" : undefined}
              placeholder={member === "name" ? "e.g. DEBUG" : "e.g. 1"}
              aria-label={member === "name" ? `Environment variable name ${number}` : `Environment variable value ${number}`}
            />
          )}
        />
      ))}
      <Button type="button" variant="outline" size="icon" aria-label={`Remove environment variable ${number}`} onClick={onRemove}>
        <Trash2Icon />
      </Button>
    </div>
  );
}

/**
 * Draws fixed and user rows from the same two form arrays. It relies on the fixed entries filling
 * the front of each array, in the order of `fixedSecrets` and `fixedEnvVars`. The buttons here
 * preserve that: new rows are appended at the end, and fixed rows get no remove button.
 */
function RegistryLocalConfigurationFields({
  form,
  groups,
  fixedSecrets,
  fixedEnvVars,
}: {
  form: AnyForm;
  /**
   * A form group that is not in this list is put in front of the options, so the select can still
   * show its current value.
   */
  groups: readonly string[];
  fixedSecrets: readonly RegistryEnvVar[];
  fixedEnvVars: readonly RegistryEnvVar[];
}) {
  // The arrays supply a generated `id` per row, used as the React key below. With the index as
  // key, removing a middle row would hand its input state to the row that moves up.
  const secrets = useFieldArray({ control: form.control, name: "secrets" });
  const envVars = useFieldArray({ control: form.control, name: "envVars" });

  return (
    <div className="grid gap-5">
      <FormField
        control={form.control}
        name="name"
        render={({ field }) => (
          <FormItem>
            <FieldLabel>Server name</FieldLabel>
            <FormControl>
              <Input {...PLAIN_INPUT_PROPS} {...field} value={field.value ?? ""} autoFocus placeholder="e.g. my-custom-server" />
            </FormControl>
            <FormDescription>Choose a unique name for this server instance</FormDescription>
            <FormMessage />
          </FormItem>
        )}
      />
      <FormField
        control={form.control}
        name="group"
        render={({ field }) => (
          <FormItem>
            <FieldLabel>Group</FieldLabel>
            <Select value={field.value || "default"} onValueChange={field.onChange}>
              <FormControl>
                <SelectTrigger className="w-full" aria-label="Group" onBlur={field.onBlur}>
                  <SelectValue placeholder="Select a group" />
                </SelectTrigger>
              </FormControl>
              <SelectContent>
                {(groups.includes(field.value || "default") ? groups : [field.value || "default", ...groups]).map((name) => (
                  <SelectItem key={name} value={name}>
                    {name}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <FormMessage />
          </FormItem>
        )}
      />
      <ProxyFields control={form.control} />
      <CommandArgumentsField form={form} />
      <StorageVolumesField form={form} />

      <section className="grid gap-2">
        <Label htmlFor={fixedSecrets.length > 0 ? "registry-secret-0" : undefined}>Secrets</Label>
        <p className="text-sm text-muted-foreground">All secrets are encrypted and securely stored by {PRODUCT_NAME}.</p>
        {secrets.fields.map((row, index) => {
          // The lookup tells the two kinds of row apart. With two fixed secrets, indexes 0 and 1
          // find an entry and become fixed rows; index 2 is past the end, gives undefined and
          // falls through to a user row.
          const entry = fixedSecrets[index];
          if (entry) return <RegistrySecretRow key={row.id} form={form} index={index} entry={entry} />;
          // Starts the user's rows at 1: with two fixed secrets, index 2 gives 2 - 2 + 1 = 1.
          const number = index - fixedSecrets.length + 1;
          // Removal takes the array index, not the displayed number. Later rows move up by one,
          // while the fixed rows in front keep their positions.
          return <UserSecretRow key={row.id} form={form} index={index} number={number} onRemove={() => secrets.remove(index)} />;
        })}
        <div>
          <Button type="button" variant="secondary" size="sm" onClick={() => secrets.append(emptySecret())}>
            <PlusIcon />
            Add secret
          </Button>
        </div>
      </section>

      <section className="grid gap-2">
        <Label htmlFor={fixedEnvVars.length > 0 ? "registry-env-0" : undefined}>Environment variables</Label>
        <p className="text-sm text-muted-foreground">
          Environment variables are used to pass configuration settings to the server.
        </p>
        {envVars.fields.map((row, index) => {
          // Same split as for the secrets, against the fixed variables. An entry without fixed
          // variables gives an empty list, so the first row is already a user row.
          const entry = fixedEnvVars[index];
          if (entry) return <RegistryEnvVarRow key={row.id} form={form} index={index} entry={entry} />;
          // With no fixed variables, index 0 gives 0 - 0 + 1 = 1.
          const number = index - fixedEnvVars.length + 1;
          return <UserEnvVarRow key={row.id} form={form} index={index} number={number} onRemove={() => envVars.remove(index)} />;
        })}
        <div>
          <Button type="button" variant="secondary" size="sm" onClick={() => envVars.append({ name: "", value: "" })}>
            <PlusIcon />
            Add environment variable
          </Button>
        </div>
      </section>
    </div>
  );
}

/**
 * The null check sits in its own component because the body calls hooks, which may not follow a
 * conditional return. It also means that going from no server to a server mounts a new body, with
 * fresh form state and starting values.
 */
export function RegistryServerRunDialog(props: RegistryServerRunDialogProps) {
  if (!props.server) return null;
  return <RegistryServerRunDialogBody {...props} server={props.server} />;
}

/**
 * Holds the form and the run cycle. A valid submit starts the cycle, then the mutation, whose
 * secret callbacks feed the same cycle. Success clears the form and hands over to `finish`;
 * failure keeps the values and records an error.
 */
function RegistryServerRunDialogBody({
  server,
  isOpen,
  onOpenChange,
  onSubmitSuccess,
  hardcodedGroup,
  actionsSubmitLabel,
  description,
  quietly = false,
  customSuccessMessage,
  customLoadingMessage,
}: RegistryServerRunDialogProps & { server: RegistryServer }) {
  // The starting values belong to the entry the dialog was created for.
  const [initialValues] = useState(() => registryLocalInitialValues(server));
  // One grouping serves both the schema and the rows, so validation and display agree on which
  // entries are fixed. The memo keeps its identity stable; a new object on each render would
  // rebuild the schema every time.
  const fixed = useMemo(() => groupRegistryEnvVars(server.env_vars), [server.env_vars]);
  const workloads = useQuery(getApiV1BetaWorkloadsOptions({ query: { all: true } }));
  const { groups } = useGroups();
  // Until the workloads query has answered, the schema is built with undefined in their place; it
  // is built again once the data arrives.
  const schema = useMemo(
    () => buildRegistryLocalFormSchema(workloads.data?.workloads, fixed.envVars, fixed.secrets, isBlank),
    [workloads.data, fixed],
  );

  const cycle = useRunCycleState();
  const tabs = useFormTabs({ fieldTabMap: REGISTRY_LOCAL_FIELD_TAB_MAP, defaultTab: "configuration" });
  const panelHeight = useTabPanelMinHeight();
  // The two callbacks let the mutation report progress on storing secrets to `cycle`, and the
  // pending and error flags go to `RunCycleContent` below.
  const { installServerMutation, isPendingSecrets, isErrorSecrets } = useRunRegistryLocalServer({
    onSecretSuccess: cycle.onSecretSuccess,
    onSecretError: cycle.onSecretError,
    quietly,
  });

  // `defaultValues` is also what a bare `form.reset()` returns to, so both resets below restore
  // the entry's starting values. The onChange mode validates while the user types instead of
  // waiting for the first submit.
  const form = useForm<RegistryLocalFormValues>({
    resolver: zodResolver(schema) as never,
    defaultValues: initialValues,
    mode: "onChange",
  });
  // The same form object under a looser type, because the shared field components take paths as
  // plain strings. Writes through either name reach the same state.
  const fields = form as unknown as AnyForm;

  const close = () => onOpenChange(false);
  const finish = useFinishRegistryRun({ close, onSubmitSuccess, quietly, customSuccessMessage, customLoadingMessage });

  // `handleSubmit` calls the first function with validated values. The second one runs when
  // validation fails and brings up a tab with an error, since the faulty field may sit on a tab
  // that is not showing.
  const submit = form.handleSubmit(
    (values) => {
      // Begins the cycle before the mutation starts, so that its secret callbacks report into a
      // cycle that is already under way.
      cycle.begin();
      // The `||` makes an empty `hardcodedGroup` count as not given. With "team" hardcoded and
      // "default" in the form, the run goes to "team"; with an empty string it goes to "default".
      const groupName = hardcodedGroup || values.group;
      installServerMutation(
        { server, data: values, groupName },
        {
          // The delay comes first so that the submitting state lasts a moment before the form is
          // cleared. `finish` comes last, because it may close the dialog or hand control to
          // `onSubmitSuccess`. It gets the submitted `values.name`, which the reset before it does
          // not change.
          onSuccess: async () => {
            await sleep(FORM_RESET_DELAY_MS);
            cycle.setIsSubmitting(false);
            form.reset();
            tabs.resetTab();
            finish(values.name, groupName);
          },
          // There is no `form.reset()` here, so the user can correct the input and submit again.
          // The error is set before the delay and the submitting state is dropped after it.
          onError: async (error) => {
            cycle.setError(runErrorText(error));
            await sleep(FORM_RESET_DELAY_MS);
            cycle.setIsSubmitting(false);
            tabs.resetTab();
          },
        },
      );
    },
    (errors) => tabs.activateTabWithError(errors),
  );

  return (
    <FormDialog
      isOpen={isOpen}
      onOpenChange={onOpenChange}
      onCloseAutoFocus={() => {
        // Resetting as the dialog closes covers a cancelled run too; otherwise the abandoned input
        // would be back the next time this mounted dialog opens.
        form.reset();
        tabs.resetTab();
      }}
      actionsIsDisabled={cycle.isSubmitting}
      actionsOnCancel={() => {
        // Just asks the owner to close and goes back to the first tab. The values themselves are
        // reset in `onCloseAutoFocus`.
        close();
        tabs.resetTab();
      }}
      actionsSubmitLabel={actionsSubmitLabel}
      form={form}
      onSubmit={submit}
      title={`Configure ${server.name}`}
      description={description}
    >
      <RunCycleContent cycle={cycle} isPendingSecrets={isPendingSecrets} isErrorSecrets={isErrorSecrets}>
        <ServerFormTabs
          tabs={tabs}
          panelHeight={panelHeight}
          form={fields}
          configuration={
            <RegistryLocalConfigurationFields
              form={fields}
              groups={groupNames(groups)}
              fixedSecrets={fixed.secrets}
              fixedEnvVars={fixed.envVars}
            />
          }
        />
      </RunCycleContent>
    </FormDialog>
  );
}
