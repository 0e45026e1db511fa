/** The menu entry that copies a server into a group. Stand-in until the copy flow is built: shown, not usable. */
import { CopyIcon } from "lucide-react";
import { DropdownMenuItem } from "@/ui/dropdown-menu";

export function CopyServerToGroupMenuItem(_props: { serverName: string }) {
  return (
    <DropdownMenuItem disabled>
      <CopyIcon />
      Copy server to a group
    </DropdownMenuItem>
  );
}
