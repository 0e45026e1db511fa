import { useRouterState } from "@tanstack/react-router";
import { useCallback } from "react";

/** A test of whether the current path equals or starts with one of the given prefixes. */
export function useIsActivePath(): (prefixes: readonly string[]) => boolean {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  return useCallback(
    (prefixes) => prefixes.some((prefix) => pathname === prefix || pathname.startsWith(prefix)),
    [pathname],
  );
}
