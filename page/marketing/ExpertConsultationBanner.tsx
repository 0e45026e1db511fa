/*
 * Decides when to draw a fixed invitation on group pages, and swaps it for the demo-request dialog
 * once its button is pressed. Three queries feed the decision: the stored consultation state, the
 * stored newsletter state and the workload list. Local state covers what the stored state cannot
 * show yet, such as a closing that has just happened. Dismissing either view stores the time
 * through the desktop bridge and invalidates the consultation query, so the next read reflects it.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useRouterState } from "@tanstack/react-router";
import { XIcon } from "lucide-react";
import { useState } from "react";
import { getApiV1BetaWorkloadsOptions } from "@/api";
import { getBridge } from "@/bridge";
import { trackEvent } from "@/lib/analytics";
import { Button } from "@/ui/button";
import { ExpertConsultationDialog } from "./ExpertConsultationDialog";
import {
  PROMPT_REPEAT_DAYS,
  expertConsultationStateQueryKey,
  hasLargeGroup,
  shouldShowAgain,
  useExpertConsultationState,
  useNewsletterState,
} from "./marketingForm";

const GROUP_ROUTE = "/group/$groupName";

/** The invitation on group pages once one group holds more than three servers; it owns the demo-request dialog. */
export function ExpertConsultationBanner() {
  const queryClient = useQueryClient();
  const onGroupPage = useRouterState({
    select: (state) => state.matches.some((match) => (match.fullPath as string) === GROUP_ROUTE),
  });
  const consultation = useExpertConsultationState();
  const newsletter = useNewsletterState();
  // Fetched only on a group page; elsewhere the query stays idle and the render stops at the route
  // check below.
  const workloads = useQuery({ ...getApiV1BetaWorkloadsOptions({ query: { all: true } }), enabled: onGroupPage });
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  const [isHidden, setIsHidden] = useState(false);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);

  const invalidateState = () => void queryClient.invalidateQueries({ queryKey: expertConsultationStateQueryKey });

  // Tested before the banner's own conditions, so an open dialog stays up when the route or the
  // stored state changes; after a submission, for instance, the stored state alone would hide it.
  if (isDialogOpen) {
    return (
      <ExpertConsultationDialog
        successMessage={successMessage}
        onSubmitted={setSuccessMessage}
        onDismiss={() => {
          setIsDialogOpen(false);
          // Without this the banner would be drawn again between the closing and the refetched
          // state.
          setIsHidden(true);
          invalidateState();
        }}
        onClose={() => {
          setIsDialogOpen(false);
          setIsHidden(true);
          invalidateState();
          setSuccessMessage(null);
        }}
      />
    );
  }

  if (!onGroupPage || isHidden) return null;
  if (consultation.isLoading || newsletter.isLoading || workloads.isLoading) return null;
  if (!consultation.data || !newsletter.data) return null;
  if (!shouldShowAgain(consultation.data.submitted, consultation.data.dismissedAt, PROMPT_REPEAT_DAYS)) return null;
  // The newsletter prompt has to be answered first, by subscribing or by a dismissal, however long
  // ago that was.
  const newsletterSettled = newsletter.data.subscribed || newsletter.data.dismissedAt !== "";
  if (!newsletterSettled) return null;
  // A failed workload request counts as an empty list, which holds no large group.
  if (!hasLargeGroup(workloads.data?.workloads ?? [])) return null;

  const dismiss = async () => {
    // Hidden before the first await, so the banner vanishes at once and stays hidden for this
    // mount even if storing fails.
    setIsHidden(true);
    try {
      const bridge = getBridge();
      if (!bridge) throw new Error("desktop bridge unavailable");
      await bridge.setExpertConsultationDismissedAt(new Date().toISOString());
      trackEvent("Expert consultation banner dismissed");
      invalidateState();
    } catch (failure) {
      console.error("[ExpertConsultation] Failed to store the banner dismissal:", failure);
    }
  };

  return (
    <aside
      data-testid="expert-consultation-banner"
      className="fixed bottom-6 left-6 z-40 w-96 rounded-xl border border-brand-foreground/10 bg-brand p-5 text-brand-foreground shadow-xl"
    >
      <Button
        variant="ghost"
        size="icon"
        aria-label="Close"
        onClick={() => void dismiss()}
        className="absolute top-2 right-2 size-7 text-brand-foreground/70 hover:bg-brand-foreground/10 hover:text-brand-foreground"
      >
        <XIcon />
      </Button>
      <h3 className="pr-6 text-base leading-snug font-semibold">
        What&apos;s standing between your MCP setup and production?
      </h3>
      <p className="mt-2 text-sm text-brand-foreground/75">
        Whether it&apos;s identity, auth, policy-as-code, or runtime governance, we can help you get there.
      </p>
      <Button
        size="sm"
        onClick={() => setIsDialogOpen(true)}
        className="mt-4 rounded-full bg-brand-accent px-4 text-brand hover:bg-brand-accent/90"
      >
        Talk to an Expert
      </Button>
    </aside>
  );
}
