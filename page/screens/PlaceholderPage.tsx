import type { ReactNode } from "react";

/** Stands in for a page that is not built yet, so its route can be reached and tested. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div data-testid="placeholder-page" className="mx-auto flex w-full max-w-5xl flex-col gap-2 px-8 py-10">
      <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
      {children && <div className="text-sm text-muted-foreground">{children}</div>}
    </div>
  );
}
