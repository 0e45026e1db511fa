/*
 * Shows a command as scrollable text and hands the same string to the copy hook, whose flag swaps
 * the icon and both labels for a short while.
 */
import { CheckIcon, CopyIcon } from "lucide-react";
import { Button } from "@/ui/button";
import { useCopyFeedback } from "../useCopyFeedback";

/** One command in a preformatted block, with a button that copies it. */
export function CopyableCodeBlock({ code }: { code: string }) {
  // The flag turns true after the clipboard write has succeeded, so a refused copy leaves the
  // button unchanged.
  const { copied, copy } = useCopyFeedback();
  return (
    <div data-slot="copyable-code-block" className="flex items-center gap-2 rounded-md border bg-muted px-3 py-1.5">
      <pre className="min-w-0 flex-1 overflow-x-auto font-mono text-sm text-foreground">{code}</pre>
      <Button
        variant="ghost"
        size="icon"
        className="size-7"
        title={copied ? "Copied!" : "Copy command"}
        aria-label={copied ? "Copied!" : "Copy command"}
        onClick={() => void copy(code)}
      >
        {copied ? <CheckIcon aria-hidden="true" /> : <CopyIcon aria-hidden="true" />}
      </Button>
    </div>
  );
}
