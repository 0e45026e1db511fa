/*
 * Shows a star count, formatted for the runtime's default locale, beside an icon.
 */
import { StarIcon } from "lucide-react";
import { cn } from "@/lib/utils";

function Stars({ stars, className }: { stars?: number | null; className?: string }) {
  // Zero is treated like a missing count and draws nothing.
  if (!stars) return null;
  return (
    <span data-slot="stars" className="inline-flex items-center gap-1 text-xs text-muted-foreground select-none">
      <StarIcon className={cn("size-3.5", className)} />
      {new Intl.NumberFormat().format(stars)}
    </span>
  );
}

export { Stars };
