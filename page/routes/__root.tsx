import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootLayout } from "@/app/RootLayout";
import { rootGate, rootLoader, type RouterContext } from "@/gate/rootGate";
import { NotFoundPage } from "@/screens/NotFoundPage";
import { RootErrorScreen } from "@/screens/RootErrorScreen";

export const Route = createRootRouteWithContext<RouterContext>()({
  // The secrets provider is set up before any child loader runs: the router runs loaders side by
  // side, and a page that reads secrets on a fresh install would otherwise find no provider.
  beforeLoad: async (context) => {
    await rootGate(context);
    await rootLoader(context);
  },
  component: RootLayout,
  errorComponent: ({ error }) => <RootErrorScreen error={error} />,
  notFoundComponent: NotFoundPage,
  onError: (error) => console.error("[root] Navigation failed:", error),
});
