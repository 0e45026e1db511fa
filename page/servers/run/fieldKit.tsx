/** Small pieces every field of the run forms shares. */
import type { ReactNode } from "react";
import type * as React from "react";
import type { UseFormReturn } from "react-hook-form";
import { cn } from "@/lib/utils";
import { FormLabel } from "@/ui/form";
import { Input } from "@/ui/input";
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
