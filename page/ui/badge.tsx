/*
 * Draws a small inline label whose colours come from a variant table, which is exported too so
 * that other elements can take on the same look.
 */
import { cva, type VariantProps } from "class-variance-authority";
import type * as React from "react";
import { cn } from "@/lib/utils";

/**
 * The `[a&,button&]` classes apply only when the styled element is itself a link or button, so the
 * span below gets no hover or pointer styles from them.
 */
const badgeVariants = cva(
  "inline-flex w-fit shrink-0 items-center justify-center gap-1 overflow-hidden whitespace-nowrap rounded-md border px-2 py-0.5 text-xs font-medium transition-[color,background-color] [&>svg]:pointer-events-none [&>svg]:size-3 [a&,button&]:cursor-pointer",
  {
    variants: {
      variant: {
        default: "border-transparent bg-primary text-primary-foreground [a&,button&]:hover:bg-primary/90",
        secondary: "border-transparent bg-secondary text-secondary-foreground [a&,button&]:hover:bg-secondary/80",
        outline: "text-foreground [a&,button&]:hover:bg-accent",
        destructive: "border-transparent bg-destructive/10 text-destructive dark:bg-destructive/20",
        success: "border-transparent bg-success/12 text-success dark:bg-success/20",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

function Badge({ className, variant, ...props }: React.ComponentProps<"span"> & VariantProps<typeof badgeVariants>) {
  // The caller's className follows the variant classes, and props come last, so they can replace
  // data-slot.
  return <span data-slot="badge" className={cn(badgeVariants({ variant }), className)} {...props} />;
}

export { Badge, badgeVariants };
