/*
 * Draws the fixed column of groups beside a group page, with a button beneath it for creating
 * another. GroupsSidebar loads the groups once and hands the same array to both parts: the list
 * turns it into links and marks the current one, while the button uses it to build the name
 * validation. Creating a group goes through a prompt first and a mutation second, and a dismissed
 * prompt ends the flow.
 */
import { PlusIcon } from "lucide-react";
import type { Group } from "@/api/generated/types.gen";
import { buildInputPrompt } from "@/hooks/buildInputPrompt";
import { usePrompt } from "@/hooks/usePrompt";
import { trackEvent } from "@/lib/analytics";
import { cn } from "@/lib/utils";
import { ViewTransitionLink } from "@/layout/ViewTransitionLink";
import { Button } from "@/ui/button";
import { groupNameSchema, useMutationCreateGroup } from "./hooks/groups";
import { DEFAULT_GROUP } from "./hooks/workloadCache";
import { useGroups } from "./run/formHooks";

/** The sidebar's width; the page's main column is offset by the same amount. */
export const GROUPS_SIDEBAR_WIDTH_CLASS = "w-60";
/**
 * The sidebar is fixed and takes no space in the layout, so without this padding the page would
 * slide beneath it. Change both classes together.
 */
export const GROUPS_SIDEBAR_OFFSET_CLASS = "pl-60";

/**
 * The transparent border reserves the same space as the active one, so an item doesn't shift when
 * selected. When inactive, data-active is undefined and the attribute is left out altogether.
 */
export function GroupNavItem({ name, isActive }: { name: string; isActive: boolean }) {
  return (
    <div
      data-slot="group-nav-item"
      data-active={isActive || undefined}
      className={cn(
        "truncate rounded-full border border-transparent px-4 py-2 text-sm transition-colors hover:bg-accent",
        isActive && "border-border bg-card font-medium shadow-sm",
      )}
    >
      {name}
    </div>
  );
}

export function GroupNavList({ apiGroups, currentGroupName }: { apiGroups: Group[]; currentGroupName: string }) {
  return (
    <nav aria-label="Groups" className="flex flex-col gap-1">
      {apiGroups.map((group, index) => {
        // Nameless groups become "", so the key also carries the index: two of them get "-0" and
        // "-1" instead of colliding.
        const name = group.name ?? "";
        return (
          <ViewTransitionLink
            key={`${name}-${index}`}
            to="/group/$groupName"
            params={{ groupName: name }}
            preload="intent"
            className="rounded-full outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
            aria-current={name === currentGroupName ? "page" : undefined}
            onClick={() =>
              trackEvent("Group navigated", {
                from_is_default_group: currentGroupName === DEFAULT_GROUP ? "true" : "false",
                to_is_default_group: name === DEFAULT_GROUP ? "true" : "false",
              })
            }
          >
            <GroupNavItem name={name} isActive={name === currentGroupName} />
          </ViewTransitionLink>
        );
      })}
    </nav>
  );
}

export function CreateGroupButton({ apiGroups }: { apiGroups: Group[] }) {
  const prompt = usePrompt();
  const createGroup = useMutationCreateGroup();

  const create = async () => {
    // Drops missing and empty names, so ["a", undefined, ""] reaches the schema as ["a"].
    const existing = apiGroups.map((group) => group.name).filter((name): name is string => !!name);
    const answer = await prompt({
      ...buildInputPrompt({
        inputType: "text",
        initialValue: "",
        title: "Create a group",
        placeholder: "Enter group name...",
        label: "Name",
        validationSchema: groupNameSchema(existing),
      }),
      buttons: { confirm: "Create", cancel: "Cancel" },
    });
    // A cancelled prompt gives no answer, and nothing is sent.
    if (!answer) return;
    // The click handler discards this promise, so a failed request is caught and logged here;
    // otherwise it would surface as an unhandled rejection.
    try {
      await createGroup.mutateAsync({ body: { name: answer.value } });
    } catch (error) {
      console.error("Failed to create group:", error);
    }
  };

  return (
    <Button variant="outline" className="w-full justify-start rounded-full" onClick={() => void create()}>
      <PlusIcon />
      Add a group
    </Button>
  );
}

export function GroupsSidebar({ currentGroupName }: { currentGroupName: string }) {
  const { groups } = useGroups();
  return (
    <aside
      data-slot="groups-sidebar"
      aria-label="Groups sidebar"
      className={cn(
        "fixed top-16 bottom-0 left-0 flex flex-col gap-3 overflow-y-auto border-r bg-background px-3 py-6",
        GROUPS_SIDEBAR_WIDTH_CLASS,
      )}
    >
      <GroupNavList apiGroups={groups} currentGroupName={currentGroupName} />
      <CreateGroupButton apiGroups={groups} />
    </aside>
  );
}
