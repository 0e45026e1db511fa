/** Renders a page of this folder inside a memory router with the routes its links lead to. */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import {
  Outlet,
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  useRouterState,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Toaster } from "sonner";
import { PromptProvider } from "@/hooks/usePrompt";
import { PermissionsProvider, type Permissions } from "@/hooks/usePermissions";
import { logsSearchSchema } from "@/lib/searchSchemas";

/**
 * Stands in for a page the test doesn't render. It shows the name and the full address with its
 * search part, so a test can check where a link led.
 */
function Marker({ name }: { name: string }) {
  const location = useRouterState({ select: (state) => state.location.href });
  return <div data-testid="route">{`${name} ${location}`}</div>;
}

export interface RenderPageOptions {
  /** Where the page opens; with `history`, the entries before it. */
  path: string;
  /**
   * Oldest first; needed by tests that go back from the page.
   */
  history?: string[];
  queryClient: QueryClient;
  /**
   * A route whose component isn't given shows a marker, so a test passes in just the page it is
   * about.
   */
  group?: () => ReactNode;
  logs?: () => ReactNode;
  customizeTools?: () => ReactNode;
  permissions?: Permissions;
  /** Mounts the toast outlet, for pages whose outcome is a toast. */
  toaster?: boolean;
}

/**
 * Builds a new route tree, router and history on each call, so no location carries over between
 * tests. The query client comes from the caller, who can fill or clear its cache.
 */
export async function renderPage({
  path,
  history = [],
  queryClient,
  group,
  logs,
  customizeTools,
  permissions,
  toaster = false,
}: RenderPageOptions) {
  const root = createRootRoute({ component: () => <Outlet /> });
  const routes = [
    createRoute({
      getParentRoute: () => root,
      path: "/group/$groupName",
      component: group ?? (() => <Marker name="group" />),
    }),
    createRoute({
      // The real search schema is used, so a logs link is validated here by the app's own rules.
      getParentRoute: () => root,
      path: "/logs/$groupName/$serverName",
      validateSearch: logsSearchSchema,
      component: logs ?? (() => <Marker name="logs" />),
    }),
    createRoute({ getParentRoute: () => root, path: "/registry", component: () => <Marker name="registry" /> }),
    createRoute({
      getParentRoute: () => root,
      path: "/customize-tools/$serverName",
      component: customizeTools ?? (() => <Marker name="customize-tools" />),
    }),
    createRoute({ getParentRoute: () => root, path: "/shutdown", component: () => <Marker name="shutdown" /> }),
  ];
  // The memory history starts at its last entry, which is `path`; going back then leads to the end
  // of `history`.
  const router = createRouter({
    routeTree: root.addChildren(routes),
    history: createMemoryHistory({ initialEntries: [...history, path] }),
  });
  // Loaded before rendering, so the first render already has its matching route and needs no wait
  // for the router.
  await router.load();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <PermissionsProvider permissions={permissions}>
        <PromptProvider>
          <RouterProvider router={router} />
          {toaster && <Toaster />}
        </PromptProvider>
      </PermissionsProvider>
    </QueryClientProvider>,
  );
  // The router is returned with the usual queries, so tests can read the location or navigate
  // themselves.
  return { ...view, router };
}
