import { Skeleton } from "@/ui/skeleton";

const ROWS = 20;

/** Drawn once when the module loads, so the placeholder keeps its shape for the page's life. */
const ROW_WIDTHS: number[] = Array.from({ length: ROWS }, () => 1 + Math.floor(Math.random() * 6));

export function LogsSkeleton() {
  return (
    <div data-testid="logs-skeleton" aria-busy="true" aria-label="Loading logs" className="flex flex-col gap-2 p-4">
      {ROW_WIDTHS.map((wide, row) => (
        <div key={row} className="flex gap-2">
          <Skeleton className="h-4 w-16" />
          {Array.from({ length: wide }, (_, block) => (
            <Skeleton key={block} className="h-4 w-24" />
          ))}
        </div>
      ))}
    </div>
  );
}
