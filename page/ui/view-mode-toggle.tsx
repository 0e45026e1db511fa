/*
 * Draws a pill of two icon buttons, a grid for cards and a list for the table, with the current
 * one highlighted. It keeps no state of its own: a click reports the other mode through onChange,
 * and the highlight moves once the caller passes that mode back as value.
 */
import { LayoutGridIcon, ListIcon } from "lucide-react";
import { ToggleGroup as ToggleGroupPrimitive } from "radix-ui";
import type { ViewMode } from "../../bridge/types.js";
import { cn } from "@/lib/utils";

const itemClasses =
  "inline-flex size-8 cursor-pointer items-center justify-center rounded-full text-muted-foreground transition-colors outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 data-[state=on]:bg-background data-[state=on]:text-foreground data-[state=on]:shadow-sm dark:data-[state=on]:bg-accent [&_svg]:size-4";

interface ViewModeToggleProps {
  value: ViewMode;
  onChange: (mode: ViewMode) => void;
  className?: string;
  ariaLabel?: string;
}

/** The card/table switch of a list page. */
function ViewModeToggle({ value, onChange, className, ariaLabel = "View mode" }: ViewModeToggleProps) {
  return (
    <ToggleGroupPrimitive.Root
      type="single"
      data-slot="view-mode-toggle"
      aria-label={ariaLabel}
      value={value}
      // Choosing the current item again would clear the choice: ignore it.
      onValueChange={(next) => {
        // Comparing with the two literals narrows Radix's plain string to a mode that onChange
        // accepts, and drops the value Radix sends when the current item is released.
        if (next === "card" || next === "table") {
          if (next !== value) onChange(next);
        }
      }}
      className={cn("inline-flex items-center gap-0.5 rounded-full bg-muted p-0.5", className)}
    >
      <ToggleGroupPrimitive.Item value="card" aria-label="Card view" className={itemClasses}>
        <LayoutGridIcon />
      </ToggleGroupPrimitive.Item>
      <ToggleGroupPrimitive.Item value="table" aria-label="Table view" className={itemClasses}>
        <ListIcon />
      </ToggleGroupPrimitive.Item>
    </ToggleGroupPrimitive.Root>
  );
}

export { ViewModeToggle };
