/*
 * Marks a server as remote or local with an icon whose one label serves both the accessible name
 * and the tooltip, so the two can't disagree.
 */
import { CloudIcon } from "lucide-react";
import { LocalServerIcon } from "@/ui/illustrations";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";

/**
 * An undefined flag counts as local, the same way the icon is chosen below.
 */
export function serverTypeLabel(remote: boolean | undefined): string {
  return remote ? "Remote MCP server" : "Local MCP server";
}

/** The local or remote mark of a server, named for assistive technology and explained in a tooltip. */
export function ServerTypeIcon({ remote }: { remote?: boolean }) {
  const label = serverTypeLabel(remote);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span role="img" aria-label={label} tabIndex={0} className="inline-flex shrink-0 rounded-sm text-muted-foreground outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50">
          {remote ? <CloudIcon className="size-4" /> : <LocalServerIcon className="size-4" />}
        </span>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
