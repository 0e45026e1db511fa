/*
 * Shows a server's status as small text, in one of three forms. An ordinary status is muted, one
 * that needs attention is highlighted, and an attention status with a context text also gets a
 * tooltip that shows it.
 */
import { cn } from "@/lib/utils";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { isAttentionStatus, statusLabel } from "./statusLabels";

interface ServerStatusLabelProps {
  status?: string | null;
  statusContext?: string | null;
  className?: string;
}

export function ServerStatusLabel({ status, statusContext, className }: ServerStatusLabelProps) {
  // Null, undefined and the empty string all render nothing, so no empty span is left in the
  // layout.
  if (!status) return null;
  const label = statusLabel(status);

  if (!isAttentionStatus(status)) {
    return (
      <span data-slot="server-status-label" className={cn("truncate text-xs text-muted-foreground", className)}>
        {label}
      </span>
    );
  }

  const attentionClasses = cn("truncate text-xs font-medium text-amber-700 dark:text-warning", className);
  if (!statusContext) {
    return (
      <span data-slot="server-status-label" data-attention="" className={attentionClasses}>
        {label}
      </span>
    );
  }
  // A plain span can't take keyboard focus. The `tabIndex` lets keyboard users reach the tooltip
  // too.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          data-slot="server-status-label"
          data-attention=""
          tabIndex={0}
          className={cn(attentionClasses, "cursor-help rounded-sm outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50")}
        >
          {label}
        </span>
      </TooltipTrigger>
      <TooltipContent>{statusContext}</TooltipContent>
    </Tooltip>
  );
}
