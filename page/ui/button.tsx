/*
 * Provides the page's button and the class table behind it. The table turns a variant and a size
 * into classes, and the component puts them on a native button or, on request, on the caller's own
 * element. The table is exported for elements that should look like a button without using the
 * component.
 */
import { cva, type VariantProps } from "class-variance-authority";
import { Slot as SlotPrimitive } from "radix-ui";
import type * as React from "react";
import { cn } from "@/lib/utils";

/**
 * Compound classes are emitted after those of the size. A link button of size lg gets "h-10 px-6"
 * first and "h-auto p-0" afterwards, which is what takes the box away.
 */
const buttonVariants = cva(
  "inline-flex shrink-0 cursor-pointer items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium transition-[color,background-color,border-color,box-shadow] outline-none focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variants: {
      variant: {
        default: "bg-primary text-primary-foreground shadow-xs hover:bg-primary/90",
        action:
          "rounded-full bg-nav-active text-nav-active-foreground shadow-xs hover:bg-nav-active/90",
        destructive:
          "bg-destructive text-destructive-foreground shadow-xs hover:bg-destructive/90 focus-visible:ring-destructive/30",
        success: "bg-success text-success-foreground shadow-xs hover:bg-success/90",
        outline:
          "border bg-card shadow-xs hover:bg-accent hover:text-accent-foreground dark:border-input dark:bg-input/30 dark:hover:bg-input/50",
        secondary: "bg-secondary text-secondary-foreground shadow-xs hover:bg-secondary/80",
        ghost: "hover:bg-accent hover:text-accent-foreground dark:hover:bg-accent/60",
        adornment:
          "rounded-l-none text-muted-foreground hover:bg-accent hover:text-accent-foreground dark:hover:bg-accent/60",
        link: "text-primary underline-offset-4 hover:underline",
      },
      size: {
        default: "h-9 px-4 py-2 has-[>svg]:px-3",
        xs: "h-[26px] gap-1 rounded-md px-2 text-xs has-[>svg]:px-1.5",
        sm: "h-8 gap-1.5 rounded-md px-3 has-[>svg]:px-2.5",
        lg: "h-10 rounded-md px-6 has-[>svg]:px-4",
        icon: "size-9",
      },
    },
    compoundVariants: [
      // A link button reads as text at every size.
      { variant: "link", className: "h-auto p-0 has-[>svg]:p-0" },
    ],
    defaultVariants: { variant: "default", size: "default" },
  },
);

/**
 * No type is set, so inside a form a native button submits unless the caller passes type="button".
 */
function Button({
  className,
  variant,
  size,
  asChild = false,
  ...props
}: React.ComponentProps<"button"> & VariantProps<typeof buttonVariants> & { asChild?: boolean }) {
  // With asChild, Slot renders no element of its own but merges the classes and props into its
  // child, so exactly one child element is expected.
  const Comp = asChild ? SlotPrimitive.Root : "button";
  // The data attributes repeat the table's defaults, because an omitted variant or size is still
  // undefined here.
  return (
    <Comp
      data-slot="button"
      data-variant={variant ?? "default"}
      data-size={size ?? "default"}
      className={cn(buttonVariants({ variant, size }), className)}
      {...props}
    />
  );
}

export { Button, buttonVariants };
