/*
 * Draws the window buttons and passes their clicks to the host. Whether the window is maximised is
 * asked once on mount and again after a click on the middle button, and the answer picks that
 * button's label and glyph. Under the mac variant nothing is asked or drawn.
 */
import { CopyIcon, MinusIcon, SquareIcon, XIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { getBridge } from "@/bridge";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { getDesignVariant } from "./designVariant";

const buttonClasses = "app-no-drag h-8 w-12 rounded-none text-muted-foreground hover:text-foreground [&_svg]:size-3.5";

/** Minimise, maximise/restore and close, drawn by the page on Windows and Linux. */
export function WindowControlButtons() {
  const [isMaximized, setIsMaximized] = useState(false);
  const variant = getDesignVariant();

  useEffect(() => {
    if (variant === "mac") return;
    // Cleared by the cleanup, so an answer that arrives after unmount or a variant change is
    // dropped.
    let active = true;
    void getBridge()
      ?.windowControls.isMaximized()
      .then((maximized) => {
        if (active) setIsMaximized(maximized);
      });
    return () => {
      active = false;
    };
  }, [variant]);

  // Has to stay below the hooks, since React needs them called in the same order on each render.
  if (variant === "mac") return null;
  const controls = getBridge()?.windowControls;

  return (
    <div data-slot="window-controls" className="app-no-drag flex items-center">
      <Button variant="ghost" className={buttonClasses} aria-label="Minimize" onClick={() => void controls?.minimize()}>
        <MinusIcon />
      </Button>
      <Button
        variant="ghost"
        className={buttonClasses}
        aria-label={isMaximized ? "Restore" : "Maximize"}
        onClick={async () => {
          if (!controls) return;
          await controls.maximize();
          // Asking the host instead of flipping the flag keeps the label in step with what the
          // window really did.
          setIsMaximized(await controls.isMaximized());
        }}
      >
        {isMaximized ? <CopyIcon data-glyph="restore" className="-scale-x-100" /> : <SquareIcon data-glyph="maximize" />}
      </Button>
      <Button
        variant="ghost"
        className={cn(buttonClasses, "hover:bg-destructive hover:text-destructive-foreground dark:hover:bg-destructive")}
        aria-label="Close"
        onClick={() => void controls?.close()}
      >
        <XIcon />
      </Button>
    </div>
  );
}
