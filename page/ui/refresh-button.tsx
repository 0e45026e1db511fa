/*
 * A button that calls refresh on click and spins its icon for a fixed time, whether or not the
 * refreshed work has finished.
 */
import { RefreshCwIcon } from "lucide-react";
import { useEffect, useState } from "react";
import type * as React from "react";
import { cn } from "@/lib/utils";
import { Button } from "./button";

const SPIN_MS = 500;

interface RefreshButtonProps extends Omit<React.ComponentProps<typeof Button>, "onClick"> {
  refresh: () => void;
}

function RefreshButton({ refresh, className, ...props }: RefreshButtonProps) {
  const [spinning, setSpinning] = useState(false);

  // The cleanup cancels the timer on unmount. Clicking during a spin calls refresh again, but
  // spinning is already true, so the effect doesn't rerun and the spin still ends 500 ms after it
  // began.
  useEffect(() => {
    if (!spinning) return;
    const timer = setTimeout(() => setSpinning(false), SPIN_MS);
    return () => clearTimeout(timer);
  }, [spinning]);

  return (
    <Button
      type="button"
      variant="ghost"
      size="icon"
      className={cn("text-muted-foreground", className)}
      onClick={() => {
        refresh();
        setSpinning(true);
      }}
      {...props}
    >
      <RefreshCwIcon data-spinning={spinning || undefined} className={cn(spinning && "animate-spin")} />
    </Button>
  );
}

export { RefreshButton };
