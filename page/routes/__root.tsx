import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootLayout } from "@/app/RootLayout";
import { rootGate, rootLoader, type RouterContext } from "@/gate/rootGate";
import { NotFoundPage } from "@/screens/NotFoundPage";
import { RootErrorScreen } from "@/screens/RootErrorScreen";

export const Route = createRootRouteWithContext<RouterContext>()({
  beforeLoad: rootGate,
  loader: rootLoader,
  component: RootLayout,
  errorComponent: ({ error }) => <RootErrorScreen error={error} />,
  notFoundComponent: NotFoundPage,
  onError: (error) => console.error("[root] Navigation failed:", error),
});
