import { useQuery } from "@tanstack/react-query";
import { getBridge } from "@/bridge";

export const INSTANCE_ID_STALE_MS = 259_200_000;

export const instanceIdQueryKey = ["instance-id"] as const;

/** The installation's instance id; empty once fetched when the host has none. */
export function useInstanceId(): { instanceId: string | undefined; isFetched: boolean } {
  const query = useQuery({
    queryKey: instanceIdQueryKey,
    queryFn: async () => (await getBridge()?.getInstanceId()) ?? "",
    staleTime: INSTANCE_ID_STALE_MS,
  });
  return { instanceId: query.data, isFetched: query.isFetched };
}
