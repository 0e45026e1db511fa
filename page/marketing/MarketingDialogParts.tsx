/*
 * Draws the shell and the shared pieces of the marketing dialogs and handles their closing.
 * MarketingDialog wraps its panel around either the caller's form or the success text, depending
 * on successMessage. It holds no open state: it is open for as long as it is mounted, so closing
 * means calling back to the parent, which must stop rendering it. The consent box and the privacy
 * note are placed inside the caller's form and keep no state of their own.
 */
import type * as React from "react";
import type { DesktopBridge } from "../../bridge/desktopBridge.js";
import { PRIVACY_POLICY_URL } from "@/lib/constants";
import { cn } from "@/lib/utils";
import { Checkbox } from "@/ui/checkbox";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { CONSENT_TEXT, requireBridge } from "./marketingForm";

/** Inputs drawn on the brand panel. */
export const brandFieldClasses =
  "border-brand-foreground/20 bg-brand-foreground/10 text-brand-foreground placeholder:text-brand-foreground/55 focus-visible:border-brand-accent focus-visible:ring-brand-accent/40 dark:bg-brand-foreground/10";

/** The panel of both marketing dialogs: brand colours, at most 28rem wide, closed only by its button or Escape. */
export function MarketingDialogContent({ className, ...props }: React.ComponentProps<typeof DialogContent>) {
  // Spreading the props last lets a caller's onInteractOutside replace the one here, while
  // className is taken out first and merged.
  return (
    <DialogContent
      onInteractOutside={(event) => event.preventDefault()}
      className={cn(
        "max-w-md border-brand-foreground/10 bg-brand text-brand-foreground sm:max-w-md [&_[data-slot=dialog-close]]:text-brand-foreground [&_[data-slot=dialog-description]]:text-brand-foreground/75",
        className,
      )}
      {...props}
    />
  );
}

/**
 * A value other than true reported by the checkbox counts as no consent. The label wraps the box,
 * so a click on the text toggles it too.
 */
export function ConsentCheckbox({
  checked,
  onCheckedChange,
  disabled,
}: {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label
      data-slot="consent-checkbox"
      className="flex cursor-pointer items-start gap-2.5 text-sm leading-snug has-[:disabled]:cursor-not-allowed has-[:disabled]:opacity-70"
    >
      <Checkbox
        required
        checked={checked}
        disabled={disabled}
        onCheckedChange={(value) => onCheckedChange(value === true)}
        className="mt-0.5 border-brand-foreground/40 data-[state=checked]:border-brand-accent data-[state=checked]:bg-brand-accent data-[state=checked]:text-brand"
      />
      <span>
        {CONSENT_TEXT} <span className="text-brand-foreground/60">(required)</span>
      </span>
    </label>
  );
}

export function MarketingSuccess({ message }: { message: string }) {
  return (
    <DialogHeader>
      <DialogTitle>Success!</DialogTitle>
      <DialogDescription>{message}</DialogDescription>
    </DialogHeader>
  );
}

/**
 * The text runs straight into the link and its full stop, so it should end mid-sentence, as in
 * "you agree to our".
 */
export function PrivacyNote({ text }: { text: string }) {
  return (
    <p className="text-xs text-brand-foreground/60">
      {text}{" "}
      <a href={PRIVACY_POLICY_URL} target="_blank" rel="noreferrer" className="underline underline-offset-2 hover:text-brand-foreground">
        Privacy Policy
      </a>
      .
    </p>
  );
}

/**
 * An open marketing dialog: its form, or the success text once sent. Closing
 * it unsent records the dismissal first; when that cannot be stored the dialog
 * stays open, and the user can close it again.
 */
export function MarketingDialog({
  successMessage,
  onClose,
  logLabel,
  recordDismissal,
  children,
}: {
  successMessage: string | null;
  /** Closing after a success. */
  onClose: () => void;
  logLabel: string;
  /**
   * Has to store the dismissal and then tell the parent to close; a rejection is what keeps the
   * dialog open.
   */
  recordDismissal: (bridge: DesktopBridge, at: string) => Promise<void>;
  children: React.ReactNode;
}) {
  const handleClose = async () => {
    // After a success there is nothing to dismiss, so no time is stored.
    if (successMessage) {
      onClose();
      return;
    }
    try {
      // Called inside the try, so that a throw from requireBridge is logged like a failed store.
      await recordDismissal(requireBridge(), new Date().toISOString());
    } catch (failure) {
      console.error(`[${logLabel}] Failed to store the dismissal:`, failure);
    }
  };

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) void handleClose();
      }}
    >
      <MarketingDialogContent>{successMessage ? <MarketingSuccess message={successMessage} /> : children}</MarketingDialogContent>
    </Dialog>
  );
}
