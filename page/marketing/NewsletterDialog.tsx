import { Loader2Icon } from "lucide-react";
import { useEffect, useState } from "react";
import type * as React from "react";
import { getBridge } from "@/bridge";
import { trackEvent } from "@/lib/analytics";
import { APP_DISPLAY_NAME, NEWSLETTER_FORM_ID } from "@/lib/constants";
import { reportError } from "@/lib/telemetry";
import { errorMessageOf } from "./errors";
import { Button } from "@/ui/button";
import { Dialog, DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { ConsentCheckbox, MarketingDialogContent, MarketingSuccess, PrivacyNote, brandFieldClasses } from "./MarketingDialogParts";
import { newsletterEmailSchema, requireBridge, useMarketingForm } from "./marketingForm";

export interface NewsletterDialogProps {
  successMessage: string | null;
  onSubscribed: (message: string) => void;
  /** Given whether the host stored the dismissal. */
  onDismiss: (stored: boolean) => void;
  onClose: () => void;
}

export function NewsletterDialog({ successMessage, onSubscribed, onDismiss, onClose }: NewsletterDialogProps) {
  const { consentToProcess, setConsentToProcess, isReady, submit } = useMarketingForm(
    NEWSLETTER_FORM_ID,
    `${APP_DISPLAY_NAME} - Newsletter Signup`,
  );
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);

  useEffect(() => {
    trackEvent("Newsletter modal shown");
  }, []);

  const subscribe = async (address: string) => {
    setIsSubmitting(true);
    try {
      const message = await submit({ email: address });
      await requireBridge().setNewsletterSubscribed(true);
      onSubscribed(message ?? "Thanks for subscribing!");
      trackEvent("Newsletter subscribed");
    } catch (failure) {
      setError("Something went wrong. Please try again.");
      console.error("[Newsletter] HubSpot submission failed:", failure);
      reportError(failure, { feature: "newsletter" });
      trackEvent("Newsletter subscription failed", { "error.message": errorMessageOf(failure) });
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleSubmit = (event: React.FormEvent) => {
    event.preventDefault();
    const parsed = newsletterEmailSchema.safeParse(email.trim());
    if (!parsed.success) {
      setError(parsed.error.issues[0]?.message ?? "Please enter a valid email address");
      return;
    }
    setError(null);
    void subscribe(parsed.data);
  };

  const handleClose = async () => {
    if (successMessage) {
      onClose();
      return;
    }
    try {
      const bridge = getBridge();
      if (!bridge) throw new Error("desktop bridge unavailable");
      const stored = await bridge.setNewsletterDismissedAt(new Date().toISOString());
      trackEvent("Newsletter dismissed");
      onDismiss(stored);
    } catch (failure) {
      // The dialog stays open; the user can close it again.
      console.error("[Newsletter] Failed to store the dismissal:", failure);
    }
  };

  const canSubmit = isReady && !isSubmitting && email.trim() !== "" && consentToProcess;

  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) void handleClose();
      }}
    >
      <MarketingDialogContent>
        {successMessage ? (
          <MarketingSuccess message={successMessage} />
        ) : (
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
        )}
      </MarketingDialogContent>
    </Dialog>
  );
}
