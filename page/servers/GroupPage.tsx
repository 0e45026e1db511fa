/*
 * Renders the page for the group named in the route. The group's workloads come from a suspending
 * query, pass through namedServers, and end up either in the server list or in an empty state
 * inviting the first server. The header and the empty state share one piece of run-dialog state,
 * so both add menus open the same dialogs, which are mounted once at the bottom. The permission
 * check decides whether those menus appear or, in the empty state, a registry link.
 */
import { useSuspenseQuery } from "@tanstack/react-query";
import { useParams } from "@tanstack/react-router";
import { useCallback, useState } from "react";
import { PERMISSION_KEYS, usePermissions } from "@/hooks/usePermissions";
import { cn } from "@/lib/utils";
import { ViewTransitionLink } from "@/layout/ViewTransitionLink";
import { Button } from "@/ui/button";
import { EmptyState } from "@/ui/empty-state";
import { SleepingCloudIllustration } from "@/ui/illustrations";
import { RefreshButton } from "@/ui/refresh-button";
import { TitlePage } from "@/ui/title-page";
import { AddServerMenu, type RunDialogState } from "./AddServerMenu";
import { EditServerDialogProvider } from "./EditServerDialogProvider";
import { GroupOptionsMenu } from "./GroupOptionsMenu";
import { GROUPS_SIDEBAR_OFFSET_CLASS, GroupsSidebar } from "./GroupsSidebar";
import { groupWorkloadsOptions } from "./hooks/workloadCache";
import { useTransitionalStatusPoller } from "./hooks/useTransitionalStatusPoller";
import { ManageClientsButton } from "./ManageClientsButton";
import { McpServerList } from "./McpServerList";
import { CustomServerDialogs } from "./run/CustomServerDialogs";
import { namedServers } from "./serverList";

/**
 * Both flags false means closed. Being one shared object, setting it while already closed keeps
 * the same state identity, so React has nothing to update.
 */
const NO_RUN_DIALOG: RunDialogState = { local: false, remote: false };

/** The servers of one group, with the groups beside them. */
export function GroupPage() {
  // Non-strict params come from whichever route matched, so the name may be absent; it then
  // becomes "" and is passed on as such.
  const { groupName = "" } = useParams({ strict: false }) as { groupName?: string };
  const { canShow } = usePermissions();
  const canAddCustom = canShow(PERMISSION_KEYS.CUSTOM_MCP_SERVERS);

  // Suspends until the first result arrives and throws a first-load failure to the nearest error
  // boundary, so no loading or error branch is needed here.
  const { data, refetch } = useSuspenseQuery(groupWorkloadsOptions(groupName));
  const workloads = data?.workloads;
  // Receives the workloads as fetched, not the list namedServers returns.
  useTransitionalStatusPoller(workloads, groupName);
  const servers = namedServers(workloads);
  const hasServers = servers.length > 0;

  // Held above the list/empty branch, so an open dialog stays mounted when the first server
  // appears and the empty state gives way to the list.
  const [runDialog, setRunDialog] = useState<RunDialogState>(NO_RUN_DIALOG);
  const closeRunDialog = useCallback(() => setRunDialog(NO_RUN_DIALOG), []);

  return (
    <div data-slot="group-page" className={cn("min-h-full", GROUPS_SIDEBAR_OFFSET_CLASS)}>
      <GroupsSidebar currentGroupName={groupName} />
      <div className="mx-auto w-full max-w-6xl px-8 py-6">
        <TitlePage title={groupName}>
          <div className="flex items-center gap-2">
            {hasServers && <RefreshButton aria-label="Refresh" refresh={() => void refetch()} />}
            {hasServers && canAddCustom && <AddServerMenu openRunCommandDialog={setRunDialog} />}
            <ManageClientsButton groupName={groupName} />
            <GroupOptionsMenu groupName={groupName} />
          </div>
        </TitlePage>
        {hasServers ? (
          <EditServerDialogProvider>
            <McpServerList mcpServers={servers} />
          </EditServerDialogProvider>
        ) : (
          <EmptyState
            illustration={SleepingCloudIllustration}
            title="Add your first MCP server"
            body={
              canAddCustom
                ? "Add a server manually or browse the MCP Server registry"
                : "Browse the MCP server registry to add a server"
            }
          >
            <div className="mt-6">
              {canAddCustom ? (
                <AddServerMenu openRunCommandDialog={setRunDialog} />
              ) : (
                <Button variant="action" asChild>
                  <ViewTransitionLink to="/registry">Browse registry</ViewTransitionLink>
                </Button>
              )}
            </div>
          </EmptyState>
        )}
      </div>
      <CustomServerDialogs serverType={runDialog} closeDialog={closeRunDialog} groupName={groupName} />
    </div>
  );
}
