import type { QueryClient } from "@tanstack/react-query";
import { createHashHistory, createRouter, type ErrorComponentProps, type RouterHistory } from "@tanstack/react-router";
import { routeTree } from "../routeTree.gen";

/**
 * Hash history: the same page works from a file URL in the desktop build and
 * from the loopback server of the browser shell, and a reload starts again
 * from the entry document.
 */
/**
 * A child route without an error page of its own hands its failure on to the
 * root route, whose error screen replaces the window's content.
 */
function PassErrorToRoot({ error }: ErrorComponentProps): never {
  throw error;
}

export function createAppRouter(queryClient: QueryClient, history: RouterHistory = createHashHistory()) {
  return createRouter({
    routeTree,
    history,
    context: { queryClient },
    defaultErrorComponent: PassErrorToRoot,
    defaultViewTransition: true,
    scrollRestoration: true,
    scrollRestorationBehavior: "instant",
    // Visits of one path with other search parameters share one remembered position.
    getScrollRestorationKey: (location) => location.pathname,
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module "@tanstack/react-router" {
  interface Register {
    router: AppRouter;
  }
}
