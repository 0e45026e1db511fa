/**
 * Page start-up: configure the REST client, create the router over the shared
 * query cache, follow the host's pushes that move the page, and draw.
 */
import type { QueryClient } from "@tanstack/react-query";
import { RouterProvider, type RouterHistory } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { DesktopBridge } from "../../bridge/desktopBridge.js";
import { configureApiClient } from "@/api";
import { getBridge } from "@/bridge";
import { trackPageView } from "@/lib/analytics";
import { queryClient as sharedQueryClient } from "@/lib/queryClient";
import { handleDeepLinkNavigation } from "./deepLinks";
import { RootProviders } from "./RootProviders";
import { createAppRouter, type AppRouter } from "./router";
import { StartupErrorBoundary } from "./StartupErrorBoundary";
import { StartupFailureScreen } from "./StartupFailureScreen";

/**
 * Everything left out falls back to the real page: the shared query cache, hash history and the
 * element with the id root.
 */
export interface StartPageOptions {
  queryClient?: QueryClient;
  history?: RouterHistory;
  rootElement?: HTMLElement | null;
}

type Unsubscribe = () => void;

/** Page views: one per completed navigation. */
export function trackNavigations(router: AppRouter): Unsubscribe {
  // A navigation with no earlier location is recorded as coming from "/".
  return router.subscribe("onResolved", (event) => {
    const to = event.toLocation;
    trackPageView(to.pathname, {
      "route.from": event.fromLocation?.pathname ?? "/",
      "route.pathname": to.pathname,
      "route.search": JSON.stringify(to.search ?? {}),
      "route.hash": to.hash ?? "",
    });
  });
}

/** The host's pushes that move the page: shutdown and deep links. */
export function followHostPushes(router: AppRouter, bridge: DesktopBridge | undefined): Unsubscribe {
  // Without a bridge both subscriptions stay undefined, and the returned function has nothing to
  // undo.
  const offShutdown = bridge?.onServerShutdown(() => void router.navigate({ to: "/shutdown" }));
  const offDeepLink = bridge?.onDeepLinkNavigation((navigation) =>
    handleDeepLinkNavigation(navigation, (target) => router.navigate(target as Parameters<AppRouter["navigate"]>[0])),
  );
  return () => {
    offShutdown?.();
    offDeepLink?.();
  };
}

/**
 * Resolves once the first render is handed to React, not once a screen is visible. Rejects when
 * the root element is missing or the API client cannot be configured. The returned function ends
 * the subscriptions but leaves the page mounted.
 */
export async function startPage(options: StartPageOptions = {}): Promise<Unsubscribe> {
  const rootElement = options.rootElement ?? document.getElementById("root");
  if (!rootElement) throw new Error("The page has no element with the id root");
  const root = createRoot(rootElement);

  try {
    // Must finish before the router exists, because the root gate calls the management server on
    // the first navigation.
    await configureApiClient();
  } catch (error) {
    console.error("Failed to configure Kestrine API client: ", error);
    // A window without a screen leaves the user nothing to do; offer a retry instead.
    root.render(<StartupFailureScreen error={error} />);
    // The caller still learns that start-up failed; no router or subscription has been made by
    // then, so there is nothing to clean up.
    throw error;
  }

  const queryClient = options.queryClient ?? sharedQueryClient;
  const router = createAppRouter(queryClient, options.history);
  // Both subscriptions come before the render, since rendering the router provider starts the
  // first navigation and its page view would otherwise be missed.
  const offPageViews = trackNavigations(router);
  const offPushes = followHostPushes(router, getBridge());

  root.render(
    <StrictMode>
      <StartupErrorBoundary>
        <RootProviders queryClient={queryClient}>
          <RouterProvider router={router} />
        </RootProviders>
      </StartupErrorBoundary>
    </StrictMode>,
  );

  return () => {
    offPageViews();
    offPushes();
  };
}
