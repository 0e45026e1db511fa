/*
 * Layout around the playground pages: the matched child appears in the outlet only if the menu
 * permission allows it, otherwise the not-found page does.
 */
import { createFileRoute, Outlet } from "@tanstack/react-router";
import { PERMISSION_KEYS, usePermissions } from "@/hooks/usePermissions";
import { NotFoundPage } from "@/screens/NotFoundPage";

export const Route = createFileRoute("/playground")({
  component: PlaygroundLayout,
});

function PlaygroundLayout() {
  const { canShow } = usePermissions();
  if (!canShow(PERMISSION_KEYS.PLAYGROUND_MENU)) return <NotFoundPage />;
  return <Outlet />;
}
