import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { z } from "zod";
import type { ExpertConsultationState, NewsletterState, WorkloadRecord } from "../../bridge/types.js";
import { getBridge } from "@/bridge";
import { useInstanceId } from "@/hooks/useInstanceId";
import { trackEvent } from "@/lib/analytics";
import { FORM_SERVICE_ACCOUNT_ID, FORM_SERVICE_API_ORIGIN, MAKER_NAME } from "@/lib/constants";
import { reportError } from "@/lib/telemetry";
import { errorMessageOf } from "./errors";

export const CONSENT_TEXT = `I agree to allow ${MAKER_NAME} to store and process my personal data.`;

/** Both prompts come back this many days after a dismissal. */
export const PROMPT_REPEAT_DAYS = 60;
export const CONSULTATION_GROUP_THRESHOLD = 3;

const DAY_MS = 86_400_000;

export const newsletterStateQueryKey = ["newsletter-state"] as const;
export const expertConsultationStateQueryKey = ["expert-consultation-state"] as const;

export const newsletterEmailSchema = z.email("Please enter a valid email address");

export const consultationFormSchema = z.object({
  firstname: z.string().min(1, "First name is required"),
  lastname: z.string().min(1, "Last name is required"),
  email: z.email("Please enter a valid email address"),
  company: z.string().optional().default(""),
  message: z.string().optional().default(""),
});

/** Whether a prompt is due: never once done; at once without a readable past dismissal; else after `days`. */
export function shouldShowAgain(done: boolean, dismissedAt: string, days: number, now = Date.now()): boolean {
  if (done) return false;
  if (!dismissedAt) return true;
  const dismissed = Date.parse(dismissedAt);
  if (Number.isNaN(dismissed) || dismissed > now) return true;
  return (now - dismissed) / DAY_MS >= days;
}

/** Whether one group holds more servers than the threshold; a server without a group is in "default". */
export function hasLargeGroup(workloads: readonly Pick<WorkloadRecord, "group">[]): boolean {
  const counts = new Map<string, number>();
  for (const workload of workloads) {
    const group = workload.group || "default";
    const count = (counts.get(group) ?? 0) + 1;
    if (count > CONSULTATION_GROUP_THRESHOLD) return true;
    counts.set(group, count);
  }
  return false;
}

export interface MarketingFormSubmission {
  formId: string;
  fields: ReadonlyArray<{ name: string; value: string }>;
  pageName: string;
  consentToProcess: boolean;
}

/** The success text the service puts in `inlineMessage`, read as plain text; undefined when there is none. */
function readInlineMessage(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const inline = (body as { inlineMessage?: unknown }).inlineMessage;
  if (typeof inline !== "string") return undefined;
  // An inert document: nothing in it runs or loads; only its text is kept.
  const text = new DOMParser().parseFromString(inline, "text/html").body.textContent?.trim();
  return text || undefined;
}

/** Posts one form to the marketing-form service; answers its success message, if it gave one. */
export async function submitMarketingForm(
  { formId, fields, pageName, consentToProcess }: MarketingFormSubmission,
  origin: string = FORM_SERVICE_API_ORIGIN,
): Promise<string | undefined> {
  if (!origin || !FORM_SERVICE_ACCOUNT_ID || !formId) throw new Error("The form service is not configured in this build");
  const path = `/submissions/v3/integration/submit/${encodeURIComponent(FORM_SERVICE_ACCOUNT_ID)}/${encodeURIComponent(formId)}`;
  const response = await fetch(new URL(path, origin), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      fields,
      context: { pageName },
      legalConsentOptions: { consent: { consentToProcess, text: CONSENT_TEXT } },
    }),
  });
  if (!response.ok) {
    throw new Error(`HubSpot submission failed (${response.status}): ${await response.text()}`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return undefined;
  }
  return readInlineMessage(body);
}

/** Consent, readiness (an instance id is known) and the submission of one marketing form. */
export function useMarketingForm(formId: string, pageName: string) {
  const { instanceId, isFetched } = useInstanceId();
  const [consentToProcess, setConsentToProcess] = useState(false);
  const isReady = isFetched && Boolean(instanceId);

  const submit = (fields: Record<string, string>) =>
    submitMarketingForm({
      formId,
      pageName,
      consentToProcess,
      fields: [
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
        { name: "instance_id", value: instanceId ?? "" },
      ],
    });

  return { consentToProcess, setConsentToProcess, isReady, submit };
}

function requireBridge() {
  const bridge = getBridge();
  if (!bridge) throw new Error("desktop bridge unavailable");
  return bridge;
}

export function useNewsletterState() {
  return useQuery<NewsletterState>({
    queryKey: newsletterStateQueryKey,
    queryFn: () => requireBridge().getNewsletterState(),
  });
}

export function useExpertConsultationState() {
  return useQuery<ExpertConsultationState>({
    queryKey: expertConsultationStateQueryKey,
    queryFn: () => requireBridge().getExpertConsultationState(),
  });
}

export { requireBridge };

/**
 * The submitting flag of a marketing dialog and the one way it sends: a
 * failure of `work` is logged, reported and tracked, then `onFailure` lets the
 * dialog show it.
 */
export function useMarketingSend({
  logLabel,
  feature,
  failedEvent,
  onFailure,
}: {
  logLabel: string;
  feature: string;
  failedEvent: string;
  onFailure: () => void;
}) {
  const [isSubmitting, setIsSubmitting] = useState(false);
  const send = async (work: () => Promise<void>) => {
    setIsSubmitting(true);
    try {
      await work();
    } catch (failure) {
      onFailure();
      console.error(`[${logLabel}] HubSpot submission failed:`, failure);
      reportError(failure, { feature });
      trackEvent(failedEvent, { "error.message": errorMessageOf(failure) });
    } finally {
      setIsSubmitting(false);
    }
  };
  return { isSubmitting, send };
}
