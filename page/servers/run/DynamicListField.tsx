/** A labelled list field of the form whose rows the caller draws, with add and remove buttons. */
import { PlusIcon, Trash2Icon } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import { useFieldArray, type ControllerFieldState, type ControllerRenderProps } from "react-hook-form";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { FormField, FormMessage } from "@/ui/form";
import { Label } from "@/ui/label";
import { TooltipInfoIcon } from "@/ui/tooltip-info-icon";
import type { AnyForm } from "./fieldKit";

export interface DynamicListRow {
  /** The binding of the row's `value` (or of the whole row when `rowField` is null; none when it is false). */
  field: ControllerRenderProps<Record<string, unknown>, string>;
  fieldState: ControllerFieldState;
  index: number;
  /** The path of the row itself, "<name>.<index>". */
  rowPath: string;
  /** Registers the row's input element under "<name>-<index>". */
  registerInput: (element: HTMLElement | null) => void;
  /** Id "<name>-<index>" and a change handler that stores the value and validates the row at once. */
  inputProps: { id: string; onChange: (valueOrEvent: unknown) => void };
  /** The row's own message while the list or the row has an error. */
  message: ReactNode;
}

export interface DynamicListFieldProps {
  name: string;
  label: ReactNode;
  description?: ReactNode;
  tooltipContent?: ReactNode;
  inputLabelPrefix?: string;
  addButtonText?: string;
  /** Grid column classes of a row, including the remove button's column. */
  gridConfig: string;
  columnHeaders?: { title?: ReactNode }[];
  collapseWhenEmpty?: boolean;
  form: AnyForm;
  /** The shape of an added row. */
  newRow: () => object;
  /** The member of a row that the binding edits; null binds the whole row; false binds nothing (the renderer binds its own fields). */
  rowField?: string | null | false;
  children: (row: DynamicListRow) => ReactNode;
  className?: string;
}

function eventValue(valueOrEvent: unknown): unknown {
  if (valueOrEvent && typeof valueOrEvent === "object" && "target" in valueOrEvent) {
    return (valueOrEvent as { target: { value: unknown } }).target.value;
  }
  return valueOrEvent;
}

export function DynamicListField({
  name,
  label,
  description,
  tooltipContent,
  inputLabelPrefix = "Item",
  addButtonText = "Add",
  gridConfig,
  columnHeaders,
  collapseWhenEmpty = false,
  form,
  newRow,
  rowField = "value",
  children,
  className,
}: DynamicListFieldProps) {
  const { fields, append, remove } = useFieldArray({ control: form.control, name });
  const listError = form.getFieldState(name, form.formState).error;
  const collapsed = collapseWhenEmpty && fields.length === 0;

  return (
    <div className={cn("grid gap-2", className)}>
      <div className="grid gap-1">
        <div className="flex items-center gap-1.5">
          <Label htmlFor={`${name}-0`}>{label}</Label>
          {tooltipContent && <TooltipInfoIcon>{tooltipContent}</TooltipInfoIcon>}
        </div>
        {description && <p className="text-sm text-muted-foreground">{description}</p>}
      </div>
      {!collapsed && fields.length > 0 && (
        <div className={cn("grid items-start gap-2", gridConfig)}>
          {columnHeaders?.map((header, index) => (
            <div key={`header-${index}`} aria-hidden="true" className="text-xs text-muted-foreground">
              {header.title ?? ""}
            </div>
          ))}
          {fields.map((row, index) => {
            const rowPath = `${name}.${index}`;
            const valuePath = rowField ? `${rowPath}.${rowField}` : rowPath;
            const removeButton = (
              <Button
                type="button"
                variant="outline"
                size="icon"
                aria-label={`Remove ${inputLabelPrefix} ${index + 1}`}
                onClick={() => remove(index)}
              >
                <Trash2Icon />
              </Button>
            );
            const inputProps = {
              id: `${name}-${index}`,
              onChange: (valueOrEvent: unknown) =>
                form.setValue(valuePath, eventValue(valueOrEvent), { shouldValidate: true, shouldDirty: true }),
            };
            if (rowField === false) {
              return (
                <Fragment key={row.id}>
                  {children({ field: undefined as never, fieldState: undefined as never, index, rowPath, registerInput: () => {}, inputProps, message: null })}
                  {removeButton}
                </Fragment>
              );
            }
            return (
              <FormField
                key={row.id}
                control={form.control}
                name={valuePath}
                render={({ field, fieldState }) => (
                  <>
                    {children({
                      field: field as ControllerRenderProps<Record<string, unknown>, string>,
                      fieldState,
                      index,
                      rowPath,
                      registerInput: (element) => field.ref(element),
                      inputProps,
                      message: listError || fieldState.error ? <FormMessage /> : null,
                    })}
                    {removeButton}
                  </>
                )}
              />
            );
          })}
        </div>
      )}
      <div>
        <Button type="button" variant="secondary" size="sm" onClick={() => append(newRow())}>
          <PlusIcon />
          {addButtonText}
        </Button>
      </div>
    </div>
  );
}
