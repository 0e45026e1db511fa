/** Small pieces every field of the run forms shares. */
import type { ReactNode } from "react";
import type * as React from "react";
import type { ControllerRenderProps, FieldValues, UseFormReturn } from "react-hook-form";
import { cn } from "@/lib/utils";
import { FormControl, FormField, FormItem, FormLabel, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { TooltipInfoIcon } from "@/ui/tooltip-info-icon";
import { SecretStorePicker } from "./SecretStorePicker";

/**
 * A form of any of the run records. The widgets address fields by path, so
 * they take the form without its value type.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyForm = UseFormReturn<any, any, any>;
export type AnyControl = AnyForm["control"];

/** No correction or completion, and password managers keep out. */
export const PLAIN_INPUT_PROPS = {
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "off",
  spellCheck: false,
  "data-1p-ignore": true,
  "data-lpignore": "true",
  "data-form-type": "other",
} as const;

/**
 * A field's label followed by its info tooltip. The tooltip stands beside the
 * label, not in it, so the field's accessible name is the label text alone.
 */
export function FieldLabel({
  children,
  tooltip,
  required,
  className,
}: {
  children: ReactNode;
  tooltip?: ReactNode;
  required?: boolean;
  className?: string;
}) {
  return (
    <div className={cn("flex items-center gap-1.5", className)}>
      <FormLabel required={required}>{children}</FormLabel>
      {tooltip && <TooltipInfoIcon>{tooltip}</TooltipInfoIcon>}
    </div>
  );
}

/**
 * A number input's text as a form value: anything but the empty text read as a
 * base-10 integer. An emptied input stores null, which the schemas read as
 * unset; an undefined value would make the form library show the field's
 * starting value again.
 */
export function parseIntegerInput(text: string): number | null {
  return text === "" ? null : Number.parseInt(text, 10);
}

/** A masked, monospace secret input with the store picker attached at its right end. */
export function SecretValueInput({
  secret,
  onType,
  onPick,
  displayValue,
  className,
  ...props
}: Omit<React.ComponentProps<typeof Input>, "value" | "onChange" | "type"> & {
  secret: string;
  onType: (text: string) => void;
  onPick: (key: string) => void;
  /** What the input shows instead of `secret` (a stand-in while a store key is chosen). */
  displayValue?: string;
}) {
  return (
    <div className="flex w-full min-w-0">
      <Input
        {...PLAIN_INPUT_PROPS}
        {...props}
        type="password"
        className={cn("rounded-r-none font-mono", className)}
        value={displayValue ?? secret}
        onChange={(event) => onType(event.target.value)}
      />
      <SecretStorePicker value={secret} onChange={onPick} />
    </div>
  );
}

/**
 * One labelled form field: label and tooltip, the control `render` draws for
 * the bound field, and the field's message.
 */
function LabelledFormField({
  control,
  name,
  label,
  tooltip,
  render,
}: {
  control: AnyControl;
  name: string;
  label: ReactNode;
  tooltip?: ReactNode;
  render: (field: ControllerRenderProps<FieldValues, string>) => ReactNode;
}) {
  return (
    <FormField
      control={control}
      name={name}
      render={({ field }) => (
        <FormItem>
          <FieldLabel tooltip={tooltip}>{label}</FieldLabel>
          {render(field)}
          <FormMessage />
        </FormItem>
      )}
    />
  );
}

export interface SelectOption {
  value: string;
  label: ReactNode;
}

/** A labelled select bound to one form field. */
export function SelectFormField({
  control,
  name,
  label,
  tooltip,
  placeholder,
  options,
  onValueChange,
}: {
  control: AnyControl;
  name: string;
  label: ReactNode;
  tooltip?: ReactNode;
  placeholder: string;
  options: readonly SelectOption[];
  /** Runs after the field has taken the chosen value. */
  onValueChange?: (value: string) => void;
}) {
  return (
    <LabelledFormField
      control={control}
      name={name}
      label={label}
      tooltip={tooltip}
      render={(field) => (
        <Select
          value={field.value ?? ""}
          onValueChange={(value) => {
            field.onChange(value);
            onValueChange?.(value);
          }}
        >
          <FormControl>
            <SelectTrigger className="w-full" onBlur={field.onBlur}>
              <SelectValue placeholder={placeholder} />
            </SelectTrigger>
          </FormControl>
          <SelectContent>
            {options.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
    />
  );
}

/** A labelled plain text input bound to one form field. */
export function TextFormField({
  control,
  name,
  label,
  tooltip,
  onInput,
  ...props
}: Omit<React.ComponentProps<typeof Input>, "name" | "value" | "onChange" | "onBlur" | "ref"> & {
  control: AnyControl;
  name: string;
  label: ReactNode;
  tooltip?: ReactNode;
  /** Runs after each keystroke has reached the field. */
  onInput?: () => void;
}) {
  return (
    <LabelledFormField
      control={control}
      name={name}
      label={label}
      tooltip={tooltip}
      render={(field) => (
        <FormControl>
          <Input
            {...PLAIN_INPUT_PROPS}
            {...field}
            {...props}
            value={field.value ?? ""}
            onChange={(event) => {
              field.onChange(event.target.value);
              onInput?.();
            }}
          />
        </FormControl>
      )}
    />
  );
}

/** A labelled number input bound to one form field; an emptied input stores null. */
export function IntegerFormField({
  control,
  name,
  label,
  tooltip,
  placeholder,
  autoFocus,
  zeroIsEmpty = false,
  onInput,
}: {
  control: AnyControl;
  name: string;
  label: ReactNode;
  tooltip?: ReactNode;
  placeholder: string;
  autoFocus?: boolean;
  /** Shows a stored 0 as an empty input. */
  zeroIsEmpty?: boolean;
  /** Runs after each keystroke has reached the field. */
  onInput?: () => void;
}) {
  return (
    <LabelledFormField
      control={control}
      name={name}
      label={label}
      tooltip={tooltip}
      render={(field) => (
        <FormControl>
          <Input
            {...PLAIN_INPUT_PROPS}
            type="number"
            autoFocus={autoFocus}
            placeholder={placeholder}
            name={field.name}
            ref={field.ref}
            onBlur={field.onBlur}
            value={field.value == null || (zeroIsEmpty && field.value === 0) ? "" : field.value}
            onChange={(event) => {
              field.onChange(parseIntegerInput(event.target.value));
              onInput?.();
            }}
          />
        </FormControl>
      )}
    />
  );
}

/** An unlabelled monospace text input of a list row, named for screen readers by `label`. */
export function RowTextInput({
  control,
  name,
  label,
  placeholder,
  id,
}: {
  control: AnyControl;
  name: string;
  label: string;
  placeholder: string;
  id?: string;
}) {
  return (
    <FormField
      control={control}
      name={name}
      render={({ field }) => (
        <FormItem className="gap-1">
          <FormControl>
            <Input
              {...PLAIN_INPUT_PROPS}
              {...field}
              // An id given as undefined would take the place of the one FormControl sets.
              {...(id === undefined ? {} : { id })}
              aria-label={label}
              value={field.value ?? ""}
              className="font-mono"
              placeholder={placeholder}
            />
          </FormControl>
          <FormMessage />
        </FormItem>
      )}
    />
  );
}
