import type * as React from "react";
import { getBridge } from "@/bridge";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { getDesignVariant } from "./designVariant";
import { WindowControlButtons } from "./WindowControlButtons";

/** The 64-pixel header that drags the frameless window; every control inside opts out. */
export function TitleBarFrame({ className, children, ...props }: React.ComponentProps<"header">) {
  const variant = getDesignVariant();
  return (
    <header
      data-slot="title-bar"
      data-design={variant}
      className={cn(
        "app-drag grid h-16 w-full shrink-0 grid-cols-[auto_1fr] items-center border-b bg-titlebar pl-6 select-none",
        // Room for the system's window buttons, placed 21 px from the left.
        variant === "mac" ? "pr-4 pl-[6.5rem]" : getBridge()?.platform === "win32" && "pr-2",
        className,
      )}
      {...props}
    >
      {children}
    </header>
  );
}

/** The title bar of the error screens: only the window buttons, at the right end. */
export function BareTitleBar() {
  return (
    <TitleBarFrame className="fixed inset-x-0 top-0 z-40 flex justify-end">
      <WindowControlButtons />
    </TitleBarFrame>
  );
}

export function TitleBarDivider() {
  return <div data-slot="title-bar-divider" aria-hidden="true" className="mx-1 h-5 w-px bg-border" />;
}

/** A round ghost icon button of the title bar. */
export function NavIconButton({
  active = false,
  className,
  ...props
}: React.ComponentProps<typeof Button> & { active?: boolean }) {
  return (
    <Button
      variant="ghost"
      size="icon"
      data-active={active || undefined}
      className={cn(
        "app-no-drag relative rounded-full text-muted-foreground hover:text-foreground",
        active && "bg-nav-active text-nav-active-foreground hover:bg-nav-active/90 hover:text-nav-active-foreground",
        className,
      )}
      {...props}
    />
  );
}

/** The page's scrolling content area below the title bar. */
export function MainContent({ className, ...props }: React.ComponentProps<"main">) {
  return (
    <main
      data-slot="main-content"
      className={cn(
        "flex h-[calc(100dvh-64px)] w-full flex-col overflow-y-auto [scrollbar-gutter:stable_both-edges] [view-transition-name:main-content]",
        className,
      )}
      {...props}
    />
  );
}
