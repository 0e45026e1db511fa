/*
 * Draws a decorative SVG, hidden from assistive technology, that scales from a 128-unit grid to
 * the requested size: at the default 96, the 3-unit strokes come out 2.25 pixels wide. Later paths
 * paint over earlier ones, so their order matters. Remaining props are spread last and can
 * override the defaults, while className is merged.
 */
import type * as React from "react";
import { cn } from "@/lib/utils";

/** An open box, drawn in the theme's muted colours so it follows light and dark. */
export function BoxIllustration({ size = 96, className, ...props }: React.ComponentProps<"svg"> & { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 128 128"
      fill="none"
      aria-hidden="true"
      data-slot="box-illustration"
      className={cn("text-muted-foreground", className)}
      {...props}
    >
      <g stroke="currentColor" strokeWidth="3" strokeLinejoin="round" strokeLinecap="round">
        <path d="M24 56l40-18 40 18-40 18z" fill="var(--muted)" />
        <path d="M24 56v36l40 18 40-18V56" fill="var(--background)" />
        <path d="M64 74v36" />
        <path d="M24 56L12 40l40-18 12 16" fill="var(--background)" />
        <path d="M104 56l12-16-40-18-12 16" fill="var(--background)" />
        <path d="M40 88l12 5" opacity="0.5" />
      </g>
    </svg>
  );
}
