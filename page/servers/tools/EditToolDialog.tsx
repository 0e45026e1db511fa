/*
 * Asks for a new name and description of one tool. The dialog is fully controlled: each keystroke
 * goes to the parent through the change callbacks and comes back as a prop, and the parent also
 * decides when it opens and closes. Submitting the form calls onSave, and every way of dismissing
 * it ends in onCancel. The only state kept here is whether the original description is expanded.
 */
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Textarea } from "@/ui/textarea";
import { TooltipInfoIcon } from "@/ui/tooltip-info-icon";
import { ExpandableText, useExpandableText } from "./ExpandableText";
import type { EditedTool } from "./toolList";

/**
 * Holds for both fields: an emptied one does not delete the tool, and the name shown falls back to
 * the original one.
 */
const RESET_HINT = "Left empty to reset it to original state";

export interface EditToolDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  tool: EditedTool | null;
  name: string;
  description: string;
  /**
   * When true, the original description reads "N/A": the tool's own description may then already
   * be the override's text, which must not be passed off as the original.
   */
  hasOverrideDescription: boolean;
  onNameChange: (name: string) => void;
  onDescriptionChange: (description: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

export function EditToolDialog({
  open,
  onOpenChange,
  tool,
  name,
  description,
  hasOverrideDescription,
  onNameChange,
  onDescriptionChange,
  onSave,
  onCancel,
}: EditToolDialogProps) {
  const expandableText = useExpandableText();
  // Tool is null when nothing is being edited, and an empty text then leads to "N/A" as well.
  const baseDescription = tool?.description ?? "";

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Closing by Escape, the overlay or the close button counts as Cancel.
        if (!next) onCancel();
        // Runs after onCancel. CustomizeToolsTable passes a function that does nothing here, so
        // its dialog depends on onCancel to close.
        onOpenChange(next);
      }}
    >
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Edit tool</DialogTitle>
          <DialogDescription>Customize the tool name and description</DialogDescription>
        </DialogHeader>
        <form
          className="grid gap-5"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page. Handling
            // submit rather than a click also lets Enter in the name field save.
            event.preventDefault();
            onSave();
          }}
        >
          <div className="grid gap-2">
            <div className="flex items-center gap-1">
              <Label htmlFor="tool-name">Tool</Label>
              <TooltipInfoIcon>{RESET_HINT}</TooltipInfoIcon>
            </div>
            <Input
              id="tool-name"
              value={name}
              onChange={(event) => onNameChange(event.target.value)}
              autoComplete="off"
            />
            <p className="text-xs text-muted-foreground">
              Original tool name: <span className="font-mono">{tool?.name ?? ""}</span>
            </p>
          </div>
          <div className="grid gap-2">
            <div className="flex items-center gap-1">
              <Label htmlFor="tool-description">Description</Label>
              <TooltipInfoIcon>{RESET_HINT}</TooltipInfoIcon>
            </div>
            <Textarea
              id="tool-description"
              value={description}
              onChange={(event) => onDescriptionChange(event.target.value)}
              className="field-sizing-fixed h-32 resize-none overflow-y-auto"
            />
            <p className="text-xs text-muted-foreground">
              Original tool description:{" "}
              {hasOverrideDescription || !baseDescription ? (
                "N/A"
              ) : (
                <ExpandableText
                  text={baseDescription}
                  expandKey="original-description"
                  expandableText={expandableText}
                />
              )}
            </p>
          </div>
          <DialogFooter>
            <Button type="button" variant="secondary" onClick={onCancel}>
              Cancel
            </Button>
            <Button type="submit" variant="action">
              Save
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
