import type * as React from "react";

/** The heading block of a page: the title, and the page's actions beside it from the medium breakpoint up. */
function TitlePage({ title, children }: { title: React.ReactNode; children?: React.ReactNode }) {
  return (
    <div data-slot="title-page" className="mb-6 flex flex-wrap items-center justify-between gap-3 md:flex-nowrap">
      <h1 className="text-3xl font-semibold tracking-tight">{title}</h1>
      {children}
    </div>
  );
}

export { TitlePage };
export { LocalServerIcon, SleepingCloudIllustration } from "./illustrations";
