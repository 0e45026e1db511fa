/*
 * Collects a demo request, checks it and sends it to the form service, then reports the outcome to
 * its parent. Typed values and their errors live here, while the success message belongs to the
 * parent and comes back as a prop that switches the shared dialog shell from the form to the
 * thanks. A submission runs from trimming through the schema to the post, then to the host's
 * submitted flag, and only then to the parent. Closing the unsent form takes another path, through
 * the shell's dismissal callback.
 */
import { Loader2Icon } from "lucide-react";
import { useEffect, useState } from "react";
import type * as React from "react";
import { trackEvent } from "@/lib/analytics";
import { APP_DISPLAY_NAME, CONSULTATION_FORM_ID, DEMO_REQUEST_URL } from "@/lib/constants";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Textarea } from "@/ui/textarea";
import { ConsentCheckbox, MarketingDialog, PrivacyNote, brandFieldClasses } from "./MarketingDialogParts";
import { consultationFormSchema, requireBridge, useMarketingForm, useMarketingSend } from "./marketingForm";

type FieldName = "firstname" | "lastname" | "email" | "company" | "message";
type Values = Record<FieldName, string>;
/**
 * One message per field, plus a form entry for a send that failed as a whole.
 */
type Errors = Partial<Record<FieldName | "form", string>>;

/**
 * Starting from empty strings rather than undefined keeps the inputs controlled from the first
 * render.
 */
const EMPTY: Values = { firstname: "", lastname: "", email: "", company: "", message: "" };

/** The demo page's address as shown: without its scheme and trailing slash. */
const DEMO_REQUEST_LABEL = DEMO_REQUEST_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/\/+$/, "");

/**
 * The parent must hand back the message it gets from onSubmitted as successMessage, and stop
 * rendering the dialog on onDismiss or onClose; nothing here closes it.
 */
export interface ExpertConsultationDialogProps {
  successMessage: string | null;
  onSubmitted: (message: string) => void;
  onDismiss: () => void;
  onClose: () => void;
}

function FieldError({ message }: { message?: string }) {
  return message ? <p className="text-xs text-red-300">{message}</p> : null;
}

export function ExpertConsultationDialog({ successMessage, onSubmitted, onDismiss, onClose }: ExpertConsultationDialogProps) {
  const { consentToProcess, setConsentToProcess, isReady, submit } = useMarketingForm(
    CONSULTATION_FORM_ID,
    `${APP_DISPLAY_NAME} - Expert Consultation`,
  );
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const { isSubmitting, send: sendForm } = useMarketingSend({
    logLabel: "ExpertConsultation",
    feature: "expert-consultation",
    failedEvent: "Expert consultation submission failed",
    // Replaces the whole error record, so old field messages go too. The text only switches the
    // alert on; the wording and the link shown are written in the markup below.
    onFailure: () => setErrors({ form: "Something went wrong." }),
  });

  // Empty dependencies tie the event to the mount, and so to an opening, as the banner mounts the
  // dialog only while it is open.
  useEffect(() => {
    trackEvent("Expert consultation modal shown");
  }, []);

  const change = (name: FieldName) => (event: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const value = event.target.value;
    setValues((current) => ({ ...current, [name]: value }));
    // Only these three have a message drawn beside them. A form error is left alone here and stays
    // until the next submit.
    if (name === "firstname" || name === "lastname" || name === "email") {
      setErrors((current) => ({ ...current, [name]: undefined }));
    }
  };

  // The order matters: a rejected post leaves the host's submitted flag unset, and a rejection
  // from either await skips the thanks and the success event.
  const send = (fields: Values) =>
    sendForm(async () => {
      const message = await submit({ ...fields });
      await requireBridge().setExpertConsultationSubmitted(true);
      onSubmitted(message ?? "Thanks for reaching out! We will be in touch shortly.");
      trackEvent("Expert consultation submitted");
    });

  const handleSubmit = (event: React.FormEvent) => {
    event.preventDefault();
    // Trimmed before the check, so a name made of blanks becomes empty and is refused, while " Ada
    // " is sent as "Ada".
    const trimmed = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()])) as Values;
    const parsed = consultationFormSchema.safeParse(trimmed);
    if (!parsed.success) {
      const next: Errors = {};
      for (const issue of parsed.error.issues) {
        const field = issue.path[0] as FieldName;
        // Keeps the first issue of a field when the schema reports several.
        next[field] ??= issue.message;
      }
      setErrors(next);
      return;
    }
    setErrors({});
    const { firstname, lastname, email, company, message } = parsed.data;
    void send({ firstname, lastname, email, company, message });
  };

  // Asks only for non-blank values and consent; an address such as "nope" enables the button and
  // is refused by the schema on submit.
  const canSubmit =
    isReady &&
    !isSubmitting &&
    values.firstname.trim() !== "" &&
    values.lastname.trim() !== "" &&
    values.email.trim() !== "" &&
    consentToProcess;

  // Shared props of the five controls; undefined leaves aria-invalid off the element when there is
  // no error.
  const field = (name: FieldName) => ({
    value: values[name],
    onChange: change(name),
    disabled: isSubmitting,
    "aria-invalid": errors[name] ? true : undefined,
  });

  return (
    <MarketingDialog
      successMessage={successMessage}
      onClose={onClose}
      logLabel="ExpertConsultation"
      recordDismissal={async (bridge, at) => {
        // Awaited first: if storing fails, neither the event nor onDismiss runs, and the dialog
        // stays open with what was typed.
        await bridge.setExpertConsultationDismissedAt(at);
        trackEvent("Expert consultation dismissed");
        onDismiss();
      }}
    >
      <form noValidate onSubmit={handleSubmit} className="grid gap-4">
        <DialogHeader>
          <DialogTitle>Request a demo</DialogTitle>
          <DialogDescription>
            Get a 30-minute walkthrough of registry curation, auth, gateway setup, and more. Tailored to your
            priorities.
          </DialogDescription>
        </DialogHeader>
        {errors.form && (
          <p role="alert" className="text-sm text-red-300">
            Something went wrong. Please try submitting via{" "}
            <a href={DEMO_REQUEST_URL} target="_blank" rel="noreferrer" className="underline underline-offset-2">
              {DEMO_REQUEST_LABEL}
            </a>
            .
          </p>
        )}
        <div className="grid grid-cols-2 gap-3">
          <div className="grid gap-1">
            <Input placeholder="First name *" aria-label="First name" {...field("firstname")} className={brandFieldClasses} />
            <FieldError message={errors.firstname} />
          </div>
          <div className="grid gap-1">
            <Input placeholder="Last name *" aria-label="Last name" {...field("lastname")} className={brandFieldClasses} />
            <FieldError message={errors.lastname} />
          </div>
        </div>
        <Input placeholder="Company name" aria-label="Company name" {...field("company")} className={brandFieldClasses} />
        <div className="grid gap-1">
          <Input type="email" placeholder="Email *" aria-label="Email" {...field("email")} className={brandFieldClasses} />
          <FieldError message={errors.email} />
        </div>
        <Textarea
          placeholder="Is there anything you would like us to know?"
          aria-label="Message"
          {...field("message")}
          className={cn(brandFieldClasses, "min-h-20 resize-none")}
        />
        <ConsentCheckbox checked={consentToProcess} onCheckedChange={setConsentToProcess} disabled={isSubmitting} />
        <Button type="submit" disabled={!canSubmit} className="bg-brand-accent text-brand hover:bg-brand-accent/90">
          {isSubmitting ? <Loader2Icon className="animate-spin" aria-label="Submitting" /> : "Submit"}
        </Button>
        <PrivacyNote text="By submitting this form, you agree to our" />
      </form>
    </MarketingDialog>
  );
}
