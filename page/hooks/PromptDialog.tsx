/*
 * Shows one prompt as a form inside a dialog, with the fields drawn by the config and the form
 * state held here. The parent decides whether the dialog is open: a submit that passes the
 * resolver goes to `onSubmit`, the cancel button goes to `onCancel`, and open changes from the
 * dialog itself go to `onOpenChange`.
 */
import { useEffect } from "react";
import { useForm, type DefaultValues, type FieldValues } from "react-hook-form";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Form } from "@/ui/form";
import type { PromptConfig } from "./promptTypes";

interface PromptDialogProps<T extends FieldValues> {
  isOpen: boolean;
  config: PromptConfig<T>;
  onSubmit: (values: T) => void;
  onCancel: () => void;
  onOpenChange: (open: boolean) => void;
}

export function PromptDialog<T extends FieldValues>({
  isOpen,
  config,
  onSubmit,
  onCancel,
  onOpenChange,
}: PromptDialogProps<T>) {
  const { defaultValues, resolver, validateOnMount, buttons } = config;
  const form = useForm<T>({
    defaultValues: defaultValues as DefaultValues<T>,
    resolver,
    mode: "onChange",
  });
  const { reset, trigger } = form;

  useEffect(() => {
    // `useForm` takes its default values on the first render, so a later config needs this reset.
    // The effect compares `defaultValues` by reference: an equal but new object on a rerender
    // would wipe what the user typed.
    reset(defaultValues as DefaultValues<T>);
    // This must follow the reset, which clears errors and would remove the messages again.
    if (validateOnMount) void trigger();
  }, [defaultValues, validateOnMount, reset, trigger]);

  const { isSubmitting, isValid } = form.formState;

  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent>
        <Form {...form}>
          <form noValidate onSubmit={form.handleSubmit((values) => onSubmit(values as T))} className="grid gap-4">
            <DialogHeader>
              <DialogTitle>{config.title || "Form Input"}</DialogTitle>
              <DialogDescription>{config.description ?? ""}</DialogDescription>
            </DialogHeader>
            <div className="max-h-[calc(85vh-8rem)] min-h-10 overflow-y-auto px-0.5 py-1">{config.fields(form)}</div>
            <DialogFooter>
              <Button
                type="button"
                variant={buttons?.cancelVariant ?? "secondary"}
                onClick={() => {
                  // Typed text is dropped even if the parent keeps the same config for the next
                  // opening.
                  reset(defaultValues as DefaultValues<T>);
                  onCancel();
                }}
              >
                {buttons?.cancel ?? "Cancel"}
              </Button>
              <Button type="submit" variant={buttons?.confirmVariant ?? "action"} disabled={isSubmitting || !isValid}>
                {buttons?.confirm ?? "OK"}
              </Button>
            </DialogFooter>
          </form>
        </Form>
      </DialogContent>
    </Dialog>
  );
}
