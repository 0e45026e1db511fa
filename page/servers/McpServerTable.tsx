/*
 * Shows servers as table rows, the compact counterpart of the cards. Each row does its own
 * registry match and toggle, then hands the results to the same status switch, update button and
 * actions menu that the card uses. McpServerTable sets the column widths in its header, and the
 * rows have to keep their cells in that order.
 */
import type { Workload } from "@/api/generated/types.gen";
import { cn } from "@/lib/utils";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { useRegistryMatch } from "./hooks/useRegistryMatch";
import { updateTarget } from "./McpServerCard";
import { ServerActionsMenu } from "./ServerActionsMenu";
import { ServerStatusSwitch, useServerToggle } from "./ServerStatusSwitch";
import { ServerTypeIcon } from "./ServerTypeIcon";
import { UpdateVersionButton } from "./UpdateVersionButton";

/**
 * Cuts the text to one line and offers the full text in a tooltip when it has been truncated. The
 * parent has to limit the width, or nothing is cut.
 */
function TruncatedText({ text, className }: { text: string; className?: string }) {
  return (
    <Tooltip onlyWhenTruncated>
      <TooltipTrigger asChild>
        <div className={cn("truncate", className)}>{text}</div>
      </TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

/**
 * A component per server rather than inline markup in the map, because the hooks below must run a
 * fixed number of times per component however many servers are listed.
 */
export function McpServerTableRow({ mcpServer }: { mcpServer: Workload }) {
  const name = mcpServer.name ?? "";
  // Annotated as a plain string, so the comparisons below don't depend on which literals the
  // generated type lists.
  const status: string | undefined = mcpServer.status;
  const match = useRegistryMatch(name);
  const toggle = useServerToggle(mcpServer);
  const target = updateTarget(match);
  // Uses || so that an empty description falls through as well: description "" with package "x"
  // shows "x", and with neither a dash fills the cell.
  const about = match.matchedRegistryItem?.description || mcpServer.package || "—";
  const isFaded = status === "stopped" || status === "stopping";

  // The About cell is hidden below the md breakpoint, as is its header; the two must change
  // together or the columns no longer line up. The max-w-0 on the text cells keeps long content
  // from widening them.
  return (
    <TableRow
      data-testid="mcp-server-row"
      data-server-name={name}
      data-status={status}
      className={cn(status === "removing" && "pointer-events-none opacity-50", isFaded && "bg-muted/50")}
    >
      <TableCell className="max-w-0 font-medium">
        <TruncatedText text={name} className={cn(isFaded && "text-muted-foreground")} />
      </TableCell>
      <TableCell className="hidden max-w-0 text-muted-foreground md:table-cell">
        <TruncatedText text={about} />
      </TableCell>
      <TableCell className="w-12">
        {target && (
          <UpdateVersionButton
            compact
            serverName={name}
            registryImage={target.image}
            drift={target.drift}
            registryEnvVars={target.envVars}
            disabled={status === "updating" || status === "removing"}
          />
        )}
      </TableCell>
      <TableCell className="w-48 max-w-48 overflow-hidden">
        <ServerStatusSwitch
          status={status}
          statusContext={mcpServer.status_context}
          isPending={toggle.isPending}
          mutate={toggle.mutate}
        />
      </TableCell>
      <TableCell className="w-12">
        <ServerTypeIcon remote={mcpServer.remote} />
      </TableCell>
      <TableCell className="w-12 text-right">
        <ServerActionsMenu
          name={name}
          url={mcpServer.url}
          status={status}
          remote={mcpServer.remote}
          group={mcpServer.group}
          isFromRegistry={match.isFromRegistry}
          drift={match.drift}
          matchedRegistryItem={match.matchedRegistryItem}
        />
      </TableCell>
    </TableRow>
  );
}

export function McpServerTable({ mcpServers }: { mcpServers: Workload[] }) {
  // An empty list draws no bare header row; when a search caused it, McpServerList shows its own
  // message instead.
  if (mcpServers.length === 0) return null;
  // With table-fixed the first row settles the column widths, so they are set on the header cells:
  // Server takes a third, the icon columns are fixed, and About gets what remains.
  return (
    <Table className="table-fixed">
      <TableHeader>
        <TableRow>
          <TableHead className="w-1/3">Server</TableHead>
          <TableHead className="hidden md:table-cell">About</TableHead>
          <TableHead className="w-12" aria-label="Update" />
          <TableHead className="w-48" aria-label="Status" />
          <TableHead className="w-12" aria-label="Type" />
          <TableHead className="w-12" aria-label="Actions" />
        </TableRow>
      </TableHeader>
      <TableBody>
        {mcpServers.map((server) => (
          <McpServerTableRow key={server.name} mcpServer={server} />
        ))}
      </TableBody>
    </Table>
  );
}
