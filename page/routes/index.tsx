import { createFileRoute, redirect } from "@tanstack/react-router";

/**
 * Replacing the history entry keeps Back from landing on "/" and being redirected again.
 */
export const Route = createFileRoute("/")({
  beforeLoad: () => {
    throw redirect({ to: "/skills", replace: true });
  },
});
