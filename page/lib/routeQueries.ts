/** Query options that route loaders put in the cache and their pages read again. */
import { isNotFound, notFound } from "@tanstack/react-router";
import { queryOptions } from "@tanstack/react-query";
import type { ChatThread, UiMessage } from "../../bridge/types.js";
import {
  getRegistryByRegistryNameV01xDevKestrineSkillsByNamespaceBySkillName,
  getRegistryByRegistryNameV01xDevKestrineSkillsByNamespaceBySkillNameQueryKey,
} from "@/api";
import { getBridge } from "@/bridge";

export const DEFAULT_REGISTRY = "default";

export interface ChatThreadData {
  thread: ChatThread | null;
  messages: UiMessage[];
}

/**
 * Null and undefined share one key. `enabled` only holds back mounted observers; a direct fetch,
 * as from a loader, ignores it, so the query function checks the id again.
 */
export function chatThreadQueryOptions(threadId: string | undefined | null) {
  return queryOptions({
    queryKey: ["chat", "thread", threadId ?? null] as const,
    enabled: Boolean(threadId),
    staleTime: 0,
    queryFn: async (): Promise<ChatThreadData> => {
      if (!threadId) return { thread: null, messages: [] };
      const chat = getBridge()!.chat;
      // Both reads run side by side, and a failure of either fails the query, so a thread is never
      // cached without its messages.
      const [thread, messages] = await Promise.all([chat.getThread(threadId), chat.getThreadMessagesForTransport(threadId)]);
      return { thread, messages: messages ?? [] };
    },
  });
}

/**
 * One `path` object feeds both the cache key and the request, so the two cannot drift apart.
 */
export function registrySkillDetailQueryOptions({ namespace, skillName }: { namespace: string; skillName: string }) {
  const path = { registryName: DEFAULT_REGISTRY, namespace, skillName };
  return queryOptions({
    queryKey: getRegistryByRegistryNameV01xDevKestrineSkillsByNamespaceBySkillNameQueryKey({ path }),
    // A skill that does not exist will not appear by asking again.
    retry: (failures, error) => !isNotFound(error) && failures < 3,
    queryFn: async ({ signal }) => {
      const result = await getRegistryByRegistryNameV01xDevKestrineSkillsByNamespaceBySkillName({ path, signal });
      // Must come before the general error check: `retry` recognises only the router's not-found
      // error, and a 404 thrown as `result.error` would be asked for up to three more times.
      if (result.response?.status === 404) throw notFound();
      if (result.error !== undefined) throw result.error;
      return result.data!;
    },
  });
}
