/**
 * Copies a server into a group under a new name. A name the management server
 * already knows is asked for again, as often as needed, until the copy
 * succeeds, fails for another reason or the user gives up.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useTransition } from "react";
import { toast } from "sonner";
import { z } from "zod";
import { getApiV1BetaWorkloadsByName, getApiV1BetaWorkloadsQueryKey, postApiV1BetaWorkloads } from "@/api";
import { buildInputPrompt } from "@/hooks/buildInputPrompt";
import { usePrompt, type PromptForm } from "@/hooks/usePrompt";
import { trackEvent } from "@/lib/analytics";
import { messageOf } from "@/lib/apiErrors";
import { DEFAULT_GROUP } from "../hooks/workloadCache";
import { buildCopyRequest } from "./copyRequest";

/**
 * Title of both the group prompt and the name prompt, so the two read as steps of one task.
 */
export const COPY_TITLE = "Copy server to a group";
const UNEXPECTED_ERROR = "An unexpected error occurred while copying the server to the group";
const NAME_TAKEN = "This name is already taken. Please choose another name.";

/** Asks for another name; undefined when cancelled. The rejection shows as soon as the prompt opens. */
export async function promptCopyServerName(
  prompt: PromptForm,
  { initialValue, rejectedName }: { initialValue: string; rejectedName?: string },
): Promise<string | undefined> {
  const answer = await prompt({
    ...buildInputPrompt({
      title: COPY_TITLE,
      label: "Name",
      placeholder: "Enter server name...",
      initialValue,
      validationSchema: z
        .string()
        .min(1, "Name is required")
        .refine((name) => name !== rejectedName, NAME_TAKEN),
    }),
    validateOnMount: true,
  });
  return answer?.value;
}

/** The text of a failure: the server's own text where it gave one, else empty. */
export function copyErrorText(error: unknown): string {
  // Tries the sources in order: an error that is itself a string, then `messageOf`, then a
  // non-empty `detail` or `error` field. The empty result lets the caller put its own fixed text
  // in place.
  if (typeof error === "string") return error;
  const message = messageOf(error);
  if (message) return message;
  if (typeof error === "object" && error !== null) {
    for (const field of ["detail", "error"] as const) {
      const value = (error as Record<string, unknown>)[field];
      if (typeof value === "string" && value) return value;
    }
  }
  return "";
}

export function useCopyServerToGroup(serverName: string) {
  const queryClient = useQueryClient();
  const prompt = usePrompt();
  const [isPending, startTransition] = useTransition();

  // Each pass of the loop is one attempt. Only a name conflict continues it; success, cancelling
  // and other failures all return.
  const runCopy = useCallback(
    async (group: string, initialName: string) => {
      let name = initialName;
      let rejectedName: string | undefined;
      let retryCount = 0;
      for (;;) {
        // Skipped on the first pass, since no name has been refused yet. Later the prompt opens
        // with the name just refused. Only that latest one is blocked in the form, so an earlier
        // refused name would go to the server again.
        if (rejectedName !== undefined) {
          const answer = await promptCopyServerName(prompt, { initialValue: name, rejectedName });
          if (answer === undefined) {
            trackEvent("Server copy cancelled", { cancelled_at: "name_conflict_resolution" });
            return;
          }
          name = answer;
          retryCount += 1;
        }

        let toastId: string | number | undefined;
        let transport: string | undefined;
        try {
          // Read again on every attempt, so a retry copies the configuration as it stands by then.
          const { data: config } = await getApiV1BetaWorkloadsByName({
            path: { name: serverName },
            throwOnError: true,
          });
          transport = config?.transport;
          toastId = toast.loading("Copying server to group...");
          await postApiV1BetaWorkloads({ body: buildCopyRequest(config ?? {}, name, group), throwOnError: true });
        } catch (error) {
          // The id is still undefined when reading the configuration failed, because the loading
          // toast opens only after that. Dismissing it here also clears the screen before the name
          // prompt.
          if (toastId !== undefined) toast.dismiss(toastId);
          const text = copyErrorText(error);
          // A conflict is recognized by its text and not by its status code. "workload with name
          // fetch-team-a already exists" leads to the prompt, while "image not found" ends the
          // copy.
          if (text.toLowerCase().includes("already exists")) {
            rejectedName = name;
            continue;
          }
          toast.error(text || UNEXPECTED_ERROR);
          return;
        }

        await queryClient.invalidateQueries({ queryKey: getApiV1BetaWorkloadsQueryKey({ query: { all: true } }) });
        // Passing the id turns the loading toast into the success toast instead of adding a second
        // one.
        toast.success(`Server "${serverName}" copied to group "${group}" successfully`, { id: toastId });
        trackEvent("Server copied to group", {
          destination_is_default_group: String(group === DEFAULT_GROUP),
          transport: transport ?? "unknown",
          retry_count: retryCount,
        });
        return;
      }
    },
    [prompt, queryClient, serverName],
  );

  // `startTransition` returns nothing to await, so the promise around it tells the caller when the
  // copy is over. It resolves in `finally` and never rejects, which means that callers can't learn
  // of success or failure from it.
  const copyServerToGroup = useCallback(
    (group: string, initialName: string) =>
      new Promise<void>((resolve) => {
        startTransition(async () => {
          try {
            await runCopy(group, initialName);
          } finally {
            resolve();
          }
        });
      }),
    [runCopy],
  );

  return { copyServerToGroup, isPending };
}
