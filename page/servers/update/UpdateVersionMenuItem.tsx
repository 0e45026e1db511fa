/*
 * Menu entry that starts the update prompt on click and stays disabled until the prompt hook
 * reports ready, or while the caller disables it.
 */
import { ArrowUpCircleIcon } from "lucide-react";
import { DropdownMenuItem } from "@/ui/dropdown-menu";
import { useUpdateVersionPrompt, type UpdateVersionPromptOptions } from "./useUpdateVersionPrompt";

export function UpdateVersionMenuItem({ disabled, ...options }: UpdateVersionPromptOptions & { disabled?: boolean }) {
  const { promptUpdate, isReady } = useUpdateVersionPrompt(options);
  return (
    <DropdownMenuItem
      disabled={disabled || !isReady}
      onClick={(event) => {
        event.stopPropagation();
        // Also stops the remaining native listeners on the same node, which stopPropagation alone
        // would let run.
        event.nativeEvent.stopImmediatePropagation?.();
        promptUpdate("menu_item");
      }}
    >
      <ArrowUpCircleIcon />
      Update to {options.registryTag}
    </DropdownMenuItem>
  );
}
