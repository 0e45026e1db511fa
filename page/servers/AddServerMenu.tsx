/*
 * Offers three ways to add a server: a local one, a remote one or one from the registry. The first
 * two call the parent's dialog opener with flags, and the third is a link. The same component owns
 * the keyboard shortcuts, so they work while it is mounted and go away with it.
 */
import { useNavigate } from "@tanstack/react-router";
import { ChevronDownIcon } from "lucide-react";
import { useEffect } from "react";
import { ViewTransitionLink } from "@/layout/ViewTransitionLink";
import { Button } from "@/ui/button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "@/ui/dropdown-menu";

/**
 * The two menu entries each set one flag: local gives true and false, remote gives false and true.
 */
export interface RunDialogState {
  local: boolean;
  remote: boolean;
}

interface AddServerMenuProps {
  className?: string;
  openRunCommandDialog: (state: RunDialogState) => void;
}

export function AddServerMenu({ className, openRunCommandDialog }: AddServerMenuProps) {
  const navigate = useNavigate();

  // Listens on the whole window, text fields included, for as long as the menu is on screen.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // With Shift or Caps Lock the key arrives as "N", hence the lower-casing. Ctrl and Cmd both
      // count, and Shift is looked at further down.
      if (event.key.toLowerCase() !== "n" || !(event.ctrlKey || event.metaKey)) return;
      // Runs before the Shift branch, so the browser's own action is suppressed for both
      // shortcuts.
      event.preventDefault();
      if (event.shiftKey) {
        openRunCommandDialog({ local: false, remote: false });
        return;
      }
      void navigate({ to: "/registry" });
    };
    window.addEventListener("keydown", onKeyDown);
    // Removes the same function that was added. A parent passing a new openRunCommandDialog on
    // each render makes the listener be swapped each time.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigate, openRunCommandDialog]);

  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild>
        <Button variant="action" className={className}>
          Add an MCP server
          <ChevronDownIcon />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <DropdownMenuItem aria-label="Custom MCP server" onSelect={() => openRunCommandDialog({ local: true, remote: false })}>
          Add a local MCP server
        </DropdownMenuItem>
        <DropdownMenuItem aria-label="Remote MCP server" onSelect={() => openRunCommandDialog({ local: false, remote: true })}>
          Add a remote MCP server
        </DropdownMenuItem>
        <DropdownMenuItem aria-label="From the registry" asChild>
          <ViewTransitionLink to="/registry">Add from registry</ViewTransitionLink>
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
