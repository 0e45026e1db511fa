/*
 * Shows a server's tools as rows with a switch, a name and a description, and lets the user change
 * them before anything is saved. useCustomizeToolsState holds the working switches and overrides:
 * the rows, the override icons and the edit dialog read from it and send their events back to its
 * handlers. overrideTools stays the saved set with which the working one is compared. Apply goes
 * out to the parent through onApply, and a route blocker asks before unsaved changes are dropped.
 */
import { useBlocker, useRouter } from "@tanstack/react-router";
import { PencilIcon, SlidersHorizontalIcon, TriangleAlertIcon } from "lucide-react";
import { useRef, useState, type ReactNode } from "react";
import { useConfirm } from "@/hooks/useConfirm";
import { trackEvent } from "@/lib/analytics";
import { cn } from "@/lib/utils";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Skeleton } from "@/ui/skeleton";
import { Switch } from "@/ui/switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/ui/table";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import type { TagDrift, ToolsDiff } from "../hooks/useRegistryMatch";
import { EditToolDialog } from "./EditToolDialog";
import { ExpandableText, useExpandableText } from "./ExpandableText";
import {
  displayDescription,
  displayName,
  hasOverride,
  hasUnsavedOverride,
  rowKey,
  type EnabledTools,
  type ToolListItem,
  type ToolsOverride,
} from "./toolList";
import { useCustomizeToolsState } from "./useCustomizeToolsState";

const PLACEHOLDER_ROWS = 10;
/** Leaving for the shutdown screen is the application quitting: it is never held back. */
const SHUTDOWN_PATH = "/shutdown";

/**
 * The parent owns the tool data and does the saving; the edits stay in this component's state
 * until Apply.
 */
export interface CustomizeToolsTableProps {
  tools: ToolListItem[];
  /**
   * The saved overrides, keyed by a tool's original name even after a rename.
   */
  overrideTools?: ToolsOverride | null;
  toolsDiff?: ToolsDiff | null;
  /**
   * Counts as true when left out, so the skeleton shows until the parent says otherwise.
   */
  isLoading?: boolean;
  drift?: TagDrift | null;
  /**
   * Null overrides mean that there are none to save.
   */
  onApply: (enabledTools: EnabledTools, toolsOverride: ToolsOverride | null) => void;
}

export function CustomizeToolsTable({
  tools,
  overrideTools,
  toolsDiff,
  isLoading = true,
  drift,
  onApply,
}: CustomizeToolsTableProps) {
  const state = useCustomizeToolsState({ tools, overrideTools, onApply });
  const expandableText = useExpandableText();
  const [isLeaving, setIsLeaving] = useState(false);
  // Read by the blocker itself: Cancel navigates in the same event, before the flag's render.
  const leaving = useRef(false);
  // For departures the user has already chosen. The ref answers a navigation that starts in the
  // same event, and the state turns the blocker off from the next render on.
  const leave = () => {
    leaving.current = true;
    setIsLeaving(true);
  };
  const confirm = useConfirm();
  const router = useRouter();

  // Active only while there is something to lose. It covers navigation inside the router; with
  // enableBeforeUnload off, reloading or closing the window brings up no browser prompt from here.
  useBlocker({
    disabled: isLeaving || !state.hasAnyChanges,
    enableBeforeUnload: false,
    shouldBlockFn: async ({ next }) => {
      // Checked before the dialog opens, because returning false lets the navigation through at
      // once.
      if (leaving.current || next.pathname === SHUTDOWN_PATH) return false;
      // This leave is the user's answer and hides the outer leave() within the callback.
      const leave = await confirm("Are you sure you want to leave?", {
        title: "Unsaved changes",
        description: "The changes you made will be lost if you leave this page.",
        buttons: { yes: "Leave without saving", no: "Cancel" },
      });
      // The router expects true for "hold back", the reverse of the question put to the user.
      return !leave;
    },
  });

  // During loading an empty list may only mean that nothing has arrived yet, so the message waits
  // until loading is over. The return sits below the hooks to keep their order the same on every
  // render.
  if (!isLoading && tools.length === 0) {
    return <p className="py-10 text-center text-sm text-muted-foreground">No tools available</p>;
  }

  // Turning off a lone tool would leave none enabled, which Apply refuses, so its switch is
  // locked.
  const single = tools.length <= 1;
  const applyDisabled = isLoading || !state.hasAnyChanges || state.isAllToolsDisabled;
  // All tools being off is named first, since it blocks Apply even when there are changes. With
  // nothing changed during loading there is no hint, as "No changes" could not be told yet.
  const applyHint = state.isAllToolsDisabled
    ? "It is not possible to disable all tools"
    : !state.hasAnyChanges && !isLoading
      ? "No changes to apply"
      : null;

  return (
    <div className="flex flex-col gap-4">
      {!isLoading && <ToolsWarning drift={drift} toolsDiff={toolsDiff} />}
      {isLoading ? (
        <TableSkeleton />
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead className="w-14">
                <Switch
                  aria-label="Toggle all tools"
                  checked={state.isAllToolsEnabled}
                  onCheckedChange={(checked) => state.handleAllToolsToggle(checked)}
                />
              </TableHead>
              <TableHead>Tool</TableHead>
              <TableHead>Description</TableHead>
              <TableHead className="w-24" />
            </TableRow>
          </TableHeader>
          <TableBody>
            {tools.map((tool) => {
              // The label follows the working overrides, so a rename shows before it is saved. The
              // switch stays keyed by tool.name: when a is renamed to y in the dialog, the row
              // reads y but still toggles the entry a. A tool without an entry shows as on.
              const name = displayName(tool, state.toolsOverride);
              return (
                <TableRow key={rowKey(tool)}>
                  <TableCell>
                    <Switch
                      aria-label={`Toggle ${name}`}
                      checked={state.enabledTools[tool.name] ?? true}
                      disabled={single}
                      onCheckedChange={(checked) => state.handleToolToggle(tool.name, checked)}
                    />
                  </TableCell>
                  <TableCell className="font-medium">
                    <span className="inline-flex items-center gap-1.5">
                      {hasOverride(tool, state.toolsOverride, overrideTools) && (
                        <OverrideIcon unsaved={hasUnsavedOverride(tool, state.toolsOverride, overrideTools)} />
                      )}
                      <span>{name}</span>
                    </span>
                  </TableCell>
                  <TableCell className="whitespace-normal text-muted-foreground">
                    <ExpandableText
                      text={displayDescription(tool, state.toolsOverride)}
                      expandKey={tool.name}
                      expandableText={expandableText}
                    />
                  </TableCell>
                  <TableCell className="text-right">
                    <Button type="button" variant="secondary" size="sm" onClick={() => state.handleEditTool(tool)}>
                      <PencilIcon /> Edit
                    </Button>
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      )}
      <div className="flex items-center gap-2">
        <WithTooltip hint={applyHint}>
          <Button
            type="button"
            variant="action"
            disabled={applyDisabled}
            onClick={() => {
              // Lifts the blocker before the save, because the parent navigates away once the save
              // succeeds.
              leave();
              state.handleApply();
            }}
          >
            Apply
          </Button>
        </WithTooltip>
        <Button
          type="button"
          variant="outline"
          className="rounded-full"
          disabled={isLoading}
          onClick={() => {
            // Has to run before history.back(), or the blocker would ask about the very changes
            // that Cancel is meant to drop.
            leave();
            trackEvent("Customize Tools: Cancel click", { tools_count: Object.keys(state.enabledTools).length });
            router.history.back();
          }}
        >
          Cancel
        </Button>
      </div>
      <EditToolDialog
        open={state.editState.isOpen}
        onOpenChange={() => undefined}
        tool={state.editState.tool}
        name={state.editState.name}
        description={state.editState.description}
        hasOverrideDescription={state.editState.hasOverrideDescription}
        onNameChange={state.handleNameChange}
        onDescriptionChange={state.handleDescriptionChange}
        onSave={state.handleSaveToolOverride}
        onCancel={state.handleCloseEditModal}
      />
    </div>
  );
}

/**
 * The color tells saved overrides from unsaved ones. The same text serves as tooltip and as
 * aria-label, so the state does not depend on color alone.
 */
function OverrideIcon({ unsaved }: { unsaved: boolean }) {
  const text = unsaved ? "This tool has unsaved custom overrides" : "This tool has custom overrides applied";
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          role="img"
          aria-label={text}
          data-unsaved={unsaved}
          className={cn("inline-flex", unsaved ? "text-warning" : "text-muted-foreground")}
        >
          <SlidersHorizontalIcon className="size-4" />
        </span>
      </TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

/** A disabled button gets no pointer events; the wrapper keeps its tooltip reachable. */
function WithTooltip({ hint, children }: { hint: string | null; children: ReactNode }) {
  // The wrapper joins the tab order only when it has a hint: keyboard users can then reach the
  // reason why Apply is disabled, and meet no extra stop when there is none.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex" tabIndex={hint ? 0 : undefined}>
          {children}
        </span>
      </TooltipTrigger>
      {hint && <TooltipContent>{hint}</TooltipContent>}
    </Tooltip>
  );
}

/**
 * Shows at most one warning. Drift goes first, since a different image tag can by itself account
 * for tools that differ.
 */
function ToolsWarning({ drift, toolsDiff }: { drift?: TagDrift | null; toolsDiff?: ToolsDiff | null }) {
  if (drift) {
    return (
      <Alert>
        <TriangleAlertIcon className="text-warning" />
        <AlertTitle>Tag drift detected</AlertTitle>
        <AlertDescription>
          <p>
            {"This image has drifted from the version in the registry. "}
            <strong>Local</strong>
            {" image tag: "}
            <Badge variant="outline">{drift.localTag}</Badge> <strong>Registry</strong>
            {" image tag:"} <Badge variant="outline">{drift.registryTag}</Badge>
            <br />
            Please upgrade to the latest one. Enabled tools are up to date, but some disabled tools may no longer match
            the current image.
          </p>
        </AlertDescription>
      </Alert>
    );
  }
  // Only tools that the server lacks lead to this warning. When the comparison finds nothing but
  // extra tools on the server, missingTools is empty and nothing is shown.
  if (toolsDiff && toolsDiff.missingTools.length > 0) {
    return (
      <Alert>
        <TriangleAlertIcon className="text-warning" />
        <AlertTitle>Tools differ from registry</AlertTitle>
        <AlertDescription>
          <p>
            The tools available in the running server don&apos;t fully match the registry definition.
            <br />
            Missing from server:{" "}
            {toolsDiff.missingTools.map((name) => (
              <Badge key={name} variant="outline" className="mr-1">
                {name}
              </Badge>
            ))}
          </p>
        </AlertDescription>
      </Alert>
    );
  }
  return null;
}

/**
 * Follows the table's switch, name and description columns, with a fixed number of rows because
 * the real count may not be known yet.
 */
function TableSkeleton() {
  return (
    <div data-testid="tools-loading" className="flex flex-col gap-3">
      <div className="flex gap-4">
        <Skeleton className="h-5 w-10" />
        <Skeleton className="h-5 w-32" />
        <Skeleton className="h-5 flex-1" />
      </div>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <div key={i} className="flex items-center gap-4">
          <Skeleton className="h-5 w-9 rounded-full" />
          <Skeleton className="h-5 w-32" />
          <Skeleton className="h-5 flex-1" />
        </div>
      ))}
    </div>
  );
}
