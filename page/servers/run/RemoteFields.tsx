/** The fields of a remote server: name, group, URL, transport, forwarded headers and authorization. */
import { ExternalLinkIcon, PlusIcon, Trash2Icon } from "lucide-react";
import { useEffect, type ReactNode } from "react";
import { useFieldArray, useWatch } from "react-hook-form";
import { useDebouncedCallback } from "@/hooks/useDebouncedCallback";
import { DOCS_BASE_URL, PRODUCT_NAME } from "@/lib/constants";
import { Button } from "@/ui/button";
import { Checkbox } from "@/ui/checkbox";
import { FormControl, FormField, FormItem, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { TooltipInfoIcon } from "@/ui/tooltip-info-icon";
import {
  FieldLabel,
  IntegerFormField,
  PLAIN_INPUT_PROPS,
  RowTextInput,
  SecretValueInput,
  SelectFormField,
  TextFormField,
  type AnyControl,
  type AnyForm,
  type SelectOption,
} from "./fieldKit";
import { AUTH_FIELDS_BY_TYPE, type AuthType, type SecretFieldValue } from "./formValues";
import { NETWORK_TRANSPORT_OPTIONS, ProxyFields } from "./ProxyFields";
import { BEARER_TOKEN_PREFIX, OAUTH_CLIENT_SECRET_PREFIX, defaultSecretKeyName } from "./secrets";

/** Quiet time after typing in an authorization field before the whole form is checked again. */
export const AUTH_REVALIDATE_DELAY_MS = 500;

/**
 * Joined directly to `DOCS_BASE_URL`, hence the leading slash. The query and the fragment belong
 * to the target, so nothing can be appended after it.
 */
const AUTH_DOCS_PATH = "/guides-ui/run-mcp-servers?custom-type=custom_remote#install-a-custom-mcp-server";

/**
 * Besides identifying the server, this field drives `SecretBlock`, which watches `name` and
 * derives the key name of a typed secret from it.
 */
export function ServerNameField({
  control,
  isEditing,
  autoFocus,
  label = "Server name",
}: {
  control: AnyControl;
  /**
   * Disables the input, so an existing server keeps its name in this form.
   */
  isEditing?: boolean;
  autoFocus?: boolean;
  label?: string;
}) {
  return (
    <TextFormField
      control={control}
      name="name"
      label={label}
      tooltip="The human-readable name you will use to identify this server."
      placeholder="e.g. my-awesome-server"
      disabled={isEditing}
      autoFocus={autoFocus}
    />
  );
}

/**
 * The group name serves as both the stored value and the visible label. The options are exactly
 * `groups`, so the caller has to include the form's current group for it to be selectable.
 */
export function GroupField({ control, groups }: { control: AnyControl; groups: readonly string[] }) {
  return (
    <SelectFormField
      control={control}
      name="group"
      label="Group"
      placeholder="Select a group"
      options={groups.map((name) => ({ value: name, label: name }))}
    />
  );
}

export function ServerUrlField({ control }: { control: AnyControl }) {
  return (
    <TextFormField
      control={control}
      name="url"
      label="Server URL"
      tooltip="The URL of the MCP server."
      placeholder="e.g. https://api.example.com/mcp"
    />
  );
}

/**
 * Shares its option list with the proxy fields module, but writes to the `transport` field of the
 * remote server.
 */
export function RemoteTransportField({ control }: { control: AnyControl }) {
  return (
    <SelectFormField
      control={control}
      name="transport"
      label="Transport"
      tooltip="The transport protocol the MCP server uses to communicate with clients."
      placeholder="e.g. SSE, Streamable HTTP"
      options={NETWORK_TRANSPORT_OPTIONS}
    />
  );
}

/**
 * The values are the keys under which `AuthFields` looks up its fields in `AUTH_FIELDS_BY_TYPE`. A
 * new method needs an entry in both places; with an option alone, choosing it would show no
 * authorization fields.
 */
const AUTH_TYPE_OPTIONS: readonly SelectOption[] = [
  { value: "auto_discovered", label: "Auto-Discovered" },
  { value: "oauth2", label: "OAuth 2.0" },
  { value: "oidc", label: "OIDC" },
  { value: "bearer_token", label: "Bearer Token" },
];

/**
 * Stores the choice in the form and nothing else. The matching inputs appear because the parent
 * passes the chosen type to `AuthFields`.
 */
export function AuthTypeField({ control }: { control: AnyControl }) {
  return (
    <SelectFormField
      control={control}
      name="auth_type"
      label="Authorization method"
      tooltip={
        <>
          The authorization method the MCP server uses to authenticate clients. Refer to the{" "}
          <a
            href={`${DOCS_BASE_URL}${AUTH_DOCS_PATH}`}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-0.5 underline"
          >
            documentation
            <ExternalLinkIcon className="size-3" aria-hidden="true" />
          </a>
        </>
      }
      placeholder="Select authorization method"
      options={AUTH_TYPE_OPTIONS}
    />
  );
}

/**
 * Checks the form once typing has paused. With the 500 ms delay, keystrokes at 0, 200 and 400 ms
 * lead to a single check at about 900 ms, not three.
 */
function useRevalidateSoon(form: AnyForm) {
  return useDebouncedCallback(() => {
    // Without a field name, `trigger` validates the whole form, so errors that depend on several
    // fields are refreshed together. `void` marks the returned promise as deliberately not
    // awaited.
    void form.trigger();
  }, AUTH_REVALIDATE_DELAY_MS);
}

interface TextAuthFieldSpec {
  /**
   * Doubles as the last segment of the form path: "issuer" is stored at `oauth_config.issuer`.
   */
  name: "issuer" | "authorize_url" | "token_url" | "client_id";
  label: string;
  tooltip: string;
  placeholder: string;
}

/**
 * Keyed by the same union as `name`, so adding a name to the union without its texts fails type
 * checking. The order here has no effect on screen; the list in `AuthFields` decides that.
 */
const TEXT_FIELDS: Record<TextAuthFieldSpec["name"], TextAuthFieldSpec> = {
  issuer: {
    name: "issuer",
    label: "Issuer URL",
    tooltip: "The base issuer URL of the OIDC provider.",
    placeholder: "e.g. https://auth.example.com/",
  },
  authorize_url: {
    name: "authorize_url",
    label: "Authorize URL",
    tooltip: "The authorize URL where users are redirected to authenticate and authorize your MCP server.",
    placeholder: "e.g. https://auth.example.com/oauth/authorize",
  },
  token_url: {
    name: "token_url",
    label: "Token URL",
    tooltip: "The token URL where your application exchanges the authorization code for access tokens.",
    placeholder: "e.g. https://auth.example.com/oauth/token",
  },
  client_id: {
    name: "client_id",
    label: "Client ID",
    tooltip: "The client ID for your application registered with the OIDC provider.",
    placeholder: "e.g. 00000000-0000-0000-0000-000000000000",
  },
};

/**
 * `onInput` comes on top of the field's normal change handling, so the value is stored at once and
 * just the check of the whole form waits.
 */
function TextAuthField({ form, spec, onInput }: { form: AnyForm; spec: TextAuthFieldSpec; onInput: () => void }) {
  return (
    <TextFormField
      control={form.control}
      name={`oauth_config.${spec.name}`}
      label={spec.label}
      tooltip={spec.tooltip}
      placeholder={spec.placeholder}
      onInput={onInput}
    />
  );
}

interface SecretBlockSpec {
  /**
   * Used for the form path under `oauth_config` and for the ids that tie the two labels to their
   * inputs, so it has to be unique among the blocks on screen.
   */
  name: "bearer_token" | "client_secret";
  /**
   * Goes into `defaultSecretKeyName` with the server's name. Different prefixes are what let the
   * bearer token and the client secret of one server have different key names.
   */
  prefix: string;
  label: string;
  tooltip: string;
  note: string;
  nameLabel: string;
  nameTooltip: string;
  namePlaceholder: string;
  valueTooltip: string;
}

/**
 * The two blocks share the whole of `SecretBlock` and differ just in this data.
 */
const SECRET_BLOCKS: Record<SecretBlockSpec["name"], SecretBlockSpec> = {
  bearer_token: {
    name: "bearer_token",
    prefix: BEARER_TOKEN_PREFIX,
    label: "Bearer Token",
    tooltip: "The bearer token for the authentication.",
    note: `The bearer token is stored securely by ${PRODUCT_NAME}.`,
    nameLabel: "Bearer token name",
    nameTooltip: "The key name under which this bearer token will be stored and accessible.",
    namePlaceholder: "e.g. BEARER_TOKEN",
    valueTooltip: "The bearer token value that proves your application's identity.",
  },
  client_secret: {
    name: "client_secret",
    prefix: OAUTH_CLIENT_SECRET_PREFIX,
    label: "Client Secret",
    tooltip: "The client secret key that proves your application's identity.",
    note: `All secrets are encrypted and securely stored by ${PRODUCT_NAME}.`,
    nameLabel: "Client secret name",
    nameTooltip: "The key name under which this secret will be stored and accessible.",
    namePlaceholder: "e.g. CLIENT_SECRET",
    valueTooltip: "The client secret value that proves your application's identity.",
  },
};

/**
 * Edits one secret, name and value together, as a single form field. The name is not for the user
 * to type: it is derived from the server's name for a typed secret and is the store key for a
 * picked one.
 */
function SecretBlock({ form, spec }: { form: AnyForm; spec: SecretBlockSpec }) {
  const path = `oauth_config.${spec.name}`;
  // Watched rather than read once, so renaming the server renders this block again and gives a new
  // `defaultName`.
  const serverName = useWatch({ control: form.control, name: "name" }) as string | undefined;
  const entry = useWatch({ control: form.control, name: path }) as SecretFieldValue | undefined;
  const defaultName = defaultSecretKeyName(serverName, spec.prefix);
  // Three cases: without an entry, the default name and an empty value; for a picked key, the
  // entry as it stands; for typed text, its value under the default name. The last case shows the
  // right name straight after the server is renamed, before the effect below has written it to the
  // form.
  const shown: SecretFieldValue = !entry
    ? { name: defaultName, value: { secret: "", isFromStore: false } }
    : entry.value.isFromStore
      ? entry
      : { name: defaultName, value: entry.value };

  // A typed secret is always stored under the name shown, which follows the server's name.
  useEffect(() => {
    // The name comparison ends the cycle: `setValue` changes `entry`, which runs the effect again,
    // but by then the names match and nothing is written. Picked secrets are skipped because their
    // name is the store key, and replacing it would lose the link to the chosen secret.
    if (entry && !entry.value.isFromStore && entry.name !== defaultName) {
      // Spreads `entry` so that the typed value survives and just the name changes. Validation is
      // off because the user did not edit this field, and an error should not appear on it merely
      // because the server was renamed.
      form.setValue(path, { ...entry, name: defaultName }, { shouldValidate: false });
    }
  }, [entry, defaultName, form, path]);

  // The name input is disabled and displays `shown.name`. Changes go through the value input,
  // which writes name and value in one step: typing stores the default name, picking stores the
  // key as both name and value. Typing after a pick therefore brings the default name back.
  return (
    <FormField
      control={form.control}
      name={path}
      render={({ field, fieldState }) => (
        <FormItem>
          <FieldLabel tooltip={spec.tooltip}>{spec.label}</FieldLabel>
          <p className="text-xs text-muted-foreground">{spec.note}</p>
          <div className="grid grid-cols-2 gap-2">
            <div className="grid gap-1">
              <div className="flex items-center gap-1.5">
                <Label className="text-xs" htmlFor={`${spec.name}-key-name`}>
                  {spec.nameLabel}
                </Label>
                <TooltipInfoIcon>{spec.nameTooltip}</TooltipInfoIcon>
              </div>
              <Input
                id={`${spec.name}-key-name`}
                className="font-mono"
                disabled
                placeholder={spec.namePlaceholder}
                value={shown.name}
                readOnly
              />
            </div>
            <div className="grid gap-1">
              <div className="flex items-center gap-1.5">
                <Label className="text-xs" htmlFor={`${spec.name}-value`}>
                  Value
                </Label>
                <TooltipInfoIcon>{spec.valueTooltip}</TooltipInfoIcon>
              </div>
              <SecretValueInput
                id={`${spec.name}-value`}
                ref={field.ref}
                placeholder="e.g. abc123_secret_value"
                aria-invalid={Boolean(fieldState.error)}
                secret={shown.value.secret}
                onType={(text) => field.onChange({ name: defaultName, value: { secret: text, isFromStore: false } })}
                onPick={(key) => field.onChange({ name: key, value: { secret: key, isFromStore: true } })}
              />
            </div>
          </div>
          <FormMessage />
        </FormItem>
      )}
    />
  );
}

/**
 * Takes the integer field because the port is a number in the form. It shares the delayed check
 * with the text fields, so moving from the port to a URL without a pause still gives one check.
 */
function CallbackPortField({ form, onInput }: { form: AnyForm; onInput: () => void }) {
  return (
    <IntegerFormField
      control={form.control}
      name="oauth_config.callback_port"
      label="Callback port"
      tooltip="Callback port for the authentication redirect."
      placeholder="e.g. 50051"
      zeroIsEmpty
      onInput={onInput}
    />
  );
}

/** The authorization fields of `authType`, in their fixed order on screen. */
export function AuthFields({ authType, form }: { authType: AuthType | undefined; form: AnyForm }) {
  const anyForm = form;
  // Stands before the early return because hooks must run in the same order on each render, also
  // when `authType` changes between undefined and a value. The port and text fields share this one
  // callback, and with it one timer.
  const revalidateSoon = useRevalidateSoon(anyForm);
  if (!authType) return null;
  // Used for membership tests alone, so the order in `AUTH_FIELDS_BY_TYPE` does not matter; the
  // markup below fixes the order. A type without an entry in the table yields an empty set and so
  // an empty grid instead of an exception.
  const shown = new Set(AUTH_FIELDS_BY_TYPE[authType] ?? []);
  return (
    <div className="grid gap-4">
      {shown.has("bearer_token") && <SecretBlock form={anyForm} spec={SECRET_BLOCKS.bearer_token} />}
      {shown.has("callback_port") && <CallbackPortField form={anyForm} onInput={revalidateSoon} />}
      {(["issuer", "authorize_url", "token_url", "client_id"] as const)
        .filter((name) => shown.has(name))
        .map((name) => (
          <TextAuthField key={name} form={anyForm} spec={TEXT_FIELDS[name]} onInput={revalidateSoon} />
        ))}
      {shown.has("client_secret") && <SecretBlock form={anyForm} spec={SECRET_BLOCKS.client_secret} />}
      {shown.has("scopes") && (
        <TextFormField
          control={anyForm.control}
          name="oauth_config.scopes"
          label="Scopes"
          tooltip="The list of scopes (permissions) your app is requesting. Separate with commas."
          placeholder="e.g. users, administrators"
        />
      )}
      {shown.has("use_pkce") && (
        <FormField
          control={anyForm.control}
          name="oauth_config.use_pkce"
          render={({ field }) => (
            <FormItem>
              <FieldLabel tooltip="Proof Key for Code Exchange (RFC 7636), automatically enables PKCE flow without client_secret.">
                PKCE
              </FieldLabel>
              <FormControl>
                <Checkbox checked={Boolean(field.value)} onCheckedChange={(checked) => field.onChange(checked === true)} />
              </FormControl>
              <FormMessage />
            </FormItem>
          )}
        />
      )}
    </div>
  );
}

/**
 * Returns a fragment with two cells, not a wrapper, because the parent's grid places them in its
 * first two columns. The secret's `name` is kept in step with the header name from both sides:
 * here when the header is renamed, and in `onType` when the value is typed.
 */
function SecretHeaderRow({ form, index }: { form: AnyForm; index: number }) {
  const rowPath = `header_forward.add_headers_from_secret.${index}`;
  return (
    <>
      <FormField
        control={form.control}
        name={`${rowPath}.header_name`}
        render={({ field }) => (
          <FormItem className="gap-1">
            <FormControl>
              <Input
                {...PLAIN_INPUT_PROPS}
                name={field.name}
                ref={field.ref}
                onBlur={field.onBlur}
                aria-label={`Secret header name ${index + 1}`}
                className="font-mono"
                placeholder="Authorization"
                value={field.value ?? ""}
                onChange={(event) => {
                  // Kept in a constant because it is needed twice: as the header name and as the
                  // name of a typed secret.
                  const headerName = event.target.value;
                  field.onChange(headerName);
                  // `getValues` reads the current secret at the moment of the edit without
                  // subscribing the row to it. Changing the header from "X-Key" to "X-Key2" with
                  // typed text also sets `secret.name` to "X-Key2"; with a picked key, just the
                  // header name changes.
                  const secret = form.getValues(`${rowPath}.secret`) as SecretFieldValue | undefined;
                  // A typed secret is stored under the header's name; a picked one keeps its key.
                  if (secret && !secret.value.isFromStore) form.setValue(`${rowPath}.secret.name`, headerName);
                }}
              />
            </FormControl>
            <FormMessage />
          </FormItem>
        )}
      />
      <FormField
        control={form.control}
        name={`${rowPath}.secret`}
        render={({ field }) => {
          // May be undefined, so the input below falls back to an empty string and stays
          // controlled.
          const secret = field.value as SecretFieldValue | undefined;
          return (
            <FormItem className="gap-1">
              <SecretValueInput
                ref={field.ref}
                aria-label={`Secret header value ${index + 1}`}
                placeholder="e.g. secret_token_123"
                secret={secret?.value.secret ?? ""}
                onType={(text) => {
                  // Read when the user types, so it is the latest header name. If the value is
                  // entered first, the secret gets an empty name for now, and typing the header
                  // name later fills it in. Typing over a picked key also replaces that key's name
                  // with the header name.
                  const headerName = form.getValues(`${rowPath}.header_name`) as string;
                  field.onChange({ name: headerName ?? "", value: { secret: text, isFromStore: false } });
                }}
                onPick={(key) => field.onChange({ name: key, value: { secret: key, isFromStore: true } })}
              />
            </FormItem>
          );
        }}
      />
    </>
  );
}

/** One list of forwarded headers: its heading, the rows with their remove buttons, and the add button. */
function HeaderRowsSection({
  title,
  tooltip,
  valueLabel,
  rowKind,
  addLabel,
  rows,
  onRemove,
  onAdd,
  renderRow,
}: {
  title: string;
  tooltip: ReactNode;
  valueLabel: string;
  /** Names the row in the remove button's accessible name ("plaintext", "secret"). */
  rowKind: string;
  addLabel: string;
  /**
   * The `id` is the generated one from `useFieldArray` and serves as the React key, so rows keep
   * their inputs when an earlier one is removed.
   */
  rows: readonly { id: string }[];
  /**
   * Gets the zero-based position in `rows`, while the button's accessible name shows that position
   * plus one.
   */
  onRemove: (index: number) => void;
  onAdd: () => void;
  /**
   * Must yield exactly two grid cells. The grid has three columns and the remove button takes the
   * third; one cell more or less would push the following rows out of line.
   */
  renderRow: (index: number) => ReactNode;
}) {
  // The column headings appear together with the first row. The empty span fills the heading of
  // the button column; without it the first cell of the first row would slide up into the heading
  // line. The `contents` class makes a row's cells direct items of the shared grid, so the columns
  // line up across rows.
  return (
    <div className="grid gap-2">
      <div className="flex items-center gap-1.5">
        <span className="text-sm text-muted-foreground">{title}</span>
        <TooltipInfoIcon>{tooltip}</TooltipInfoIcon>
      </div>
      {rows.length > 0 && (
        <div className="grid grid-cols-[minmax(0,1fr)_minmax(0,1fr)_auto] items-start gap-2">
          <span className="text-xs text-muted-foreground">Header name</span>
          <span className="text-xs text-muted-foreground">{valueLabel}</span>
          <span />
          {rows.map((row, index) => (
            <div key={row.id} className="contents">
              {renderRow(index)}
              <Button
                type="button"
                variant="outline"
                size="icon"
                aria-label={`Remove ${rowKind} header ${index + 1}`}
                onClick={() => onRemove(index)}
              >
                <Trash2Icon />
              </Button>
            </div>
          ))}
        </div>
      )}
      <div>
        <Button type="button" variant="secondary" size="sm" onClick={onAdd}>
          <PlusIcon />
          {addLabel}
        </Button>
      </div>
    </div>
  );
}

/**
 * Manages two independent lists under `header_forward`, one with plain values and one with
 * secrets. When `control` is given it must belong to `form`, because the lists use `control` while
 * the row inputs bind to `form`.
 */
export function CustomHeadersField({ control, form }: { control?: AnyControl; form: AnyForm }) {
  // `remove` is handed on directly as `onRemove`. It depends on getting an index, since calling it
  // without one clears the whole list; `HeaderRowsSection` passes the row's position and not the
  // click event.
  const plaintext = useFieldArray({ control: control ?? form.control, name: "header_forward.add_plaintext_headers" });
  // A new row starts with `isFromStore` false, which makes it a typed secret, so its name follows
  // the header name from the first keystroke until a store key is picked.
  const fromSecret = useFieldArray({ control: control ?? form.control, name: "header_forward.add_headers_from_secret" });

  return (
    <div className="grid gap-3">
      <div className="flex items-center gap-1.5">
        <Label>Custom Headers</Label>
        <TooltipInfoIcon>
          Add custom HTTP headers to inject into requests to the remote MCP server. Use this to add headers like X-Tenant-ID or
          correlation IDs.
        </TooltipInfoIcon>
      </div>

      <HeaderRowsSection
        title="Plaintext Headers"
        tooltip={
          <>
            These values are stored and transmitted in plaintext. Use &quot;Headers from Secrets&quot; for sensitive data like API
            keys.
          </>
        }
        valueLabel="Value"
        rowKind="plaintext"
        addLabel="Add plaintext header"
        rows={plaintext.fields}
        onRemove={plaintext.remove}
        onAdd={() => plaintext.append({ header_name: "", header_value: "" })}
        renderRow={(index) => (
          <>
            <RowTextInput
              control={form.control}
              name={`header_forward.add_plaintext_headers.${index}.header_name`}
              placeholder="X-Tenant-ID"
              label={`Plaintext header name ${index + 1}`}
            />
            <RowTextInput
              control={form.control}
              name={`header_forward.add_plaintext_headers.${index}.header_value`}
              placeholder="tenant-123"
              label={`Plaintext header value ${index + 1}`}
            />
          </>
        )}
      />

      <HeaderRowsSection
        title="Headers from Secrets"
        tooltip={
          <>
            Header values are retrieved from {PRODUCT_NAME}&apos;s secrets manager. Use this for sensitive data like API keys.
          </>
        }
        valueLabel="Secret value"
        rowKind="secret"
        addLabel="Add header from secret"
        rows={fromSecret.fields}
        onRemove={fromSecret.remove}
        onAdd={() =>
          fromSecret.append({ header_name: "", secret: { name: "", value: { secret: "", isFromStore: false } } })
        }
        renderRow={(index) => <SecretHeaderRow form={form} index={index} />}
      />
    </div>
  );
}

/** The remote fields in their order; the dialog places `AuthFields` right below. */
export function FormFieldsRemoteMcp({
  form,
  groups,
  isEditing = false,
}: {
  form: AnyForm;
  groups: readonly string[];
  /**
   * Locks the name and also turns off its autofocus, as a disabled input cannot take focus.
   */
  isEditing?: boolean;
}) {
  // Proxy settings and forwarded headers come before the authorization method, which is last so
  // that the inputs it calls for can follow directly beneath it.
  return (
    <div className="grid gap-4">
      {/* Without it the dialog would focus the name's info icon first. */}
      <ServerNameField control={form.control} isEditing={isEditing} autoFocus={!isEditing} />
      <GroupField control={form.control} groups={groups} />
      <ServerUrlField control={form.control} />
      <RemoteTransportField control={form.control} />
      <ProxyFields control={form.control} />
      <CustomHeadersField form={form} />
      <AuthTypeField control={form.control} />
    </div>
  );
}
