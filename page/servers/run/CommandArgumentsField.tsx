/** The command arguments as chips, one per argument, with a text input to add more. */
import { XIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useWatch, type UseFormGetValues, type UseFormSetValue } from "react-hook-form";
import { Badge } from "@/ui/badge";
import { FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage } from "@/ui/form";
import { PLAIN_INPUT_PROPS, type AnyControl, type AnyForm } from "./fieldKit";

/**
 * Takes either the whole form or just the three parts of it that are used.
 */
type CommandArgumentsFieldProps =
  | { form: AnyForm }
  | {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      getValues: UseFormGetValues<any>;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      setValue: UseFormSetValue<any>;
      control: AnyControl;
    };

const FIELD = "cmd_arguments";

export function CommandArgumentsField(props: CommandArgumentsFieldProps) {
  const { getValues, setValue, control } = "form" in props ? props.form : props;
  // Subscribes to the field, so the chips are redrawn whenever the list changes, also from outside
  // this component.
  const args = (useWatch({ control, name: FIELD }) as string[] | undefined) ?? [];
  const [draft, setDraft] = useState("");
  // Counts removals. A counter changes every time, so a second removal triggers the effect again,
  // which a flag left at true would not.
  const [refocus, setRefocus] = useState(0);
  const inputRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Zero is the value on mount; skipping it keeps the field from taking the focus when the form
    // opens.
    if (refocus > 0) inputRef.current?.focus();
  }, [refocus]);

  // The list is stored without validating it.
  const store = (next: string[]) => setValue(FIELD, next);
  // Reads the form's value at the time of the call. `args` belongs to the last render, and
  // building on it could drop an argument stored since.
  const current = () => (getValues(FIELD) as string[] | undefined) ?? [];

  // Turns the typed text into one argument. Blank text adds nothing, so repeated spaces or an
  // empty Enter leave the list alone.
  const commitDraft = () => {
    const text = draft.trim();
    if (!text) return;
    store([...current(), text]);
    setDraft("");
  };

  const removeAt = (index: number) => {
    // Removes by position, not by text: of ["-v", "-v"] only the clicked one goes.
    store(current().filter((_, position) => position !== index));
    setRefocus((count) => count + 1);
  };

  return (
    <FormField
      control={control}
      name={FIELD}
      render={({ field }) => (
        <FormItem>
          <FormLabel>Command arguments</FormLabel>
          <FormDescription>Add individual arguments for the command</FormDescription>
          <div
            className="flex min-h-9 w-full flex-wrap items-center gap-1.5 rounded-md border border-input bg-transparent px-2 py-1.5 shadow-xs focus-within:border-ring focus-within:ring-[3px] focus-within:ring-ring/50 dark:bg-input/30"
            onClick={() => inputRef.current?.focus()}
          >
            {args.map((argument, index) => (
              <Badge key={`${index}-${argument}`} variant="secondary" className="gap-1 font-mono">
                {argument}
                <button
                  type="button"
                  aria-label={`Remove argument ${argument}`}
                  className="rounded-sm opacity-70 hover:opacity-100"
                  onClick={(event) => {
                    // Keeps the click from the surrounding box, which would focus the input
                    // itself; the focus comes from the effect after removal.
                    event.stopPropagation();
                    removeAt(index);
                  }}
                >
                  <XIcon className="size-3" />
                </button>
              </Badge>
            ))}
            <FormControl>
              <input
                {...PLAIN_INPUT_PROPS}
                ref={(element) => {
                  // Two owners need the element: this component to focus it, and the form library
                  // to reach the field.
                  inputRef.current = element;
                  field.ref(element);
                }}
                name={field.name}
                className="min-w-[120px] flex-1 bg-transparent py-0.5 font-mono text-sm outline-none placeholder:text-muted-foreground"
                placeholder={args.length > 0 ? "Add argument..." : "e.g. --debug, --port, 8080"}
                value={draft}
                onChange={(event) => setDraft(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === "Enter" || event.key === " ") {
                    // Stops Enter from submitting the form and the space from landing in the
                    // emptied input.
                    event.preventDefault();
                    commitDraft();
                  }
                }}
                onBlur={() => {
                  // Leaving the field commits the draft too, so text typed just before pressing a
                  // submit button is not lost.
                  commitDraft();
                  field.onBlur();
                }}
                onPaste={(event) => {
                  // The pasted text goes straight to the list, past the draft. "--debug   --level
                  // 3" becomes three arguments.
                  event.preventDefault();
                  const text = event.clipboardData.getData("text").trim();
                  if (!text) return;
                  store([...current(), ...text.split(/\s+/)]);
                }}
              />
            </FormControl>
          </div>
          <FormMessage />
        </FormItem>
      )}
    />
  );
}
