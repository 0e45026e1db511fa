import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import {
  Outlet,
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from "@tanstack/react-router";
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createTestQueryClient } from "./queryWrapper";

/**
 * Renders `ui` inside a tiny router whose catch-all route matches any path, so
 * components that read the location or draw links can be tested at `path`.
 * `routes` adds route patterns (such as "/group/$groupName") that the current
 * matches should contain.
 */
export async function renderWithRouter(
  ui: ReactNode,
  {
    path = "/",
    queryClient = createTestQueryClient(),
    routes = [],
  }: { path?: string; queryClient?: QueryClient; routes?: string[] } = {},
) {
  const rootRoute = createRootRoute({
    component: () => (
      <>
        {ui}
        <Outlet />
      </>
    ),
  });
  const anyPath = createRoute({ getParentRoute: () => rootRoute, path: "$", component: () => null });
  const named = routes.map((pattern) =>
    createRoute({ getParentRoute: () => rootRoute, path: pattern, component: () => null }),
  );
  const router = createRouter({
    routeTree: rootRoute.addChildren([...named, anyPath]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  await act(() => router.load());
  const result = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  await act(async () => undefined);
  return { ...result, router, queryClient };
}
