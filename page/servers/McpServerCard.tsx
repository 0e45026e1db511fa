/*
 * Shows one server as a card: name, type icon and actions on top, status switch and an optional
 * update button below. The registry match feeds both the actions menu and updateTarget, which
 * decides whether the update button appears. Status drives the fading, pulsing and disabling,
 * while the newServerName search parameter drives the highlight. updateTarget is exported so that
 * the table rows follow the same update rule.
 */
import { useSearch } from "@tanstack/react-router";
import { cn } from "@/lib/utils";
import { Card } from "@/ui/card";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { useRegistryMatch, type RegistryMatch } from "./hooks/useRegistryMatch";
import { ServerActionsMenu } from "./ServerActionsMenu";
import { ServerStatusSwitch, useServerToggle } from "./ServerStatusSwitch";
import { ServerTypeIcon } from "./ServerTypeIcon";
import { UpdateVersionButton } from "./UpdateVersionButton";
import { useJustStarted, useNewServerHighlight } from "./useTimedFlag";

interface McpServerCardProps {
  name: string;
  status?: string;
  statusContext?: string;
  url?: string;
  remote?: boolean;
  transport?: string;
  group?: string;
}

/** The search parameter naming a server just added or saved; read leniently, the route declares none. */
export function useNewServerName(): string | undefined {
  const search = useSearch({ strict: false }) as { newServerName?: unknown };
  const value = search.newServerName;
  // TanStack Router parses search values as JSON, so a server called 123 may arrive as a number;
  // it is turned back into "123" to compare with names. Other types, such as objects or booleans,
  // count as absent.
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}

/** The registry image a server could be updated to, when the update controls apply. */
export function updateTarget(match: RegistryMatch) {
  const entry = match.matchedRegistryItem;
  // A matched entry need not have an image field, so its presence is tested before reading;
  // without one there is nothing to update to.
  const image = entry && "image" in entry ? entry.image : undefined;
  // All three are required: a registry match with drift but no image still returns undefined, and
  // the update button is then not rendered.
  if (!match.isFromRegistry || !match.drift || !image) return undefined;
  return { image, drift: match.drift, envVars: entry?.env_vars };
}

export function McpServerCard({ name, status, statusContext, url, remote, transport, group }: McpServerCardProps) {
  const match = useRegistryMatch(name);
  // The toggle gets the workload's own field name, transport_type, although the card's prop is
  // called transport.
  const toggle = useServerToggle({ name, status, group, transport_type: transport });
  const newServerName = useNewServerName();
  const isHighlighted = useNewServerHighlight(name, newServerName);
  const justStarted = useJustStarted(status);

  const target = updateTarget(match);
  const isRemoving = status === "removing";
  // Fading and ringing overlap on purpose of the conditions: "stopping" gives both, "stopped"
  // fades alone, "starting" rings alone, and any other status rings while justStarted holds.
  const isFaded = status === "stopped" || status === "stopping";
  const isRinging = status === "starting" || status === "stopping" || justStarted;

  return (
    <Card
      data-testid="mcp-server-card"
      data-server-name={name}
      data-status={status}
      data-highlighted={isHighlighted || undefined}
      data-just-started={justStarted || undefined}
      className={cn(
        "relative gap-0 py-0 transition-[opacity,box-shadow,background-color]",
        isRemoving && "pointer-events-none opacity-50",
        isFaded && "bg-muted/50",
        isRinging && "animate-pulse ring-2 ring-success/60",
        isHighlighted && "ring-2 ring-primary",
      )}
    >
      <div className="flex items-center gap-2 px-4 pt-4 pb-3">
        <Tooltip onlyWhenTruncated>
          <TooltipTrigger asChild>
            <h3 className={cn("min-w-0 flex-1 truncate text-base font-semibold", isFaded && "text-muted-foreground")}>
              {name}
            </h3>
          </TooltipTrigger>
          <TooltipContent>{name}</TooltipContent>
        </Tooltip>
        <ServerTypeIcon remote={remote} />
        <ServerActionsMenu
          name={name}
          url={url}
          status={status}
          remote={remote}
          group={group}
          isFromRegistry={match.isFromRegistry}
          drift={match.drift}
          matchedRegistryItem={match.matchedRegistryItem}
        />
      </div>
      <div className="flex min-h-12 items-center justify-between gap-2 border-t px-4 py-2.5">
        <ServerStatusSwitch status={status} statusContext={statusContext} isPending={toggle.isPending} mutate={toggle.mutate} />
        {target && (
          <UpdateVersionButton
            serverName={name}
            registryImage={target.image}
            drift={target.drift}
            registryEnvVars={target.envVars}
            disabled={["updating", "deleting", "removing"].includes(status ?? "")}
          />
        )}
      </div>
    </Card>
  );
}
