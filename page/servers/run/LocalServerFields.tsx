/** The configuration fields of the custom local dialog, and its secret and variable lists. */
import { useWatch } from "react-hook-form";
import { PRODUCT_NAME } from "@/lib/constants";
import { FormControl, FormField, FormItem, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { RadioGroup, RadioGroupItem } from "@/ui/radio-group";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { CommandArgumentsField } from "./CommandArgumentsField";
import { DynamicListField } from "./DynamicListField";
import { FieldLabel, PLAIN_INPUT_PROPS, SecretValueInput, parseIntegerInput, type AnyForm } from "./fieldKit";
import { emptySecret, type SecretFieldValue } from "./formValues";
import { ProxyFields } from "./ProxyFields";
import { GroupField } from "./RemoteFields";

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

function TargetPortField({ form }: { form: AnyForm }) {
  return (
    <FormField
      control={form.control}
      name="target_port"
      render={({ field }) => (
        <FormItem>
          <FieldLabel
            tooltip={`Target port to expose from the container. If not specified, ${PRODUCT_NAME} will automatically assign a random port.`}
          >
            Target port
          </FieldLabel>
          <FormControl>
            <Input
              {...PLAIN_INPUT_PROPS}
              type="number"
              autoFocus
              placeholder="e.g. 50051"
              name={field.name}
              ref={field.ref}
              onBlur={field.onBlur}
              value={field.value ?? ""}
              onChange={(event) => field.onChange(parseIntegerInput(event.target.value))}
            />
          </FormControl>
          <FormMessage />
        </FormItem>
      )}
    />
  );
}

export function LocalServerFields({
  form,
  isEditing,
  groups,
}: {
  form: AnyForm;
  isEditing: boolean;
  groups: readonly string[];
}) {
  const type = useWatch({ control: form.control, name: "type" }) as string | undefined;
  const transport = useWatch({ control: form.control, name: "transport" }) as string | undefined;
  const protocol = useWatch({ control: form.control, name: "protocol" }) as string | undefined;

  return (
    <div className="grid gap-4">
      <ServerTypeField form={form} />
      <FormField
        control={form.control}
        name="name"
        render={({ field }) => (
          <FormItem>
            <FieldLabel tooltip="The human-readable name you will use to identify this server.">Server Name</FieldLabel>
            <FormControl>
              <Input
                {...PLAIN_INPUT_PROPS}
                {...field}
                value={field.value ?? ""}
                autoFocus={!isEditing}
                disabled={isEditing}
                placeholder="e.g. my-awesome-server"
              />
            </FormControl>
            <FormMessage />
          </FormItem>
        )}
      />
      <GroupField control={form.control} groups={groups} />
      <FormField
        control={form.control}
        name="transport"
        render={({ field }) => (
          <FormItem>
            <FieldLabel tooltip="The transport mechanism the MCP server uses to communicate with clients.">Transport</FieldLabel>
            <Select
              value={field.value ?? ""}
              onValueChange={(value) => {
                field.onChange(value);
                if (value === "stdio") form.setValue("target_port", 0);
              }}
            >
              <FormControl>
                <SelectTrigger className="w-full" onBlur={field.onBlur}>
                  <SelectValue placeholder="e.g. SSE, stdio" />
                </SelectTrigger>
              </FormControl>
              <SelectContent>
                <SelectItem value="sse">SSE</SelectItem>
                <SelectItem value="stdio">stdio</SelectItem>
                <SelectItem value="streamable-http">Streamable HTTP</SelectItem>
              </SelectContent>
            </Select>
            <FormMessage />
          </FormItem>
        )}
      />
      {transport !== "stdio" && <TargetPortField form={form} />}
      <ProxyFields control={form.control} />
      {type === "docker_image" && (
        <FormField
          control={form.control}
          name="image"
          render={({ field }) => (
            <FormItem>
              <FieldLabel tooltip="The Docker image that contains the MCP server.">Docker image</FieldLabel>
              <FormControl>
                <Input
                  {...PLAIN_INPUT_PROPS}
                  {...field}
                  value={field.value ?? ""}
                  placeholder="e.g. ghcr.io/example-org/my-awesome-server:latest"
                />
              </FormControl>
              <FormMessage />
            </FormItem>
          )}
        />
      )}
      {type === "package_manager" && (
        <>
          <FormField
            control={form.control}
            name="protocol"
            render={({ field }) => (
              <FormItem>
                <FieldLabel tooltip={`${PRODUCT_NAME} supports running MCP servers directly from supported package managers.`}>
                  Protocol
                </FieldLabel>
                <Select value={field.value ?? ""} onValueChange={field.onChange}>
                  <FormControl>
                    <SelectTrigger className="w-full" onBlur={field.onBlur}>
                      <SelectValue placeholder="e.g. npx, uvx, go" />
                    </SelectTrigger>
                  </FormControl>
                  <SelectContent>
                    <SelectItem value="npx">npx</SelectItem>
                    <SelectItem value="uvx">uvx</SelectItem>
                    <SelectItem value="go">go</SelectItem>
                  </SelectContent>
                </Select>
                <FormMessage />
              </FormItem>
            )}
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
        const row = (field.value ?? emptySecret()) as SecretFieldValue;
        const invalid = Boolean(fieldState.error);
        const number = index + 1;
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
          <FormField
            control={form.control}
            name={`${rowPath}.name`}
            render={({ field }) => (
              <FormItem className="gap-1">
                <FormControl>
                  <Input
                    {...PLAIN_INPUT_PROPS}
                    {...field}
                    id={inputProps.id}
                    aria-label={`Environment variable key ${index + 1}`}
                    className="font-mono"
                    placeholder="e.g. API_KEY"
                    value={field.value ?? ""}
                  />
                </FormControl>
                <FormMessage />
              </FormItem>
            )}
          />
          <FormField
            control={form.control}
            name={`${rowPath}.value`}
            render={({ field }) => (
              <FormItem className="gap-1">
                <FormControl>
                  <Input
                    {...PLAIN_INPUT_PROPS}
                    {...field}
                    aria-label={`Environment variable value ${index + 1}`}
                    className="font-mono"
                    placeholder="e.g. production"
                    value={field.value ?? ""}
                  />
                </FormControl>
                <FormMessage />
              </FormItem>
            )}
          />
        </>
      )}
    </DynamicListField>
  );
}
