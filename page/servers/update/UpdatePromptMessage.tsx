/*
 * Builds the body of the update question from the two tags and, below it, either the list of
 * variable differences or, when drift is null, a line saying that none were detected.
 */
import { UpdateDriftList } from "./UpdateDriftList";
import type { EnvDrift } from "./versionUpdate";

export function UpdatePromptMessage({
  serverName,
  localTag,
  registryTag,
  drift,
}: {
  serverName: string;
  localTag: string;
  registryTag: string;
  drift: EnvDrift | null;
}) {
  return (
    <div className="grid gap-3">
      <p>
        Update <strong>&quot;{serverName}&quot;</strong> from <code className="font-mono">{localTag}</code> to{" "}
        <code className="font-mono">{registryTag}</code>?
      </p>
      {drift ? (
        <UpdateDriftList drift={drift} />
      ) : (
        <p className="text-xs text-muted-foreground">No configuration changes detected between versions.</p>
      )}
    </div>
  );
}
