/**
 * The tools a running server offers, listed through the host (which connects
 * to the server). Listed again whenever the window regains the focus; a result
 * is never taken as fresh.
 */
import { useQuery } from "@tanstack/react-query";
import type { AvailableToolsMap, WorkloadRecord } from "../../../bridge/types.js";
import type { Workload } from "@/api/generated/types.gen";
import { getBridge } from "@/bridge";
import { sleep } from "@/lib/utils";

/** The host answers as soon as it has listed; the page lets the server settle a moment before using it. */
export const AVAILABLE_TOOLS_SETTLE_MS = 500;

export function availableToolsKey(serverName: string) {
  return ["workload-available-tools", serverName] as const;
}

export function useAvailableTools(serverName: string, workload: Workload | null | undefined, enabled: boolean) {
  return useQuery({
    queryKey: availableToolsKey(serverName),
    queryFn: async (): Promise<AvailableToolsMap | null> => {
      if (!workload) return null;
      const bridge = getBridge();
      if (!bridge) throw new Error("The tools of a server can only be listed inside the application");
      const tools = await bridge.utils.getWorkloadAvailableTools(workload as WorkloadRecord);
      await sleep(AVAILABLE_TOOLS_SETTLE_MS);
      return tools ?? null;
    },
    enabled,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: "always",
  });
}
