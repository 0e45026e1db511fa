/** The network-access tab of the local run dialogs, and its label with the restriction badge. */
import { InfoIcon, ShieldCheckIcon, ShieldOffIcon, TriangleAlertIcon } from "lucide-react";
import { useWatch } from "react-hook-form";
import { isBlank } from "@/lib/utils";
import { Alert, AlertDescription } from "@/ui/alert";
import { Badge } from "@/ui/badge";
import { Checkbox } from "@/ui/checkbox";
import { FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { RadioGroup, RadioGroupItem } from "@/ui/radio-group";
import { DynamicListField } from "./DynamicListField";
import { PLAIN_INPUT_PROPS, type AnyForm } from "./fieldKit";
import type { TextRow } from "./formValues";

/**
 * The prefix keeps ids distinct between the two radio groups of the tab, giving
 * "network-access-proxy" in one and "allowed-destinations-anywhere" in the other. It has to be
 * rendered inside a RadioGroup, which holds the selected value.
 */
function RadioOption({ value, label, idPrefix }: { value: string; label: string; idPrefix: string }) {
  const id = `${idPrefix}-${value}`;
  return (
    <div className="flex items-center gap-2">
      <RadioGroupItem value={value} id={id} />
      <Label htmlFor={id} className="font-normal">
        {label}
      </Label>
    </div>
  );
}

/**
 * Tells whether a list restricts anything at all. An undefined list, an empty one and one holding
 * just blank rows give false, so a row that was added but not filled in does not count. For
 * example, the values "" and "443" together give true, because one filled row is enough.
 */
function hasValue(rows: TextRow[] | undefined): boolean {
  return (rows ?? []).some((row) => !isBlank(row?.value));
}

/**
 * One editor for both lists. A row is stored as { value: string }, and the render function
 * receives that inner string as field.value, not the row object as in the secrets list. The name
 * also selects the heading, so a third list would need more than a wider union type.
 */
function AddressRows({ form, name, prefix, addText, tooltip, type }: {
  form: AnyForm;
  name: "allowedHosts" | "allowedPorts";
  prefix: string;
  addText: string;
  tooltip?: string;
  /**
   * Changes the browser input only. event.target.value is a string for "number" too, so port 443
   * is stored as "443", the same row shape the hosts use.
   */
  type: "text" | "number";
}) {
  // Prop order matters on the input: value, onBlur and onChange come after the inputProps spread
  // in order to win over it. inputProps.onChange takes the new text and not the event, hence the
  // wrapper. The validation message is placed here by hand, under its own input.
  return (
    <DynamicListField
      form={form}
      name={name}
      label={name === "allowedHosts" ? "Allowed hosts" : "Allowed ports"}
      tooltipContent={tooltip}
      inputLabelPrefix={prefix}
      addButtonText={addText}
      gridConfig="grid-cols-[minmax(0,1fr)_auto]"
      collapseWhenEmpty
      newRow={() => ({ value: "" })}
    >
      {({ field, fieldState, index, inputProps, registerInput, message }) => (
        <div className="grid gap-1">
          <Input
            {...PLAIN_INPUT_PROPS}
            {...inputProps}
            ref={registerInput}
            type={type}
            aria-label={`${prefix} ${index + 1}`}
            aria-invalid={Boolean(fieldState.error)}
            value={(field.value as string | undefined) ?? ""}
            onBlur={field.onBlur}
            onChange={(event) => inputProps.onChange(event.target.value)}
          />
          {message}
        </div>
      )}
    </DynamicListField>
  );
}

/**
 * The choices are nested: the destination choice and host access are mounted for "proxy" alone,
 * and the two address lists only when the destinations are "selected" as well. The compared
 * strings must stay equal to the RadioOption values below.
 */
export function NetworkIsolationTab({ form }: { form: AnyForm }) {
  // While this is undefined or "none", just the first radio group is shown.
  const networkAccess = useWatch({ control: form.control, name: "networkAccess" }) as string | undefined;
  const destinations = useWatch({ control: form.control, name: "allowedDestinations" }) as string | undefined;
  // Hosts and ports are watched for the warning's sake, so that it comes and goes while the user
  // types in the rows.
  const hosts = useWatch({ control: form.control, name: "allowedHosts" }) as TextRow[] | undefined;
  const ports = useWatch({ control: form.control, name: "allowedPorts" }) as TextRow[] | undefined;

  // The warning needs both lists to be without a value: with no hosts and a single port "443" it
  // is gone, and clearing that port brings it back. It informs and does not stop a submit by
  // itself. The host access checkbox compares with true because the checkbox can also report
  // "indeterminate", and the form should hold a plain boolean.
  return (
    <div className="grid gap-5">
      <FormField
        control={form.control}
        name="networkAccess"
        render={({ field }) => (
          <FormItem>
            <FormLabel>Network access</FormLabel>
            <FormControl>
              <RadioGroup value={field.value} onValueChange={field.onChange}>
                <RadioOption idPrefix="network-access" value="none" label="No isolation" />
                <RadioOption idPrefix="network-access" value="host" label="Host networking (Advanced)" />
                <RadioOption idPrefix="network-access" value="proxy" label="Isolate behind an HTTP proxy" />
              </RadioGroup>
            </FormControl>
          </FormItem>
        )}
      />
      {networkAccess === "host" && (
        <Alert>
          <InfoIcon aria-hidden="true" />
          <AlertDescription>
            The server&apos;s container shares the host machine&apos;s network namespace directly. No egress filtering is
            applied in this mode.
          </AlertDescription>
        </Alert>
      )}
      {networkAccess === "proxy" && (
        <>
          <Alert>
            <InfoIcon aria-hidden="true" />
            <AlertDescription>
              <p>
                <strong>HTTP(S) only</strong>: to allow other protocols, choose &quot;No isolation&quot;.
              </p>
            </AlertDescription>
          </Alert>
          <FormField
            control={form.control}
            name="allowedDestinations"
            render={({ field }) => (
              <FormItem>
                <FormLabel>Allowed destinations</FormLabel>
                <FormControl>
                  <RadioGroup value={field.value} onValueChange={field.onChange}>
                    <RadioOption idPrefix="allowed-destinations" value="anywhere" label="Anywhere" />
                    <RadioOption idPrefix="allowed-destinations" value="selected" label="Selected destinations" />
                  </RadioGroup>
                </FormControl>
              </FormItem>
            )}
          />
          {destinations === "selected" && (
            <>
              {!hasValue(hosts) && !hasValue(ports) && (
                <Alert>
                  <TriangleAlertIcon aria-hidden="true" />
                  <AlertDescription>This configuration blocks all outbound network traffic from the MCP server.</AlertDescription>
                </Alert>
              )}
              <AddressRows
                form={form}
                name="allowedHosts"
                prefix="Host"
                addText="Add a host"
                tooltip={'Specify domain names. To include subdomains, use a leading period (".")'}
                type="text"
              />
              <AddressRows form={form} name="allowedPorts" prefix="Port" addText="Add a port" type="number" />
            </>
          )}
          <FormField
            control={form.control}
            name="allowHostAccess"
            render={({ field }) => (
              <FormItem className="flex flex-row items-start gap-2">
                <FormControl>
                  <Checkbox checked={Boolean(field.value)} onCheckedChange={(checked) => field.onChange(checked === true)} />
                </FormControl>
                <div className="grid gap-1">
                  <FormLabel className="font-normal">Allow host machine access</FormLabel>
                  <FormDescription>
                    Only if this server talks to an HTTP service on your computer, like a local dev server.
                  </FormDescription>
                </div>
                <FormMessage />
              </FormItem>
            )}
          />
        </>
      )}
    </div>
  );
}

/**
 * Watches the form itself instead of taking the mode from the tab, so the badge stays current even
 * while the tab's content is not on screen. Clicks on the badge pass through to the element around
 * it, because pointer events are turned off.
 */
export function NetworkAccessTabLabel({ form }: { form: AnyForm }) {
  const networkAccess = useWatch({ control: form.control, name: "networkAccess" }) as string | undefined;
  // Only "proxy" counts as restricted; "none", "host" and a value not yet set read "Unrestricted".
  // The destination choice plays no part, so "proxy" with "anywhere" still shows "Restricted".
  const restricted = networkAccess === "proxy";
  return (
    <span className="inline-flex items-center gap-2">
      Network access
      <Badge variant={restricted ? "success" : "outline"} className="pointer-events-none font-normal">
        {restricted ? <ShieldCheckIcon aria-hidden="true" /> : <ShieldOffIcon aria-hidden="true" />}
        {restricted ? "Restricted" : "Unrestricted"}
      </Badge>
    </span>
  );
}
