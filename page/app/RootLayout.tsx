/*
 * Draws the frame around the routed page and starts the work that belongs to the whole window: two
 * startup hooks and the watch for a pending registry message. The current pathname decides whether
 * the title bar and the newsletter dialog are drawn. It must be rendered under a query client
 * provider and inside the router, since its hooks read both.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Outlet, useRouterState } from "@tanstack/react-router";
import { useEffect } from "react";
import { toast } from "sonner";
import { REGISTRY_AUTH_TOAST_ID, registryPendingToastKey } from "@/gate/registryGate";
import { MainContent, TitleBar } from "@/layout/TitleBar";
import { ExpertConsultationBanner } from "@/marketing/ExpertConsultationBanner";
import { NewsletterModal } from "@/marketing/NewsletterModal";
import { NewsletterModalProvider } from "@/marketing/NewsletterModalProvider";
import { useRestartLastShutdownServers } from "@/startup/restartAfterShutdown";
import { useVexlarStartupCleanup } from "@/startup/vexlarCleanup";
import { Toaster } from "@/ui/sonner";

/**
 * Compared with the whole pathname, so a nested path such as "/shutdown/x" would still get the
 * title bar.
 */
const BARE_PATHS: readonly string[] = ["/shutdown", "/cli-issue"];

/**
 * Shows the registry message the gate left, once. The cache is watched rather
 * than read once, so a message left by a later navigation is shown too.
 */
function usePendingRegistryToast(): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const show = () => {
      const message = queryClient.getQueryData<string>(registryPendingToastKey);
      if (typeof message !== "string") return;
      // Removed before the toast is shown, so the same message is not shown twice. The removal
      // raises a "removed" event, which the subscription below ignores.
      queryClient.removeQueries({ queryKey: registryPendingToastKey, exact: true });
      // The fixed id makes a newer message replace the open toast, and the infinite duration
      // overrides the Toaster's two seconds.
      toast.error(message, { id: REGISTRY_AUTH_TOAST_ID, duration: Infinity, dismissible: true, closeButton: true });
    };
    // Picks up a message left before this effect subscribed.
    show();
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type === "added" || event.type === "updated") {
        // Reading in a microtask lets the cache finish the change that raised the event, as a
        // query can be added before its data is set.
        if (event.query.queryKey[0] === registryPendingToastKey[0]) queueMicrotask(show);
      }
    });
  }, [queryClient]);
}

export function RootLayout() {
  useRestartLastShutdownServers();
  useVexlarStartupCleanup();
  usePendingRegistryToast();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const bare = BARE_PATHS.includes(pathname);

  return (
    <NewsletterModalProvider>
      <div aria-hidden="true" className="app-drag pointer-events-none fixed inset-x-0 top-0 z-50 h-9" />
      {!bare && <TitleBar />}
      <MainContent className={bare ? "h-dvh" : undefined}>
        <Outlet />
        <Toaster position="bottom-right" duration={2000} offset={{ top: 50 }} closeButton />
      </MainContent>
      {!bare && <NewsletterModal />}
      <ExpertConsultationBanner />
    </NewsletterModalProvider>
  );
}
