/*
 * Builds the overflow menu of one server, with its address to copy and the actions that apply to
 * it. The props describe the server as its caller sees it, while the stored configuration is
 * queried here by name and is needed for editing. Entries appear by condition: the version update
 * needs registry drift and an image, the repository link needs an accepted URL, and tool
 * customization needs this component's own registry match. Removal asks for confirmation before
 * its mutation runs.
 */
import { useQuery } from "@tanstack/react-query";
import { CopyIcon, EllipsisVerticalIcon, ExternalLinkIcon, PencilIcon, ScrollTextIcon, Trash2Icon, WrenchIcon } from "lucide-react";
import { toast } from "sonner";
import { getApiV1BetaWorkloadsByNameOptions } from "@/api/generated/@tanstack/react-query.gen";
import { useConfirm } from "@/hooks/useConfirm";
import { Button } from "@/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/ui/dropdown-menu";
import { Input } from "@/ui/input";
import { ViewTransitionLink } from "@/layout/ViewTransitionLink";
import { CopyServerToGroupMenuItem } from "./copy/CopyServerToGroupMenuItem";
import { useEditServerDialog } from "./EditServerDialogProvider";
import { useDeleteServer } from "./hooks/serverActions";
import { useRegistryMatch, type RegistryItem, type TagDrift } from "./hooks/useRegistryMatch";
import { DEFAULT_GROUP } from "./hooks/workloadCache";
import { safeWebUrl } from "./safeLinks";
import { UpdateVersionMenuItem } from "./update/UpdateVersionMenuItem";

export interface ServerActionsMenuProps {
  name: string;
  url?: string;
  status?: string;
  remote?: boolean;
  group?: string;
  isFromRegistry: boolean;
  /**
   * With null here the update entry isn't rendered, whatever the other registry props say.
   */
  drift: TagDrift | null;
  matchedRegistryItem?: RegistryItem;
}

/**
 * In these states the trigger itself is disabled, so no action can be reached. "updating" isn't
 * among them: the menu still opens then, and only the update entry is disabled. A missing status
 * is compared as an empty string and leaves the trigger enabled.
 */
const UNAVAILABLE_STATUSES = ["deleting", "removing"];

export function ServerActionsMenu({
  name,
  url,
  status,
  remote,
  group,
  isFromRegistry,
  drift,
  matchedRegistryItem,
}: ServerActionsMenuProps) {
  // `||` rather than `??`, so an empty group name also falls back to the default group. The delete
  // mutation and the logs route both use this value.
  const groupName = group || DEFAULT_GROUP;
  const confirm = useConfirm();
  const deleteServer = useDeleteServer({ name, group: groupName });
  const { openDialog } = useEditServerDialog();
  const { data: config } = useQuery(getApiV1BetaWorkloadsByNameOptions({ path: { name } }));
  const ownMatch = useRegistryMatch(name);

  // Registry items come in more than one shape, and the `in` test narrows to the one that carries
  // an image. Without an image the update entry stays hidden.
  const registryImage = matchedRegistryItem && "image" in matchedRegistryItem ? matchedRegistryItem.image : undefined;
  const repositoryUrl = safeWebUrl(matchedRegistryItem?.repository_url);

  // The success toast sits after the try block, so it shows only once the write has resolved. A
  // refused permission or an absent clipboard API ends in the catch, which logs a warning and
  // returns.
  const copyUrl = async () => {
    try {
      await navigator.clipboard.writeText(url ?? "");
    } catch (error) {
      console.warn("Could not copy the server URL:", error);
      return;
    }
    toast("MCP server URL has been copied to clipboard");
  };

  const editConfiguration = () => {
    // The configuration is undefined until its query has answered, and stays so if the query
    // fails. Selecting the entry then does nothing instead of opening a dialog without a group.
    if (!config?.group) return;
    // The flag is true when the stored configuration has a non-empty `url`. It and the group are
    // taken from the stored configuration, not from the `remote` and `group` props.
    openDialog(name, !!config.url, config.group);
  };

  const remove = async () => {
    const confirmed = await confirm(`Are you sure you want to remove the server "${name}"?`, {
      title: "Confirm Removal",
      isDestructive: true,
      buttons: { yes: "Remove", no: "Cancel" },
    });
    if (!confirmed) return;
    // The entry calls this function with `void`, so nobody handles its promise. The catch keeps a
    // failed deletion from becoming an unhandled rejection.
    await deleteServer.mutateAsync({ path: { name } }).catch(() => undefined);
  };

  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <Button
          type="button"
          variant="ghost"
          size="icon"
          aria-label="More options"
          disabled={UNAVAILABLE_STATUSES.includes(status ?? "")}
          className="size-8 text-muted-foreground"
        >
          <EllipsisVerticalIcon />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" collisionPadding={10} className="w-72">
        <div className="flex items-center gap-1 p-1">
          <Input readOnly value={url ?? ""} aria-label="Server URL" className="h-8 font-mono text-xs" />
          <Button type="button" variant="outline" size="icon" aria-label="Copy URL" className="size-8" onClick={copyUrl}>
            <CopyIcon />
          </Button>
        </div>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={editConfiguration}>
          <PencilIcon />
          Edit configuration
        </DropdownMenuItem>
        {isFromRegistry && drift && registryImage && (
          <UpdateVersionMenuItem
            serverName={name}
            registryImage={registryImage}
            localTag={drift.localTag}
            registryTag={drift.registryTag}
            registryEnvVars={matchedRegistryItem?.env_vars}
            disabled={["deleting", "removing", "updating"].includes(status ?? "")}
          />
        )}
        {repositoryUrl && (
          <DropdownMenuItem asChild>
            <a href={repositoryUrl} target="_blank" rel="noopener noreferrer">
              <ExternalLinkIcon />
              GitHub Repository
            </a>
          </DropdownMenuItem>
        )}
        <DropdownMenuItem asChild>
          <ViewTransitionLink
            to="/logs/$groupName/$serverName"
            params={{ groupName, serverName: name }}
            search={{ remote: remote === true }}
          >
            <ScrollTextIcon />
            Logs
          </ViewTransitionLink>
        </DropdownMenuItem>
        {ownMatch.isFromRegistry && (
          <DropdownMenuItem asChild>
            <ViewTransitionLink to="/customize-tools/$serverName" params={{ serverName: name }}>
              <WrenchIcon />
              Customize tools
            </ViewTransitionLink>
          </DropdownMenuItem>
        )}
        <DropdownMenuItem variant="destructive" disabled={deleteServer.isPending} onSelect={() => void remove()}>
          <Trash2Icon />
          Remove
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <CopyServerToGroupMenuItem serverName={name} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
