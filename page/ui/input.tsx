/*
 * Renders either a bare input or an input inside a wrapper with an adornment at its right end. In
 * both shapes className and the remaining props go to the input itself, so ids, handlers and aria
 * attributes work the same.
 */
import type * as React from "react";
import { cn } from "@/lib/utils";

/**
 * The error look depends on aria-invalid alone, which FormControl sets on its child.
 */
const inputClasses =
  "h-9 w-full min-w-0 rounded-md border border-input bg-transparent px-3 py-1 text-base shadow-xs transition-[color,box-shadow] outline-none selection:bg-primary selection:text-primary-foreground file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20 md:text-sm dark:bg-input/30 dark:aria-invalid:ring-destructive/40";

/**
 * A text input. With an `adornment` (usually a `Button` of variant "adornment")
 * the input keeps room at its right end and the adornment is pinned there.
 */
function Input({
  className,
  type,
  adornment = null,
  ...props
}: React.ComponentProps<"input"> & { adornment?: React.ReactNode }) {
  // The loose comparison covers null and undefined. Other empty values, such as false from a
  // short-circuited condition, still get the wrapper.
  if (adornment == null) {
    return <input type={type} data-slot="input" className={cn(inputClasses, className)} {...props} />;
  }
  // Switching between the two shapes changes the root element, so React remounts the input and
  // focus or uncontrolled text is lost. The strip is h-9 to match the input's height.
  return (
    <div data-slot="input-wrapper" className="relative w-full">
      <input type={type} data-slot="input" className={cn(inputClasses, "pr-12", className)} {...props} />
      <div
        data-slot="input-adornment"
        className="absolute top-0 right-0 flex h-9 items-stretch border-l border-input *:h-full"
      >
        {adornment}
      </div>
    </div>
  );
}

export { Input };
