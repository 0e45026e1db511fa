/**
 * The update prompt of a server whose registry entry has a newer image.
 * Without variable changes it asks once and swaps the image in place; with
 * changes it lists them and opens the edit dialog on the new image with empty
 * rows for the new variables, so they are filled in before the update.
 */
import { useQuery } from "@tanstack/react-query";
import { createElement, useCallback } from "react";
import { toast } from "sonner";
import { getApiV1BetaWorkloadsByNameOptions } from "@/api/generated/@tanstack/react-query.gen";
import type { RegistryEnvVar } from "@/api/generated/types.gen";
import { useConfirm } from "@/hooks/useConfirm";
import { trackEvent } from "@/lib/analytics";
import { useEditServerDialog } from "../EditServerDialogProvider";
import { useMutationEditServer } from "../hooks/useMutationEditServer";
import { DEFAULT_GROUP } from "../hooks/workloadCache";
import { useCheckServerStatus } from "../run/orchestration";
import { UpdatePromptMessage } from "./UpdatePromptMessage";
import { buildVersionUpdateRequest, computeEnvDrift } from "./versionUpdate";

export type UpdateSource = "menu_item" | "card_button";

export interface UpdateVersionPromptOptions {
  serverName: string;
  registryImage: string;
  localTag: string;
  registryTag: string;
  registryEnvVars?: RegistryEnvVar[];
}

const TITLE = "Update to latest version";

export function useUpdateVersionPrompt({
  serverName,
  registryImage,
  localTag,
  registryTag,
  registryEnvVars,
}: UpdateVersionPromptOptions): { promptUpdate: (source: UpdateSource) => void; isReady: boolean } {
  // An empty server name keeps the query disabled, so config stays undefined and isReady stays
  // false. The loaded configuration serves twice: it is compared with the registry's variables,
  // and it is sent back whole in the direct update.
  const { data: config } = useQuery({
    ...getApiV1BetaWorkloadsByNameOptions({ path: { name: serverName } }),
    enabled: serverName !== "",
  });
  const confirm = useConfirm();
  const { openDialog } = useEditServerDialog();
  const edit = useMutationEditServer();
  const checkServerStatus = useCheckServerStatus();

  const promptUpdate = useCallback(
    (source: UpdateSource) => {
      // A click before the configuration has loaded does nothing and records no event; callers are
      // expected to gate their button on isReady.
      if (!config) return;
      // Null here means nothing differs and selects the direct path below; any other value selects
      // the edit dialog.
      const drift = computeEnvDrift(registryEnvVars, config);
      // The fallback uses || so that an empty group string also lands in the default group.
      const groupName = config.group || DEFAULT_GROUP;
      const tags = { from_tag: localTag, to_tag: registryTag };
      trackEvent("Update Version: clicked", { server_name: serverName, ...tags, has_drift: String(!!drift), source });
      const message = createElement(UpdatePromptMessage, { serverName, localTag, registryTag, drift });

      // The callback returns at once and the prompt runs on by itself, so a caller cannot wait for
      // the outcome; it shows only in toasts, events and the dialog.
      void (async () => {
        if (!drift) {
          const confirmed = await confirm(message, { title: TITLE, buttons: { yes: "Update", no: "Cancel" } });
          if (!confirmed) {
            trackEvent("Update Version: cancelled", { server_name: serverName, update_type: "direct" });
            return;
          }
          trackEvent("Update Version: confirmed", { server_name: serverName, update_type: "direct", ...tags });
          // A refused edit ends here with a toast. The status check must stay behind the awaited
          // edit, or it could watch a server whose update never began.
          try {
            await edit({ path: { name: serverName }, body: buildVersionUpdateRequest(config, registryImage) });
          } catch {
            toast.error(`Failed to update "${serverName}"`);
            return;
          }
          void checkServerStatus({ serverName, groupName, isEditing: true });
          return;
        }

        const review = await confirm(message, { title: TITLE, buttons: { yes: "Edit and review", no: "Cancel" } });
        if (!review) {
          trackEvent("Update Version: cancelled", { server_name: serverName, update_type: "edit_and_review" });
          return;
        }
        trackEvent("Update Version: edit and review opened", {
          server_name: serverName,
          ...tags,
          drift_added_count: String(drift.added.length),
          drift_removed_count: String(drift.removed.length),
        });
        // No edit request is sent on this path; the dialog takes over. The added variables are
        // split by their secret flag: with API_KEY (secret) and REGION (plain) added, REGION
        // becomes an empty variable row and API_KEY an empty secret row that is not taken from the
        // store. Removed variables are only listed in the message and counted in the event, not
        // passed on.
        openDialog(serverName, false, groupName, {
          imageOverride: registryImage,
          envVarsOverride: drift.added.filter((v) => !v.secret).map((v) => ({ name: v.name, value: "" })),
          secretsOverride: drift.added
            .filter((v) => v.secret)
            .map((v) => ({ name: v.name, value: { secret: "", isFromStore: false } })),
        });
      })();
    },
    [
      config,
      registryEnvVars,
      localTag,
      registryTag,
      serverName,
      registryImage,
      confirm,
      edit,
      checkServerStatus,
      openDialog,
    ],
  );

  return { promptUpdate, isReady: !!config };
}
