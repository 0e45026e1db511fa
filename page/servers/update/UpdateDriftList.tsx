/*
 * Lists what differs between two versions' variables in two independent sections, each left out
 * when its array is empty; with both empty only a bare grid remains. Each row pairs the name with
 * a badge telling secrets from plain environment variables, and only added rows can be marked as
 * required, while removed names are struck through.
 */
import { Badge } from "@/ui/badge";
import type { EnvDrift } from "./versionUpdate";

function KindBadge({ secret }: { secret: boolean }) {
  return secret ? <Badge variant="outline">secret</Badge> : <Badge variant="secondary">env</Badge>;
}

/** The variables that a newer registry version adds and those it no longer declares. */
export function UpdateDriftList({ drift }: { drift: EnvDrift }) {
  // Keys of removed rows include the kind, so a name removed both as a secret and as a plain
  // variable still gives two distinct keys. Added rows are keyed by name alone and rely on names
  // being unique there.
  return (
    <div className="grid gap-3 text-sm">
      {drift.added.length > 0 && (
        <section className="grid gap-1.5">
          <p className="font-medium">New variables in this version:</p>
          <ul className="grid gap-1">
            {drift.added.map((variable) => (
              <li key={`added-${variable.name}`} className="flex items-center gap-2">
                <code className="font-mono text-xs">{variable.name}</code>
                <KindBadge secret={variable.secret} />
                {variable.required && <Badge variant="destructive">required</Badge>}
              </li>
            ))}
          </ul>
        </section>
      )}
      {drift.removed.length > 0 && (
        <section className="grid gap-1.5">
          <p className="font-medium">Variables no longer in registry:</p>
          <ul className="grid gap-1">
            {drift.removed.map((variable) => (
              <li
                key={`removed-${variable.secret ? "secret" : "env"}-${variable.name}`}
                className="flex items-center gap-2"
              >
                <code className="font-mono text-xs text-muted-foreground line-through">{variable.name}</code>
                <KindBadge secret={variable.secret} />
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
