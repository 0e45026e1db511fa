/*
 * Renders an error's details behind a toggle, with a button that copies a full crash report.
 * ErrorDetails mounts DetailsBody only while it is open, so the diagnostics hook does not run
 * until the user asks for details. DetailsBody uses one set of diagnostics for both the badges and
 * the copied text, which keeps the two in agreement.
 */
import { CheckIcon, ChevronRightIcon, CopyIcon } from "lucide-react";
import { useState } from "react";
import { cn } from "@/lib/utils";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from "@/ui/collapsible";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import { buildCrashReport, CRASH_REPORT_FIELDS, errorText, useErrorDiagnostics } from "./crashReport";
import { useCopyFeedback } from "./useCopyFeedback";

/**
 * Takes a function rather than a string so that the report is built on click, not on each render.
 */
export function CopyErrorReportButton({ getText }: { getText: () => string }) {
  const { copied, copy } = useCopyFeedback();
  // The button holds nothing but an icon hidden from assistive technology, so this label is its
  // accessible name and also announces the copied state.
  const label = copied ? "Copied" : "Copy error report";
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} onClick={() => void copy(getText())}>
          {copied ? <CheckIcon aria-hidden="true" /> : <CopyIcon aria-hidden="true" />}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{copied ? "Copied!" : "Copy error report"}</TooltipContent>
    </Tooltip>
  );
}

function DetailsBody({ error }: { error: Error }) {
  const diagnostics = useErrorDiagnostics(true);
  // `stack` is optional on an Error, so its block is left out when there is none.
  return (
    <div className="mt-2 space-y-3 rounded-md border bg-muted/40 p-3">
      <div className="flex items-start gap-2">
        <code className="min-w-0 flex-1 font-mono text-xs break-words text-foreground">{errorText(error)}</code>
        <CopyErrorReportButton getText={() => buildCrashReport(error, diagnostics)} />
      </div>
      <div className="flex flex-wrap gap-1.5">
        {CRASH_REPORT_FIELDS.map(({ label, field }) => (
          <Badge key={field} variant="secondary" className="font-normal">
            {label}: {diagnostics[field]}
          </Badge>
        ))}
      </div>
      {error.stack && (
        <pre className="max-h-48 overflow-auto font-mono text-[11px] leading-relaxed whitespace-pre-wrap text-muted-foreground">
          {error.stack}
        </pre>
      )}
    </div>
  );
}

/** The failure's text, the crash-report facts and the stack, behind a toggle closed at first. */
export function ErrorDetails({ error }: { error: Error }) {
  // Kept here rather than inside Collapsible because the arrow, the button text and the mounting
  // of the body all depend on it.
  const [open, setOpen] = useState(false);
  return (
    <Collapsible open={open} onOpenChange={setOpen}>
      <CollapsibleTrigger asChild>
        <Button variant="link" className="text-muted-foreground">
          <ChevronRightIcon aria-hidden="true" className={cn("transition-transform", open && "rotate-90")} />
          {open ? "Hide details" : "Show details"}
        </Button>
      </CollapsibleTrigger>
      <CollapsibleContent>{open && <DetailsBody error={error} />}</CollapsibleContent>
    </Collapsible>
  );
}
