/*
 * Draws a centred placeholder with an illustration, heading and body text, followed by either
 * actions or children. It holds no state, and the remaining div props land on the outer element.
 */
import type * as React from "react";
import { cn } from "@/lib/utils";

/**
 * A div's own title is a plain string attribute, so it is omitted here to let title be a React
 * node.
 */
interface EmptyStateProps extends Omit<React.ComponentProps<"div">, "title"> {
  illustration: React.ComponentType<{ className?: string }>;
  title: React.ReactNode;
  body: React.ReactNode;
  /** One or two actions, usually buttons; shown in place of the children. */
  actions?: React.ReactElement[];
}

/**
 * The actions render as an array, so each element needs a key. One action spans the row, and two
 * or more flow into two columns.
 */
function EmptyState({ illustration: Illustration, title, body, actions, children, className, ...props }: EmptyStateProps) {
  return (
    <div
      data-slot="empty-state"
      className={cn("mx-auto flex w-full max-w-2xl flex-col items-center py-16 text-center", className)}
      {...props}
    >
      <Illustration className="mb-4 size-32" />
      <h4 className="text-xl font-semibold tracking-tight">{title}</h4>
      <p className="mt-2 text-sm text-muted-foreground">{body}</p>
      {actions ? (
        <div className={cn("mt-6 grid gap-3", actions.length > 1 ? "grid-cols-2" : "grid-cols-1")}>{actions}</div>
      ) : (
        children
      )}
    </div>
  );
}

export { EmptyState };
