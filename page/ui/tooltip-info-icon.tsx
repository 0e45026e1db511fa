/*
 * Draws a round info icon button that opens a tooltip holding whatever children it is given. The
 * icon itself has no text, so the button's accessible name comes from ariaLabel, while className
 * styles the tooltip's bubble and not the button.
 */
import { InfoIcon } from "lucide-react";
import type * as React from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";

function TooltipInfoIcon({
  children,
  className,
  ariaLabel = "More info",
}: {
  children: React.ReactNode;
  className?: string;
  ariaLabel?: string;
}) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={ariaLabel}
          data-testid="tooltip-info-icon"
          className="inline-flex cursor-help items-center justify-center rounded-full text-muted-foreground outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <InfoIcon className="size-4" />
        </button>
      </TooltipTrigger>
      <TooltipContent className={className}>{children}</TooltipContent>
    </Tooltip>
  );
}

export { TooltipInfoIcon };
