/*
 * Draws a static waiting card with no state, timer or bridge call, so nothing in it ends the wait.
 */
import { Loader2Icon } from "lucide-react";
import { Card, CardDescription, CardHeader, CardTitle } from "@/ui/card";

/** Shown while the host stops the servers before quitting; the host ends the app. */
export function ShutdownScreen() {
  // The minimum height leaves 64px of the viewport for what surrounds the card: in a window 900px
  // high it is 836px.
  return (
    <div className="flex h-full min-h-[calc(100dvh-64px)] items-center justify-center p-6">
      <Card className="w-full max-w-md items-center text-center">
        <CardHeader className="items-center gap-3">
          <Loader2Icon className="size-8 animate-spin text-muted-foreground" aria-hidden="true" />
          <CardTitle className="text-xl">Stopping MCP Servers</CardTitle>
          <CardDescription>Please wait while Kestrine safely shuts down your MCP servers...</CardDescription>
        </CardHeader>
      </Card>
    </div>
  );
}
