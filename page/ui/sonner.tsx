/*
 * Connects Sonner's toaster to the page by passing it the current theme and mapping its colour
 * variables to the popover and border colours.
 */
import { Toaster as Sonner, type ToasterProps } from "sonner";
import type * as React from "react";
import { useTheme } from "@/layout/theme";

/** The page's toast area, drawn in the current theme. */
function Toaster(props: ToasterProps) {
  // Caller props are spread last, so a style passed in replaces the colour mapping as a whole.
  const { theme } = useTheme();
  return (
    <Sonner
      theme={theme}
      className="toaster group"
      style={
        {
          "--normal-bg": "var(--popover)",
          "--normal-text": "var(--popover-foreground)",
          "--normal-border": "var(--border)",
        } as React.CSSProperties
      }
      {...props}
    />
  );
}

export { Toaster };
