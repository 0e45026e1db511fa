/*
 * Provides the card that the error screens share and the restart behind its Try Again button. A
 * click runs `tryAgain`, which calls `restartAndReload`; that asks the bridge for a restart and
 * then reloads the page. ContainerEngineScreen borrows the duration constant for its own automatic
 * restart.
 */
import { RotateCwIcon } from "lucide-react";
import { useState, type ReactNode } from "react";
import { getBridge } from "@/bridge";
import { BareTitleBar } from "@/layout/TitleBar";
import { withMinimumDuration } from "@/lib/withMinimumDuration";
import { Button } from "@/ui/button";
import { Card, CardContent, CardFooter, CardHeader, CardTitle } from "@/ui/card";

export const RESTART_MIN_DURATION_MS = 1200;

/** Restarts the management server and reloads the page whatever the answer; a failing call leaves the page as it is. */
export async function restartAndReload(reload: () => void = () => window.location.reload()): Promise<void> {
  try {
    await withMinimumDuration(() => getBridge()!.restartKestrine(), RESTART_MIN_DURATION_MS);
  } catch (error) {
    console.error("Error restarting Kestrine: ", error);
    // Leaves before the reload, so the error screen stays up and the button can be pressed again.
    return;
  }
  reload();
}

export function ErrorScreenFrame({ title, icon, children }: { title: ReactNode; icon: ReactNode; children: ReactNode }) {
  const [restarting, setRestarting] = useState(false);
  const tryAgain = async () => {
    // Disables the button, so a second click cannot start another restart while one is running.
    setRestarting(true);
    try {
      await restartAndReload();
    } finally {
      // `restartAndReload` handles a rejected restart itself and returns normally, so this is what
      // makes the button usable again after a failure.
      setRestarting(false);
    }
  };

  // The body is capped at 60dvh and scrolls, which keeps the button in view under long content
  // such as a stack trace.
  return (
    <div data-testid="error-screen" className="flex min-h-dvh flex-col bg-background">
      <BareTitleBar />
      <div className="flex flex-1 items-center justify-center px-6 pt-20 pb-8">
        <Card className="w-full max-w-xl">
          <CardHeader className="flex-row items-center gap-3">
            <span className="flex shrink-0 items-center [&_svg]:size-6">{icon}</span>
            <CardTitle className="text-xl">{title}</CardTitle>
          </CardHeader>
          <CardContent className="max-h-[60dvh] space-y-3 overflow-y-auto text-sm text-muted-foreground">
            {children}
          </CardContent>
          <CardFooter>
            <Button className="w-full" onClick={() => void tryAgain()} disabled={restarting}>
              <RotateCwIcon className={restarting ? "animate-spin" : undefined} aria-hidden="true" />
              Try Again
            </Button>
          </CardFooter>
        </Card>
      </div>
    </div>
  );
}
