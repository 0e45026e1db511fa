/*
 * Builds the config for a prompt that asks for one string, either typed into an input or picked
 * from a select. The result holds no state: the dialog that receives it creates the form and
 * passes it to `fields`, which binds the single field `value`. The schema made here decides when
 * that form is valid.
 */
import type * as React from "react";
import { zodResolver } from "@hookform/resolvers/zod";
import type { Resolver } from "react-hook-form";
import { z } from "zod";
import { FormControl, FormField, FormItem, FormLabel, FormMessage } from "@/ui/form";
import { Input } from "@/ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import type { PromptConfig } from "./promptTypes";

export interface InputPromptOptions {
  /**
   * Has no effect when `options` is given, since the select is drawn instead.
   */
  inputType?: React.HTMLInputTypeAttribute;
  initialValue?: string;
  title?: string;
  description?: React.ReactNode;
  placeholder?: string;
  label?: string;
  validationSchema?: z.ZodType<string>;
  /**
   * Each `value` is also the React key of its item, so values must be unique.
   */
  options?: ReadonlyArray<{ value: string; label: string }>;
}

export type InputPromptValues = { value: string };

/** A prompt for one text or one choice; spread it into `promptForm` and override what differs. */
export function buildInputPrompt({
  inputType = "text",
  initialValue = "",
  title,
  description,
  placeholder,
  label,
  validationSchema,
  options,
}: InputPromptOptions = {}): PromptConfig<InputPromptValues> {
  // A given schema replaces the required rule rather than adding to it, so one that accepts ""
  // lets an empty answer through.
  const schema = z.object({ value: validationSchema ?? z.string().min(1, "This field is required") });
  return {
    title: title || "Input Required",
    description,
    defaultValues: { value: initialValue },
    resolver: zodResolver(schema) as Resolver<InputPromptValues>,
    buttons: { confirm: "OK", cancel: "Cancel" },
    // The choice depends on `options` being present, not on its length: an empty array still draws
    // a select, with nothing to pick.
    fields: (form) => (
      <FormField
        control={form.control}
        name="value"
        render={({ field }) => (
          <FormItem>
            <FormLabel>{label || "Value"}</FormLabel>
            {options ? (
              <Select
                value={field.value}
                onValueChange={(value) => {
                  // The select reports the bare value instead of a DOM event, so it is passed on
                  // by hand; validation then runs on the new value and updates the message.
                  field.onChange(value);
                  void form.trigger("value");
                }}
              >
                <FormControl>
                  <SelectTrigger className="w-full">
                    <SelectValue placeholder={placeholder || "Select an option..."} />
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
            ) : (
              <FormControl>
                <Input type={inputType} placeholder={placeholder} autoFocus {...field} />
              </FormControl>
            )}
            <FormMessage />
          </FormItem>
        )}
      />
    ),
  };
}
