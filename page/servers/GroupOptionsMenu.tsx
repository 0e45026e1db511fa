/*
 * Gives a group its options menu, whose single entry deletes the group together with its servers.
 * The default group is refused first, then the user is asked, and the request goes out after a
 * yes.
 */
import { EllipsisIcon, Trash2Icon } from "lucide-react";
import { toast } from "sonner";
import { useConfirm } from "@/hooks/useConfirm";
import { Button } from "@/ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/ui/dropdown-menu";
import { useDeleteGroup } from "./hooks/groups";
import { DEFAULT_GROUP } from "./hooks/workloadCache";

export function GroupOptionsMenu({ groupName }: { groupName: string }) {
  const confirm = useConfirm();
  const deleteGroup = useDeleteGroup();

  const remove = async () => {
    // Checked before the dialog, so nobody is asked to confirm a deletion that would be refused
    // anyway.
    if (groupName === DEFAULT_GROUP) {
      toast.error("The default group cannot be deleted");
      return;
    }
    const confirmed = await confirm(
      "Deleting this group will permanently erase all its servers. Are you sure you want to proceed? This action cannot be undone.",
      { title: "Delete group", isDestructive: true, buttons: { yes: "Delete", no: "Cancel" } },
    );
    if (!confirmed) return;
    // The query flag asks for the group's servers to be deleted too, as the dialog text warns. The
    // menu item discards this promise, so a rejection is caught here and does not surface as
    // unhandled.
    await deleteGroup.mutateAsync({ path: { name: groupName }, query: { "with-workloads": true } }).catch(() => undefined);
  };

  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="Options" className="rounded-full">
          <EllipsisIcon />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem variant="destructive" onSelect={() => void remove()}>
          <Trash2Icon />
          Delete group
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
