/*
 * Turns the form prompt into a yes/no question that resolves to a boolean. The form behind it has
 * one optional field, the "do not show again" box, and any submitted values mean yes while null
 * means no. A yes with the box ticked is kept in `localStorage`, and later questions with the same
 * id are answered true without a dialog.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useCallback, type ReactNode } from "react";
import type { Resolver } from "react-hook-form";
import { z } from "zod";
import { Checkbox } from "@/ui/checkbox";
import { FormControl, FormField, FormItem, FormLabel } from "@/ui/form";
import { usePrompt } from "./usePrompt";

export interface ConfirmOptions {
  /**
   * Shown only if it is a string; anything else gives way to the dialog's default title. The
   * button labels follow the same rule, with "Yes" and "No" as defaults.
   */
  title?: ReactNode;
  description?: ReactNode;
  isDestructive?: boolean;
  buttons?: { yes?: ReactNode; no?: ReactNode };
  /** Offer a box whose confirmed tick is remembered under `doNotShowAgain_<id>`. */
  doNotShowAgain?: { id: string; label: ReactNode };
}

type ConfirmValues = { doNotShowAgain?: boolean };

const confirmSchema = z.object({ doNotShowAgain: z.boolean().optional() });

/**
 * Reading and writing both build the key here, so the two cannot drift apart. Changing the format
 * would forget the ticks already stored.
 */
export function doNotShowAgainKey(id: string): string {
  return `doNotShowAgain_${id}`;
}

/**
 * Anything but the exact text "true" counts as not remembered. If storage throws, the answer is
 * false as well, so the user is asked rather than a yes being assumed.
 */
function readRemembered(id: string): boolean {
  try {
    return localStorage.getItem(doNotShowAgainKey(id)) === "true";
  } catch {
    return false;
  }
}

function remember(id: string) {
  try {
    localStorage.setItem(doNotShowAgainKey(id), "true");
  } catch {
    // Without storage the question is simply asked again next time.
  }
}

/** A yes/no question answered through the page's prompt dialog. */
export function useConfirm(): (message: ReactNode, options: ConfirmOptions) => Promise<boolean> {
  const promptForm = usePrompt();

  return useCallback(
    async (message, options) => {
      const { doNotShowAgain } = options;
      // A remembered id skips the prompt entirely and can only mean yes, because a no is never
      // stored. Questions that share an id therefore share the answer.
      if (doNotShowAgain && readRemembered(doNotShowAgain.id)) return true;

      const values = await promptForm<ConfirmValues>({
        title: typeof options.title === "string" ? options.title : undefined,
        description: options.description,
        defaultValues: { doNotShowAgain: false },
        resolver: zodResolver(confirmSchema) as Resolver<ConfirmValues>,
        validateOnMount: true,
        // The message is part of the form body, apart from `description`, which the dialog shows
        // in its header.
        fields: (form) => (
          <div className="grid gap-4">
            <div className="text-sm">{message}</div>
            {doNotShowAgain && (
              <FormField
                control={form.control}
                name="doNotShowAgain"
                render={({ field }) => (
                  <FormItem className="flex flex-row items-center gap-2">
                    <FormControl>
                      <Checkbox checked={field.value === true} onCheckedChange={(checked) => field.onChange(checked === true)} />
                    </FormControl>
                    <FormLabel className="font-normal">{doNotShowAgain.label}</FormLabel>
                  </FormItem>
                )}
              />
            )}
          </div>
        ),
        buttons: {
          confirm: typeof options.buttons?.yes === "string" ? options.buttons.yes : "Yes",
          cancel: typeof options.buttons?.no === "string" ? options.buttons.no : "No",
          confirmVariant: options.isDestructive ? "destructive" : "action",
          cancelVariant: "secondary",
        },
      });

      // Compared with null and not read from the box: a yes with the box unticked still returns an
      // object, `{ doNotShowAgain: false }`.
      const confirmed = values !== null;
      if (confirmed && doNotShowAgain && values.doNotShowAgain) remember(doNotShowAgain.id);
      return confirmed;
    },
    [promptForm],
  );
}
