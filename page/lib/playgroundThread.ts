import { getBridge } from "@/bridge";
import { newThreadId } from "./threadId";

/**
 * The thread the playground opens on: the active one unless archived, else the
 * most recently edited one, else a fresh id. Undefined when the host cannot be
 * asked, so the start page shows instead.
 */
export async function resolvePlaygroundThread(): Promise<string | undefined> {
  try {
    const chat = getBridge()!.chat;
    const activeId = await chat.getActiveThreadId();
    if (activeId) {
      const summary = await chat.getThreadSummary(activeId);
      if (summary && !summary.archivedAt) return activeId;
    }
    const page = await chat.listThreads({ limit: 1 });
    return page?.threads?.[0]?.id ?? newThreadId();
  } catch (error) {
    console.error("[PlaygroundIndexRedirect] Failed to resolve thread:", error);
    return undefined;
  }
}
