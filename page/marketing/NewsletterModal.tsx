import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { NewsletterDialog } from "./NewsletterDialog";
import { useNewsletterModal } from "./NewsletterModalProvider";
import { PROMPT_REPEAT_DAYS, newsletterStateQueryKey, shouldShowAgain, useNewsletterState } from "./marketingForm";

/** Decides when the newsletter dialog shows: by itself until subscribed, and on demand from the help menu. */
export function NewsletterModal() {
  const { forceOpen, closeNewsletterModal } = useNewsletterModal();
  const { data: state, isLoading } = useNewsletterState();
  const queryClient = useQueryClient();
  const [closedThisMount, setClosedThisMount] = useState(false);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);

  if (forceOpen) {
    if (state?.subscribed) return null;
  } else {
    if (isLoading || !state || closedThisMount) return null;
    if (!successMessage && !shouldShowAgain(state.subscribed, state.dismissedAt, PROMPT_REPEAT_DAYS)) return null;
  }

  return (
    <NewsletterDialog
      successMessage={successMessage}
      onSubscribed={setSuccessMessage}
      onDismiss={(stored) => {
        // A dismissal the host could not store would show the dialog again at once.
        if (!stored) setClosedThisMount(true);
        closeNewsletterModal();
        void queryClient.invalidateQueries({ queryKey: newsletterStateQueryKey });
      }}
      onClose={() => {
        closeNewsletterModal();
        setClosedThisMount(true);
      }}
    />
  );
}
