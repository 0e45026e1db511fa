/**
 * The shell every run and edit dialog is drawn in, and the alerts of its run
 * cycle: progress while a run is under way, the error when it failed.
 */
import { Loader2Icon, XIcon } from "lucide-react";
import type { ReactNode } from "react";
import type { FieldValues, UseFormReturn } from "react-hook-form";
import { MAKER_NAME, PRODUCT_NAME } from "@/lib/constants";
import { CommunityChatLink } from "@/screens/links";
import { Alert, AlertDescription, AlertTitle } from "@/ui/alert";
import { Button } from "@/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Form } from "@/ui/form";
import { Progress } from "@/ui/progress";
import { Separator } from "@/ui/separator";
import type { LoadingSecrets } from "./formValues";

/**
 * Read by screen readers only, when a dialog passes no description of its own, so that the dialog
 * still has an accessible one.
 */
const HIDDEN_DESCRIPTION = `${PRODUCT_NAME} allows you to securely run a remote MCP server or a custom local MCP server from a Docker image or a package manager.`;

export interface FormDialogProps<T extends FieldValues> {
  isOpen: boolean;
  /**
   * Reports a close that the dialog itself starts, such as the Escape key. The Cancel button does
   * not pass through here but calls `actionsOnCancel`.
   */
  onOpenChange: (open: boolean) => void;
  /** Called once the dialog has closed and focus is back on the page; the dialogs reset their form here. */
  onCloseAutoFocus?: () => void;
  /**
   * Blocks both footer buttons, Cancel included, not just the submit button.
   */
  actionsIsDisabled?: boolean;
  actionsOnCancel: () => void;
  actionsSubmitLabel: string;
  // The form's own value types vary by dialog; the shell only hands the object on.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  form: UseFormReturn<T, any, any>;
  /**
   * Receives the submit event, and its result is ignored, so it has to deal with its own failures.
   */
  onSubmit: (event?: React.BaseSyntheticEvent) => unknown;
  title: ReactNode;
  description?: ReactNode;
  children: ReactNode;
}

/**
 * The dialog is fully controlled: it closes only when the parent changes `isOpen`. Clicks outside
 * are suppressed so that a half-filled form is not lost by accident. Header and footer stay in
 * place while the children scroll between them, and the Form provider around them gives the field
 * components their form context.
 */
export function FormDialog<T extends FieldValues>({
  isOpen,
  onOpenChange,
  onCloseAutoFocus,
  actionsIsDisabled = false,
  actionsOnCancel,
  actionsSubmitLabel,
  form,
  onSubmit,
  title,
  description,
  children,
}: FormDialogProps<T>) {
  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={false}
        className="flex max-h-[95vh] flex-col gap-0 p-0 sm:max-w-2xl"
        onInteractOutside={(event) => event.preventDefault()}
        onCloseAutoFocus={() => onCloseAutoFocus?.()}
      >
        <Form {...form}>
          <form
            className="flex min-h-0 flex-1 flex-col"
            noValidate
            onSubmit={(event) => {
              // The event is passed on because react-hook-form's submit handler prevents the
              // browser's own submission with it, which would reload the page. `void` marks the
              // returned promise as deliberately not awaited.
              void onSubmit(event);
            }}
          >
            <DialogHeader className="p-6 pb-4">
              <DialogTitle>{title}</DialogTitle>
              {description ? (
                <DialogDescription>{description}</DialogDescription>
              ) : (
                <DialogDescription className="sr-only">{HIDDEN_DESCRIPTION}</DialogDescription>
              )}
            </DialogHeader>
            <div className="min-h-0 flex-1 overflow-y-auto px-6 pb-4">{children}</div>
            <DialogFooter className="border-t p-6 pt-4">
              <Button
                type="button"
                variant="secondary"
                className="rounded-full"
                disabled={actionsIsDisabled}
                onClick={actionsOnCancel}
              >
                Cancel
              </Button>
              <Button type="submit" variant="action" disabled={actionsIsDisabled}>
                {actionsSubmitLabel}
              </Button>
            </DialogFooter>
          </form>
        </Form>
      </DialogContent>
    </Dialog>
  );
}

export function LoadingStateAlert({
  title,
  description,
  progress,
}: {
  title: ReactNode;
  description: ReactNode;
  /**
   * Drawn as a percentage: 1 of 4 gives 25. A `max` of 0 draws no bar, which also avoids dividing
   * by zero.
   */
  progress?: { value: number; max: number };
}) {
  return (
    <Alert>
      <Loader2Icon className="animate-spin" aria-hidden="true" />
      <AlertTitle>{title}</AlertTitle>
      <AlertDescription className="w-full">
        <span>{description}</span>
        {progress && progress.max > 0 && (
          <Progress className="mt-2" value={(progress.value / progress.max) * 100} aria-label="Progress" />
        )}
      </AlertDescription>
    </Alert>
  );
}

/**
 * Covers the two stages of a run with one alert. While secrets are pending it counts them, for
 * example 2 completed of 5 fills the bar to 40; afterwards it shows the install text without a
 * bar, as that stage has no count.
 */
export function InstallProgressAlert({
  isPendingSecrets,
  loadingSecrets,
}: {
  isPendingSecrets: boolean;
  loadingSecrets: LoadingSecrets | null;
}) {
  // The pending flag can be set before the first progress report, so both are required. The null
  // check also lets the fields of `loadingSecrets` be read below.
  const showSecrets = isPendingSecrets && loadingSecrets !== null;
  return (
    <LoadingStateAlert
      title={isPendingSecrets ? "Creating Secrets..." : "Installing server..."}
      description={showSecrets ? loadingSecrets.text : "Downloading server image from the registry and installing."}
      progress={showSecrets ? { value: loadingSecrets.completedCount, max: loadingSecrets.secretsCount } : undefined}
    />
  );
}

/**
 * Looks for a fixed, case-sensitive phrase anywhere in the message, so text before or after it
 * does no harm. If the wording of that error changes, the title falls back to the general one.
 */
export function getInstallErrorTitle(error: string): string {
  return error.includes("Failed to retrieve MCP server image")
    ? `${PRODUCT_NAME} could not download the server image`
    : "Something went wrong";
}

function ContactLine() {
  return (
    <>
      If issues persist, contact the {MAKER_NAME} team via <CommunityChatLink />.
    </>
  );
}

export function InstallErrorAlert({
  error,
  isErrorSecrets,
  onDismiss,
}: {
  /**
   * Always used to choose the title, but printed in full only when the failure was not in creating
   * secrets.
   */
  error: string;
  /**
   * Selects the body: true adds a sentence about the secrets and leaves out the raw message, false
   * prints the message below a separator with its line breaks kept.
   */
  isErrorSecrets: boolean;
  /**
   * The alert holds no state of its own, so it stays until the owner reacts to this call and stops
   * rendering it.
   */
  onDismiss: () => void;
}) {
  return (
    <Alert variant="destructive">
      <AlertTitle className="flex items-center justify-between gap-2">
        <span className="truncate">{getInstallErrorTitle(error)}</span>
        <Button type="button" variant="ghost" size="xs" aria-label="Dismiss" onClick={onDismiss}>
          <XIcon />
        </Button>
      </AlertTitle>
      <AlertDescription className="w-full">
        <p className="text-destructive">
          {isErrorSecrets && "Failed to create secrets for the server. "}
          Check the configuration and try again. <br />
          <ContactLine />
        </p>
        {!isErrorSecrets && (
          <>
            <Separator className="my-2" />
            <pre className="w-full font-mono text-xs break-words whitespace-pre-wrap">{error}</pre>
          </>
        )}
      </AlertDescription>
    </Alert>
  );
}

/**
 * Takes no error, so the cause is not shown; it offers no retry and tells the user to reopen the
 * dialog instead.
 */
export function ServerDataLoadErrorAlert() {
  return (
    <Alert variant="destructive">
      <AlertTitle>Something went wrong while retrieving the data of the server</AlertTitle>
      <AlertDescription>
        <p>
          Close the dialog and try again. <br />
          <ContactLine />
        </p>
      </AlertDescription>
    </Alert>
  );
}
