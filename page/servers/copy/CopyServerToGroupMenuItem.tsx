/** The menu entry that copies a server into a group the user picks. */
import { CopyIcon } from "lucide-react";
import { buildInputPrompt } from "@/hooks/buildInputPrompt";
import { usePrompt } from "@/hooks/usePrompt";
import { trackEvent } from "@/lib/analytics";
import { DropdownMenuItem } from "@/ui/dropdown-menu";
import { groupNames, useGroups } from "../run/formHooks";
import { defaultCopyName } from "./copyRequest";
import { COPY_TITLE, useCopyServerToGroup } from "./useCopyServerToGroup";

/**
 * Runs in two stages: this entry settles the group, then `copyServerToGroup` does the copying and
 * handles a name conflict.
 */
export function CopyServerToGroupMenuItem({ serverName }: { serverName: string }) {
  const prompt = usePrompt();
  const { groups } = useGroups();
  const { copyServerToGroup } = useCopyServerToGroup(serverName);

  const chooseGroupAndCopy = async () => {
    const options = groupNames(groups).map((name) => ({ value: name, label: name }));
    // With no groups to offer, as before the list has loaded, selecting the entry does nothing.
    if (options.length === 0) return;
    const answer = await prompt(
      buildInputPrompt({
        title: COPY_TITLE,
        label: "Select destination group",
        placeholder: "Choose a group...",
        options,
      }),
    );
    // Giving up here is told apart in the event from giving up later, at the name prompt.
    if (!answer) {
      trackEvent("Server copy cancelled", { cancelled_at: "group_selection" });
      return;
    }
    // For "fetch" and "team a" the first name tried is "fetch-team-a".
    await copyServerToGroup(answer.value, defaultCopyName(serverName, answer.value));
  };

  return (
    <DropdownMenuItem onSelect={() => void chooseGroupAndCopy()}>
      <CopyIcon />
      Copy server to a group
    </DropdownMenuItem>
  );
}
