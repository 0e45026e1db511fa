/*
 * Reads and writes one page's view mode through the desktop bridge, with the React Query cache as
 * the copy the page renders. `setView` changes the cache first and the host second, and puts the
 * earlier value back if the host call fails. Failures on both paths are logged rather than thrown.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { ViewMode } from "../../bridge/types.js";
import { getBridge } from "@/bridge";

export type { ViewMode };

/** UI preference keys of the list pages. */
export const VIEW_MODE_KEYS = {
  mcpServers: "ui.viewMode.mcpServers",
  registry: "ui.viewMode.registry",
  skillsInstalled: "ui.viewMode.skillsInstalled",
  skillsRegistry: "ui.viewMode.skillsRegistry",
  skillsBuilds: "ui.viewMode.skillsBuilds",
} as const;

export function viewModeQueryKey(pageKey: string) {
  return ["ui-preference", "view-mode", pageKey] as const;
}

/** The card/table choice of one list page, kept by the host. */
export function useViewPreference(pageKey: string): { view: ViewMode; setView: (mode: ViewMode) => Promise<void> } {
  const queryClient = useQueryClient();
  const queryKey = viewModeQueryKey(pageKey);

  const { data } = useQuery({
    queryKey,
    queryFn: async (): Promise<ViewMode> => {
      try {
        const bridge = getBridge();
        if (!bridge) throw new Error("desktop bridge unavailable");
        return await bridge.uiPreferences.getViewMode(pageKey);
      } catch (error) {
        console.error(`Failed to read view preference "${pageKey}":`, error);
        // The fallback is cached like a real answer, so the query counts as successful and React
        // Query does not retry it.
        return "card";
      }
    },
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });

  const setView = useCallback(
    async (mode: ViewMode) => {
      const key = viewModeQueryKey(pageKey);
      // A read still in flight could otherwise land after the cache update below and replace the
      // new mode with the old one.
      await queryClient.cancelQueries({ queryKey: key });
      const previous = queryClient.getQueryData<ViewMode>(key);
      queryClient.setQueryData(key, mode);
      try {
        const bridge = getBridge();
        if (!bridge) throw new Error("desktop bridge unavailable");
        await bridge.uiPreferences.setViewMode(pageKey, mode);
      } catch (error) {
        console.error(`Failed to persist view preference "${pageKey}":`, error);
        // With nothing cached before, there is no value to go back to and the chosen mode stays.
        if (previous !== undefined) queryClient.setQueryData(key, previous);
      }
    },
    [pageKey, queryClient],
  );

  return { view: data ?? "card", setView };
}
