/*
 * Explains a problem with the installed command-line tool and offers the action for it. The last
 * validation result picks the view, `busy` disables its button, and `error` is shown below
 * whichever view is up. On mount the stored result is loaded through the bridge; `checkAgain` and
 * `repair` obtain a newer one and pass it to `showOrLeave`, which navigates to "/" for "valid" and
 * otherwise stores it. The views hold no state and report clicks through callbacks.
 */
import { useNavigate } from "@tanstack/react-router";
import { Loader2Icon, RefreshCwIcon, TriangleAlertIcon, WrenchIcon } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import type { CliValidationResult } from "../../../bridge/types.js";
import { getBridge } from "@/bridge";
import { trackEvent } from "@/lib/analytics";
import { APP_DISPLAY_NAME, PRODUCT_NAME } from "@/lib/constants";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { getCliSourceLabel, getCliUninstallCommand, type ExternalCliInfo } from "./cliSources";
import { CopyableCodeBlock } from "./CopyableCodeBlock";

/**
 * Uses the message only of a real Error with a non-empty one; a rejection with a plain string, for
 * example, gives the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The command-line tool is misaligned: explain it and offer the one action that fixes it. */
export function CliIssuePage() {
  const navigate = useNavigate();
  // Null covers both "not loaded yet" and "nothing stored", and both show the waiting view.
  const [result, setResult] = useState<CliValidationResult | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // "valid" is never put into state, since it leads away from the page and has no view.
  const showOrLeave = (next: CliValidationResult | null) => {
    if (next?.status === "valid") void navigate({ to: "/" });
    else setResult(next);
  };

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the page is gone neither navigates,
    // reports nor sets state.
    let active = true;
    // Both handlers go to the same `then`, so the second sees only a rejected load, not an
    // exception thrown by the first.
    getBridge()!
      .cliAlignment.getValidationResult()
      .then(
        (loaded) => {
          if (!active) return;
          // Leaves before the event below, so a visit that finds a valid tool is not reported as a
          // loaded issue page.
          if (loaded?.status === "valid") {
            void navigate({ to: "/" });
            return;
          }
          trackEvent("CLI Issue: page loaded", { "cli.status": loaded?.status ?? "unknown" });
          setResult(loaded);
        },
        (failure: unknown) => {
          if (!active) return;
          const text = failureText(failure, "Failed to load validation result");
          trackEvent("CLI Issue: page load error", { "cli.error": text });
          // `result` is still null here, so the error box appears under the waiting view.
          setError(text);
        },
      );
    return () => {
      active = false;
    };
  }, [navigate]);

  const checkAgain = async () => {
    trackEvent("CLI Issue: check again clicked", { "cli.current_status": result?.status ?? "unknown" });
    setBusy(true);
    // Removes the message of an earlier attempt, so an alert on screen belongs to the latest one.
    setError(null);
    try {
      const next = await getBridge()!.cliAlignment.validate();
      trackEvent("CLI Issue: check again result", { "cli.new_status": next.status, "cli.success": next.status === "valid" });
      showOrLeave(next);
    } catch (failure) {
      // The stored result is not touched on failure, so the current view and its button remain for
      // another try.
      const text = failureText(failure, "Validation failed");
      trackEvent("CLI Issue: check again result", { "cli.success": false, "cli.error": text });
      setError(text);
    } finally {
      setBusy(false);
    }
  };

  const repair = async () => {
    // Only LinkView triggers a repair, and it is shown for just two statuses, so anything other
    // than "symlink-broken" is the tampered case.
    trackEvent("CLI Issue: repair clicked", { "cli.issue_type": result?.status === "symlink-broken" ? "broken" : "tampered" });
    setBusy(true);
    setError(null);
    try {
      const answer = await getBridge()!.cliAlignment.repair();
      // A repair can fail in two ways: an answer that says so, handled here, or a rejected call,
      // handled in the catch below.
      if (!answer.repairResult.success) {
        const text = answer.repairResult.error || "Repair failed";
        trackEvent("CLI Issue: repair result", { "cli.success": false, "cli.error": text });
        setError(text);
        // The `finally` block still runs after this return, so the button becomes usable again.
        return;
      }
      trackEvent("CLI Issue: repair result", {
        "cli.success": true,
        "cli.new_status": answer.validationResult?.status ?? "unknown",
      });
      // A successful repair need not end valid. A broken link may come back as "symlink-tampered",
      // and the page then shows that view with its own action.
      showOrLeave(answer.validationResult);
    } catch (failure) {
      const text = failureText(failure, "Repair failed");
      trackEvent("CLI Issue: repair result", { "cli.success": false, "cli.error": text });
      setError(text);
    } finally {
      setBusy(false);
    }
  };

  let view: ReactNode = null;
  if (!result) view = <WaitingView />;
  else if (result.status === "external-cli-found") {
    view = <ExternalCliView cli={result.cli as ExternalCliInfo} busy={busy} onCheckAgain={() => void checkAgain()} />;
  } else if (result.status === "symlink-broken" || result.status === "symlink-tampered") {
    // One component serves both link problems; a missing target is displayed as "unknown".
    view = <LinkView broken={result.status === "symlink-broken"} target={String(result.target ?? "unknown")} busy={busy} onRepair={() => void repair()} />;
  }

  return (
    <div className="flex h-[calc(100dvh-5rem)] items-center justify-center p-6">
      <Card data-testid="cli-issue-card" className="w-full max-w-[32rem]">
        {view}
        {error && (
          <CardContent>
            <div role="alert" className="rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
              {error}
            </div>
          </CardContent>
        )}
      </Card>
    </div>
  );
}

function WaitingView() {
  return (
    <CardContent className="flex items-center gap-3 text-sm text-muted-foreground">
      <Loader2Icon className="size-5 animate-spin" aria-hidden="true" />
      Checking CLI status...
    </CardContent>
  );
}

/**
 * The source decides the instructions: "homebrew" gives the command `brew uninstall ksn`, while
 * "manual" gives none and shows the request to remove the tool by hand.
 */
function ExternalCliView({ cli, busy, onCheckAgain }: { cli: ExternalCliInfo; busy: boolean; onCheckAgain: () => void }) {
  const command = getCliUninstallCommand(cli.source);
  return (
    <>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-lg">
          <TriangleAlertIcon className="size-5 text-warning" aria-hidden="true" />
          External {PRODUCT_NAME} CLI Detected
        </CardTitle>
        <CardDescription>{APP_DISPLAY_NAME} cannot run while an external CLI is installed.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-4 text-sm">
        <div className="space-y-1 rounded-md bg-muted p-3">
          <p>
            <span className="font-medium">Found:</span> <code className="font-mono break-all">{cli.path}</code>
            {cli.version ? ` (version ${cli.version})` : ""}
          </p>
          <p>
            <span className="font-medium">Source:</span> {getCliSourceLabel(cli.source)}
          </p>
        </div>
        <p className="text-muted-foreground">
          {APP_DISPLAY_NAME} manages its own CLI installation to ensure version compatibility. Please uninstall the
          external CLI and click &quot;Check Again&quot;.
        </p>
        {command ? (
          <div className="space-y-2">
            <p className="text-muted-foreground">Run this command in your terminal to uninstall:</p>
            <CopyableCodeBlock code={command} />
          </div>
        ) : (
          <p className="text-muted-foreground">Please manually remove the external {PRODUCT_NAME} CLI installation.</p>
        )}
        <Button size="lg" className="w-full" onClick={onCheckAgain} disabled={busy}>
          <RefreshCwIcon className={busy ? "animate-spin" : undefined} aria-hidden="true" />
          Check Again
        </Button>
      </CardContent>
    </>
  );
}

/**
 * `broken` switches all the wording between the two problems; false means the link was modified.
 */
function LinkView({ broken, target, busy, onRepair }: { broken: boolean; target: string; busy: boolean; onRepair: () => void }) {
  // Lower-case form for use inside the question; the button carries its own capitalised text.
  const action = broken ? "repair" : "restore";
  return (
    <>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-lg">
          <WrenchIcon className="size-5 text-muted-foreground" aria-hidden="true" />
          {broken ? "CLI Installation Needs Repair" : "CLI Installation Modified"}
        </CardTitle>
        <CardDescription>
          {broken ? `The ${PRODUCT_NAME} CLI symlink is broken.` : `The ${PRODUCT_NAME} CLI has been modified externally.`}
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4 text-sm">
        <div className="rounded-md bg-muted p-3">
          <span className="font-medium">{broken ? "Was pointing to:" : "Currently pointing to:"}</span>{" "}
          <code className="font-mono break-all">{target}</code>
        </div>
        <p className="text-muted-foreground">
          {broken
            ? `This can happen if ${APP_DISPLAY_NAME} was moved or updated.`
            : "This could cause version compatibility issues."}
          {` Would you like to ${action} the CLI installation?`}
        </p>
        <Button size="lg" className="w-full" onClick={onRepair} disabled={busy}>
          {busy ? <Loader2Icon className="animate-spin" aria-hidden="true" /> : <WrenchIcon aria-hidden="true" />}
          {broken ? "Repair" : "Restore"}
        </Button>
      </CardContent>
    </>
  );
}
