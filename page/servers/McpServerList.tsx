/*
 * Shows a group's servers with a search box and a switch between cards and a table. One filtered
 * and sorted array feeds both views, so changing the view keeps the search and the order. The edit
 * dialog is rendered here too, driven by the state from useEditServerDialog, which is why
 * GroupPage places this list inside EditServerDialogProvider.
 */
import { useMemo, useState } from "react";
import type { Workload } from "@/api/generated/types.gen";
import { VIEW_MODE_KEYS, useViewPreference } from "@/hooks/useViewPreference";
import { cn } from "@/lib/utils";
import { InputSearch } from "@/ui/input-search";
import { ViewModeToggle } from "@/ui/view-mode-toggle";
import { CustomServerDialogs } from "./run/CustomServerDialogs";
import { useEditServerDialog } from "./EditServerDialogProvider";
import { McpServerCard } from "./McpServerCard";
import { McpServerTable } from "./McpServerTable";
import { filterAndSortServers, namedServers } from "./serverList";

/** Columns of at least 300 px (200 px in a narrower area); a short list keeps its empty slots. */
function gridColumns(count: number): string {
  // The count is taken after filtering. With 1600 px and 16 px gaps five 300 px columns fit: four
  // servers under auto-fit drop the empty fifth and stretch to 388 px, while three under auto-fill
  // keep two empty slots and stay near 307 px.
  const fill = count <= 3 ? "auto-fill" : "auto-fit";
  // Worked through for the minimum: an area of 1000 px gives 300, one of 250 px gives 250, and one
  // of 150 px stops at 200.
  return `repeat(${fill}, minmax(max(200px, min(300px, 100%)), 1fr))`;
}

export function McpServerList({ mcpServers }: { mcpServers: Workload[] }) {
  const [search, setSearch] = useState("");
  const { view, setView } = useViewPreference(VIEW_MODE_KEYS.mcpServers);
  // The dialog mounts when the state is open and has both a server name and a group name. Its
  // local and remote flags come from the single isRemote value, so exactly one of them is set.
  const { state: editState, closeDialog } = useEditServerDialog();
  // Searching works on the array already loaded, so typing sends no request from here.
  const servers = useMemo(() => filterAndSortServers(namedServers(mcpServers), search), [mcpServers, search]);

  return (
    <div data-slot="mcp-server-list" className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-3">
        <InputSearch value={search} onChange={setSearch} placeholder="Search..." />
        <ViewModeToggle value={view} onChange={(mode) => void setView(mode)} />
      </div>
      {view === "table" ? (
        <McpServerTable mcpServers={servers} />
      ) : (
        <div className={cn("grid gap-4")} style={{ gridTemplateColumns: gridColumns(servers.length) }}>
          {servers.map((server) => (
            <McpServerCard
              key={server.name}
              name={server.name!}
              status={server.status}
              statusContext={server.status_context}
              url={server.url}
              remote={server.remote}
              transport={server.transport_type}
              group={server.group}
            />
          ))}
        </div>
      )}
      {servers.length === 0 && search !== "" && (
        <p className="py-8 text-center text-sm text-muted-foreground">No MCP servers found matching the current filters</p>
      )}
      {editState.isOpen && editState.serverName && editState.groupName && (
        <CustomServerDialogs
          serverType={{ local: !editState.isRemote, remote: editState.isRemote }}
          closeDialog={closeDialog}
          serverToEdit={editState.serverName}
          groupName={editState.groupName}
          imageOverride={editState.imageOverride}
          envVarsOverride={editState.envVarsOverride}
          secretsOverride={editState.secretsOverride}
        />
      )}
    </div>
  );
}
