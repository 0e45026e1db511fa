/*
 * Asks for an email address and consent, posts the signup and has the host remember it. The
 * address and its error are local state; the success message is held by the parent and, once set,
 * makes the shell show the thanks in place of the form. A submit is trimmed and validated, then
 * posted, then stored by the host and reported to the parent, in that order. Closing unsent goes
 * through recordDismissal, whose result decides how the parent hides the dialog.
 */
import { Loader2Icon } from "lucide-react";
import { useEffect, useState } from "react";
import type * as React from "react";
import { trackEvent } from "@/lib/analytics";
import { APP_DISPLAY_NAME, NEWSLETTER_FORM_ID } from "@/lib/constants";
import { Button } from "@/ui/button";
import { DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { ConsentCheckbox, MarketingDialog, PrivacyNote, brandFieldClasses } from "./MarketingDialogParts";
import { newsletterEmailSchema, requireBridge, useMarketingForm, useMarketingSend } from "./marketingForm";

export interface NewsletterDialogProps {
  successMessage: string | null;
  /**
   * Called once the host has stored the subscription, with the service's message or a default
   * text.
   */
  onSubscribed: (message: string) => void;
  /** Given whether the host stored the dismissal. */
  onDismiss: (stored: boolean) => void;
  /**
   * Closing after a success; an unsent dialog ends in onDismiss instead.
   */
  onClose: () => void;
}

export function NewsletterDialog({ successMessage, onSubscribed, onDismiss, onClose }: NewsletterDialogProps) {
  const { consentToProcess, setConsentToProcess, isReady, submit } = useMarketingForm(
    NEWSLETTER_FORM_ID,
    `${APP_DISPLAY_NAME} - Newsletter Signup`,
  );
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | null>(null);
  const { isSubmitting, send } = useMarketingSend({
    logLabel: "Newsletter",
    feature: "newsletter",
    failedEvent: "Newsletter subscription failed",
    // The typed address is left in place, so the user can try again without retyping it.
    onFailure: () => setError("Something went wrong. Please try again."),
  });

  useEffect(() => {
    trackEvent("Newsletter modal shown");
  }, []);

  // A failed post skips the rest, so the host is not told of a subscription that the service did
  // not accept.
  const subscribe = (address: string) =>
    send(async () => {
      const message = await submit({ email: address });
      await requireBridge().setNewsletterSubscribed(true);
      onSubscribed(message ?? "Thanks for subscribing!");
      trackEvent("Newsletter subscribed");
    });

  const handleSubmit = (event: React.FormEvent) => {
    event.preventDefault();
    // The address is checked and sent without its surrounding blanks, while the field keeps them
    // as typed.
    const parsed = newsletterEmailSchema.safeParse(email.trim());
    if (!parsed.success) {
      setError(parsed.error.issues[0]?.message ?? "Please enter a valid email address");
      return;
    }
    setError(null);
    void subscribe(parsed.data);
  };

  // Checks presence, not format, so a malformed address can be submitted and gets its message from
  // the schema.
  const canSubmit = isReady && !isSubmitting && email.trim() !== "" && consentToProcess;

  return (
    <MarketingDialog
      successMessage={successMessage}
      onClose={onClose}
      logLabel="Newsletter"
      recordDismissal={async (bridge, at) => {
        // False means the host answered but did not store the time: the parent is still told, so
        // that it can hide the dialog itself. A rejection skips onDismiss and leaves the dialog
        // open.
        const stored = await bridge.setNewsletterDismissedAt(at);
        trackEvent("Newsletter dismissed");
        onDismiss(stored);
      }}
    >
      <form noValidate onSubmit={handleSubmit} className="grid gap-5">
        <DialogHeader>
          <DialogTitle className="pr-6 leading-snug">
            Stay up to date with improvements to {APP_DISPLAY_NAME}
          </DialogTitle>
          <DialogDescription>
            Subscribe to our quarterly email showing you all the new product improvements to {APP_DISPLAY_NAME}
          </DialogDescription>
        </DialogHeader>
        <ConsentCheckbox checked={consentToProcess} onCheckedChange={setConsentToProcess} disabled={isSubmitting} />
        <div className="grid gap-1.5">
          <div className="flex gap-2">
            <Input
              type="email"
              aria-label="Email"
              placeholder="you@example.com"
              value={email}
              disabled={isSubmitting}
              aria-invalid={error ? true : undefined}
              onChange={(event) => {
                setEmail(event.target.value);
                // Typing clears the error of a failed send as well as that of a malformed address.
                setError(null);
              }}
              className={brandFieldClasses}
            />
            <Button
              type="submit"
              disabled={!canSubmit}
              className="min-w-24 bg-brand-accent text-brand hover:bg-brand-accent/90"
            >
              {isSubmitting ? <Loader2Icon className="animate-spin" aria-label="Submitting" /> : "Sign up"}
            </Button>
          </div>
          {error && (
            <p role="alert" className="text-sm text-red-300">
              {error}
            </p>
          )}
        </div>
        <PrivacyNote text="You can unsubscribe at any time. For more information on how to unsubscribe and our privacy practices, please review our" />
      </form>
    </MarketingDialog>
  );
}
