/*
 * Offers the update of a server whose local image tag differs from the registry's, as a button
 * with a tooltip naming both tags. The button only opens the way: the hook's `promptUpdate` takes
 * over on a click, and its `isReady` decides when a click is possible.
 */
import { ArrowUpCircleIcon } from "lucide-react";
import type { RegistryEnvVar } from "@/api/generated/types.gen";
import { cn } from "@/lib/utils";
import { Button } from "@/ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "@/ui/tooltip";
import type { TagDrift } from "./hooks/useRegistryMatch";
import { useUpdateVersionPrompt } from "./update/useUpdateVersionPrompt";

interface UpdateVersionButtonProps {
  serverName: string;
  registryImage: string;
  drift: TagDrift;
  registryEnvVars?: RegistryEnvVar[];
  disabled?: boolean;
  /** The table row's compact ghost icon button. */
  compact?: boolean;
}

export function UpdateVersionButton({
  serverName,
  registryImage,
  drift,
  registryEnvVars,
  disabled,
  compact = false,
}: UpdateVersionButtonProps) {
  const { promptUpdate, isReady } = useUpdateVersionPrompt({
    serverName,
    registryImage,
    localTag: drift.localTag,
    registryTag: drift.registryTag,
    registryEnvVars,
  });
  // Either the caller or a hook that isn't ready yet disables the button. The wrapper then takes
  // the tab stop that a disabled button loses; otherwise it has none, which avoids two stops for
  // one control.
  const isDisabled = disabled || !isReady;

  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* A disabled button gets no pointer events; the wrapper keeps the tooltip reachable. */}
        <span className="inline-flex" tabIndex={isDisabled ? 0 : undefined}>
          <Button
            type="button"
            variant={compact ? "ghost" : "outline"}
            size={compact ? "icon" : "xs"}
            aria-label={`Update to ${drift.registryTag}`}
            disabled={isDisabled}
            className={cn(!compact && "rounded-full")}
            onClick={(event) => {
              // Keeps the click from also triggering click handlers on the elements around the
              // button.
              event.stopPropagation();
              promptUpdate("card_button");
            }}
          >
            <ArrowUpCircleIcon className="text-warning" />
            {!compact && <span>Update</span>}
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent>
        Update available: {drift.localTag} → {drift.registryTag}
      </TooltipContent>
    </Tooltip>
  );
}
