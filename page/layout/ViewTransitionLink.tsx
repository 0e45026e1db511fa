import { Link, useRouterState, type LinkComponent } from "@tanstack/react-router";

/** Main pages in navigation order; a change between two of them slides toward the later one. */
export const SLIDE_ORDER = ["/skills", "/group/default", "/group/$groupName", "/logs/$groupName/$serverName", "/registry"] as const;

export type SlideDirection = "slide-left" | "slide-right";

function segments(path: string): string[] {
  return path.split("/");
}

/** The index in `SLIDE_ORDER` of the entry a path (or route pattern) belongs to; -1 for none. */
export function slideOrderIndex(path: string): number {
  const exact = SLIDE_ORDER.findIndex((entry) => entry === path);
  if (exact !== -1) return exact;
  const parts = segments(path);
  return SLIDE_ORDER.findIndex((entry) => {
    const pattern = segments(entry);
    return pattern.length === parts.length && pattern.every((part, i) => part === parts[i] || part.startsWith("$"));
  });
}

/** The slide between the current path and a link's target, or null when the change does not slide. */
export function slideDirection(from: string, to: string): SlideDirection | null {
  const fromIndex = slideOrderIndex(from);
  const toIndex = slideOrderIndex(to);
  if (fromIndex === -1 || toIndex === -1 || fromIndex === toIndex) return null;
  return toIndex > fromIndex ? "slide-left" : "slide-right";
}

/** The router's link, sliding the main content left or right by the navigation order. */
export const ViewTransitionLink: LinkComponent<"a"> = (props) => {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const direction = typeof props.to === "string" ? slideDirection(pathname, props.to) : null;
  return <Link viewTransition={direction ? { types: [direction] } : false} {...props} />;
};
