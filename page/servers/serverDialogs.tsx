/**
 * Where the group page opens its run and edit dialogs. Until the dialogs
 * themselves are part of the page, a notice stands in for them.
 */
import type { EnvVarOverride, SecretOverride } from "./EditServerDialogProvider";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";

export interface ServerDialogsProps {
  /**
   * Both flags false means closed. If both are set, the remote wording wins.
   */
  serverType: { local: boolean; remote: boolean };
  closeDialog: () => void;
  /**
   * A name switches the title to editing; without one, or with an empty one, the title is for
   * adding, such as "Add a local MCP server".
   */
  serverToEdit?: string;
  groupName: string;
  imageOverride?: string | null;
  envVarsOverride?: EnvVarOverride[] | null;
  secretsOverride?: SecretOverride[] | null;
}

/**
 * Holds no open state of its own: closing only calls `closeDialog`, and the dialog goes away once
 * the parent clears the flags.
 */
export function CustomServerDialogs({ serverType, closeDialog, serverToEdit }: ServerDialogsProps) {
  const open = serverType.local || serverType.remote;
  const kind = serverType.remote ? "remote" : "local";
  return (
    <Dialog open={open} onOpenChange={(next) => !next && closeDialog()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{serverToEdit ? `Edit ${serverToEdit}` : `Add a ${kind} MCP server`}</DialogTitle>
          <DialogDescription>This dialog is not available yet.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={closeDialog}>
            Close
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
