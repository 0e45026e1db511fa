import { CircleAlertIcon, RotateCwIcon } from "lucide-react";
import { PRODUCT_NAME } from "@/lib/constants";

/**
 * Drawn when the page cannot start at all (no bridge, no answer from the
 * host). It stands outside the providers and the router, so it uses nothing
 * but plain elements styled like the error screens.
 */
export function StartupFailureScreen({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div data-testid="startup-failure" className="flex min-h-dvh items-center justify-center bg-background p-6 text-foreground">
      <div className="flex w-full max-w-xl flex-col gap-4 rounded-xl border bg-card p-6 shadow-xs">
        <div className="flex items-center gap-3">
          <CircleAlertIcon className="size-6 text-destructive" aria-hidden="true" />
          <h1 className="text-xl font-semibold">Oops, something went wrong</h1>
        </div>
        <p className="text-sm text-muted-foreground">
          {PRODUCT_NAME} could not start. Please try reloading the app.
        </p>
        <pre className="rounded-md bg-muted p-3 font-mono text-xs whitespace-pre-wrap break-words">{message}</pre>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="inline-flex h-9 w-full items-center justify-center gap-2 rounded-md bg-primary px-4 text-sm font-medium text-primary-foreground hover:bg-primary/90"
        >
          <RotateCwIcon className="size-4" aria-hidden="true" />
          Try Again
        </button>
      </div>
    </div>
  );
}
