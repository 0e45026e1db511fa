/*
 * Wires react-hook-form fields to accessible markup. FormField publishes the field's name and
 * FormItem a generated id, each through its own context. useFormField joins the two with the
 * field's current state, and the label, control, description and message read from it, so their
 * ids agree without being passed by hand. The parts therefore belong inside a FormItem, inside a
 * FormField, inside a Form.
 */
import { Slot as SlotPrimitive } from "radix-ui";
import { createContext, useContext, useId } from "react";
import type * as React from "react";
import {
  Controller,
  FormProvider,
  useFormContext,
  useFormState,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
} from "react-hook-form";
import { cn } from "@/lib/utils";
import { Label } from "./label";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";

/**
 * Spread the result of useForm into it; useFormContext and useFormState below read the form from
 * this provider.
 */
const Form = FormProvider;

interface FormFieldContextValue {
  name: string;
}

const FormFieldContext = createContext<FormFieldContextValue | null>(null);

/**
 * Controller does the registering and rendering; the context around it only carries the name down
 * to the parts.
 */
function FormField<TFieldValues extends FieldValues = FieldValues, TName extends FieldPath<TFieldValues> = FieldPath<TFieldValues>>(
  props: ControllerProps<TFieldValues, TName>,
) {
  return (
    <FormFieldContext.Provider value={{ name: props.name }}>
      <Controller {...props} />
    </FormFieldContext.Provider>
  );
}

const FormItemContext = createContext<{ id: string } | null>(null);

/**
 * For an item id of r1 the control gets r1-form-item, the description r1-form-item-description and
 * the message r1-form-item-message. Without a FormItem there is no prefix that is unique to the
 * field.
 */
function useFormField() {
  const fieldContext = useContext(FormFieldContext);
  const itemContext = useContext(FormItemContext);
  if (!fieldContext) throw new Error("useFormField should be used within <FormField>");
  const { getFieldState } = useFormContext();
  // Subscribes the calling component to this field's state. Passing the result to getFieldState
  // keeps error up to date on each render.
  const formState = useFormState({ name: fieldContext.name });
  const fieldState = getFieldState(fieldContext.name, formState);
  const id = itemContext?.id ?? "";
  return {
    id,
    name: fieldContext.name,
    formItemId: `${id}-form-item`,
    formDescriptionId: `${id}-form-item-description`,
    formMessageId: `${id}-form-item-message`,
    ...fieldState,
  };
}

/**
 * The id goes into the context, not onto the div; the control is what ends up carrying a derived
 * id.
 */
function FormItem({ className, ...props }: React.ComponentProps<"div">) {
  const id = useId();
  return (
    <FormItemContext.Provider value={{ id }}>
      <div data-slot="form-item" className={cn("grid gap-2", className)} {...props} />
    </FormItemContext.Provider>
  );
}

/**
 * The required and readOnly flags only draw marks beside the text. They neither validate nor
 * change the control.
 */
function FormLabel({
  className,
  children,
  required,
  readOnly,
  ...props
}: React.ComponentProps<typeof Label> & { required?: boolean; readOnly?: boolean }) {
  const { error, formItemId } = useFormField();
  return (
    <Label
      data-slot="form-label"
      data-error={!!error}
      className={cn("data-[error=true]:text-destructive", className)}
      htmlFor={formItemId}
      {...props}
    >
      {children}
      {required && (
        <Tooltip>
          <TooltipTrigger asChild>
            <sup aria-label="required" className="-ml-1 cursor-help text-destructive">
              *
            </sup>
          </TooltipTrigger>
          <TooltipContent>Required</TooltipContent>
        </Tooltip>
      )}
      {readOnly && <span className="text-xs font-normal text-muted-foreground">(read-only)</span>}
    </Label>
  );
}

/**
 * Slot merges these attributes into its single child instead of adding an element, so the child
 * must pass id and the aria props on to the real input for the label to reach it.
 */
function FormControl(props: React.ComponentProps<typeof SlotPrimitive.Root>) {
  const { error, formItemId, formDescriptionId, formMessageId } = useFormField();
  return (
    <SlotPrimitive.Root
      data-slot="form-control"
      id={formItemId}
      aria-describedby={error ? `${formDescriptionId} ${formMessageId}` : formDescriptionId}
      aria-invalid={!!error}
      {...props}
    />
  );
}

function FormDescription({ className, ...props }: React.ComponentProps<"p">) {
  const { formDescriptionId } = useFormField();
  return (
    <p
      data-slot="form-description"
      id={formDescriptionId}
      className={cn("text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}

function FormMessage({ className, children, ...props }: React.ComponentProps<"p">) {
  const { error, formMessageId } = useFormField();
  // An error takes precedence over children, even one without a message, which yields an empty
  // body.
  const body = error ? String(error.message ?? "") : children;
  // With nothing to say, no paragraph is rendered, so it takes up no gap in the FormItem grid.
  if (!body) return null;
  return (
    <p data-slot="form-message" id={formMessageId} className={cn("text-sm text-destructive", className)} {...props}>
      {body}
    </p>
  );
}

export { Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage, useFormField };
