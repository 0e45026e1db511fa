/** The configuration fields of the custom local dialog, and its secret and variable lists. */
import { useWatch } from "react-hook-form";
import { PRODUCT_NAME } from "@/lib/constants";
import { FormControl, FormField, FormItem, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { RadioGroup, RadioGroupItem } from "@/ui/radio-group";
import { CommandArgumentsField } from "./CommandArgumentsField";
import { DynamicListField } from "./DynamicListField";
import {
  FieldLabel,
  IntegerFormField,
  PLAIN_INPUT_PROPS,
  RowTextInput,
  SecretValueInput,
  SelectFormField,
  TextFormField,
  type AnyForm,
  type SelectOption,
} from "./fieldKit";
import { emptySecret, type SecretFieldValue } from "./formValues";
import { ProxyFields } from "./ProxyFields";
import { GroupField, ServerNameField } from "./RemoteFields";

/**
 * Sets "type", the value LocalServerFields reads to choose between the image field and the package
 * fields. The two option values are compared there as literal strings, so renaming one here
 * without the other would leave both branches hidden. Each id is built from the value, for example
 * "server-type-docker_image", and the label's htmlFor has to match it so that a click on the text
 * selects the radio.
 */
function ServerTypeField({ form }: { form: AnyForm }) {
  return (
    <FormField
      control={form.control}
      name="type"
      render={({ field }) => (
        <FormItem>
          <FieldLabel>Server type</FieldLabel>
          <FormControl>
            <RadioGroup className="flex gap-6" value={field.value} onValueChange={field.onChange}>
              {[
                { value: "docker_image", label: "Docker image" },
                { value: "package_manager", label: "Package manager" },
              ].map((option) => (
                <div key={option.value} className="flex items-center gap-2">
                  <RadioGroupItem id={`server-type-${option.value}`} value={option.value} />
                  <Label htmlFor={`server-type-${option.value}`} className="font-normal">
                    {option.label}
                  </Label>
                </div>
              ))}
            </RadioGroup>
          </FormControl>
          <FormMessage />
        </FormItem>
      )}
    />
  );
}

/**
 * LocalServerFields mounts this only while the transport is not "stdio". Since it is mounted
 * afresh when the user switches away from stdio, autoFocus is requested at that moment too, and
 * not just when the dialog opens.
 */
function TargetPortField({ form }: { form: AnyForm }) {
  return (
    <IntegerFormField
      control={form.control}
      name="target_port"
      label="Target port"
      tooltip={`Target port to expose from the container. If not specified, ${PRODUCT_NAME} will automatically assign a random port.`}
      placeholder="e.g. 50051"
      autoFocus
    />
  );
}

/**
 * Transports the server itself may speak. "stdio" belongs here but not in
 * NETWORK_TRANSPORT_OPTIONS, because clients cannot reach a server over the network that way.
 * LocalServerFields and ProxyFields both test for the exact string "stdio", so the value cannot
 * change in one place alone.
 */
const LOCAL_TRANSPORT_OPTIONS: readonly SelectOption[] = [
  { value: "sse", label: "SSE" },
  { value: "stdio", label: "stdio" },
  { value: "streamable-http", label: "Streamable HTTP" },
];

const PROTOCOL_OPTIONS: readonly SelectOption[] = ["npx", "uvx", "go"].map((value) => ({ value, label: value }));

/**
 * Three watched values decide which inputs are mounted: type picks the image or the package
 * inputs, transport controls the target port, and protocol supplies the package prefix. The
 * children write to the same form, so a choice in one of them re-renders this component and
 * changes the layout without local state.
 */
export function LocalServerFields({
  form,
  isEditing,
  groups,
}: {
  form: AnyForm;
  /**
   * When true, the name field is told so and does not take the focus on opening.
   */
  isEditing: boolean;
  groups: readonly string[];
}) {
  // useWatch subscribes to the field, which is what redraws the branches below on a change; a
  // one-time read of the form would leave them stale. The cast is not checked at run time, and
  // while the value is undefined neither the image nor the package inputs appear.
  const type = useWatch({ control: form.control, name: "type" }) as string | undefined;
  // An undefined transport counts as "not stdio", so the target port is offered until stdio is
  // chosen.
  const transport = useWatch({ control: form.control, name: "transport" }) as string | undefined;
  const protocol = useWatch({ control: form.control, name: "protocol" }) as string | undefined;

  return (
    <div className="grid gap-4">
      <ServerTypeField form={form} />
      <ServerNameField control={form.control} label="Server Name" isEditing={isEditing} autoFocus={!isEditing} />
      <GroupField control={form.control} groups={groups} />
      <SelectFormField
        control={form.control}
        name="transport"
        label="Transport"
        tooltip="The transport mechanism the MCP server uses to communicate with clients."
        placeholder="e.g. SSE, stdio"
        options={LOCAL_TRANSPORT_OPTIONS}
        onValueChange={(value) => {
          // Choosing stdio takes the target port input off the screen, so the stored number is
          // overwritten as well. Without this, a port typed earlier, say 50051, would remain in
          // the form where the user could no longer see it. The other transports leave the port
          // alone, so after a switch from stdio to SSE the form holds 0, not 50051.
          if (value === "stdio") form.setValue("target_port", 0);
        }}
      />
      {transport !== "stdio" && <TargetPortField form={form} />}
      <ProxyFields control={form.control} />
      {type === "docker_image" && (
        <TextFormField
          control={form.control}
          name="image"
          label="Docker image"
          tooltip="The Docker image that contains the MCP server."
          placeholder="e.g. ghcr.io/example-org/my-awesome-server:latest"
        />
      )}
      {type === "package_manager" && (
        <>
          <SelectFormField
            control={form.control}
            name="protocol"
            label="Protocol"
            tooltip={`${PRODUCT_NAME} supports running MCP servers directly from supported package managers.`}
            placeholder="e.g. npx, uvx, go"
            options={PROTOCOL_OPTIONS}
          />
          <FormField
            control={form.control}
            name="package_name"
            render={({ field }) => (
              <FormItem>
                <FieldLabel tooltip="The name of the package to run the MCP server from.">Package name</FieldLabel>
                <div className="flex">
                  <span
                    data-testid="package-prefix"
                    className="flex items-center rounded-l-md border border-r-0 border-input bg-muted px-3 font-mono text-sm text-muted-foreground"
                  >
                    {`${protocol === undefined ? "npx" : protocol}://`}
                  </span>
                  <FormControl>
                    <Input
                      {...PLAIN_INPUT_PROPS}
                      {...field}
                      value={field.value ?? ""}
                      className="rounded-l-none font-mono"
                      placeholder="e.g. my-awesome-server@latest"
                    />
                  </FormControl>
                </div>
                <FormMessage />
              </FormItem>
            )}
          />
        </>
      )}
      <CommandArgumentsField form={form} />
    </div>
  );
}

/**
 * Each row is edited as one object of the form { name, value: { secret, isFromStore } }. Neither
 * input has a form path of its own: both send a complete new row through inputProps.onChange.
 * EnvVarsListField works the other way and binds each half by path, which goes with the different
 * rowField it passes.
 */
export function SecretsListField({ form }: { form: AnyForm }) {
  return (
    <DynamicListField
      form={form}
      name="secrets"
      label="Secrets"
      inputLabelPrefix="Secret"
      addButtonText="Add secret"
      description={`All secrets are encrypted and securely stored by ${PRODUCT_NAME}.`}
      gridConfig="grid-cols-[minmax(0,1fr)_minmax(0,1fr)_auto]"
      columnHeaders={[{ title: "Secret name" }, { title: "Value" }, {}]}
      newRow={() => emptySecret()}
      rowField={null}
    >
      {({ field, fieldState, index, inputProps, registerInput }) => {
        // The fallback gives the inputs and the spreads below an object even when the row has no
        // value yet. Every change handler must spread this row first: typing "API_KEY" as the name
        // keeps the value already entered, and editing the value keeps the name.
        const row = (field.value ?? emptySecret()) as SecretFieldValue;
        // The error state belongs to the row as a whole, so both inputs are marked invalid
        // together, whichever half caused it.
        const invalid = Boolean(fieldState.error);
        // Counts from one for the hints, so index 0 yields "secret-1-name-hint". The aria-labels
        // are the same in every row, which leaves these hidden hints to tell a screen reader which
        // row it is on; each span id must equal the aria-describedby that refers to it.
        const number = index + 1;
        // isFromStore records what the secret string means: false for text typed by hand, true for
        // the key of a stored secret. Both handlers replace the whole value object, so typing
        // after a pick also turns the flag back to false, and a literal is never left marked as a
        // store key.
        return (
          <>
            <div>
              <Input
                {...PLAIN_INPUT_PROPS}
                id={inputProps.id}
                ref={registerInput}
                aria-label="Secret key"
                aria-describedby={`secret-${number}-name-hint`}
                aria-invalid={invalid}
                className="font-mono"
                placeholder="e.g. API_KEY"
                value={row.name ?? ""}
                onChange={(event) => inputProps.onChange({ ...row, name: event.target.value })}
              />
              <span id={`secret-${number}-name-hint`} className="sr-only">{`Secret ${number} name`}</span>
            </div>
            <div>
              <SecretValueInput
                aria-label="Secret value"
                aria-describedby={`secret-${number}-value-hint`}
                aria-invalid={invalid}
                placeholder="e.g. sk_live_123456"
                secret={row.value?.secret ?? ""}
                onType={(text) => inputProps.onChange({ ...row, value: { secret: text, isFromStore: false } })}
                onPick={(key) => inputProps.onChange({ ...row, value: { secret: key, isFromStore: true } })}
              />
              <span id={`secret-${number}-value-hint`} className="sr-only">{`Secret ${number} value`}</span>
            </div>
          </>
        );
      }}
    </DynamicListField>
  );
}

/**
 * The two inputs are bound separately, to the name and value paths under rowPath, so a change to
 * one does not rebuild the row as it does for secrets. inputProps.id goes to the name input alone,
 * since an id may occur just once. The third header is an empty object because the grid has a
 * third, auto-width column that the inputs here do not fill.
 */
export function EnvVarsListField({ form }: { form: AnyForm }) {
  return (
    <DynamicListField
      form={form}
      name="envVars"
      label="Environment variables"
      inputLabelPrefix="Environment variable"
      addButtonText="Add environment variable"
      description="Environment variables are used to pass configuration settings to the server."
      gridConfig="grid-cols-[minmax(0,1fr)_minmax(0,1fr)_auto]"
      columnHeaders={[{ title: "Environment variable name" }, { title: "Value" }, {}]}
      newRow={() => ({ name: "", value: "" })}
      rowField={false}
    >
      {({ index, rowPath, inputProps }) => (
        <>
          <RowTextInput
            control={form.control}
            name={`${rowPath}.name`}
            id={inputProps.id}
            label={`Environment variable key ${index + 1}`}
            placeholder="e.g. API_KEY"
          />
          <RowTextInput
            control={form.control}
            name={`${rowPath}.value`}
            label={`Environment variable value ${index + 1}`}
            placeholder="e.g. production"
          />
        </>
      )}
    </DynamicListField>
  );
}
