/*
 * Draws the main navigation from a fixed table of entries. Entries whose permission is off are
 * filtered out, and the rest become links that are marked active by checking the current path
 * against their `activeOn` list.
 */
import { BotMessageSquareIcon, LibraryBigIcon, ServerIcon, SparklesIcon, type LucideIcon } from "lucide-react";
import { PERMISSION_KEYS, usePermissions } from "@/hooks/usePermissions";
import { cn } from "@/lib/utils";
import { NavigationMenu, NavigationMenuItem, NavigationMenuList } from "@/ui/navigation-menu";
import { useIsActivePath } from "./useIsActivePath";
import { ViewTransitionLink } from "./ViewTransitionLink";

interface TopNavLinkProps {
  to: string;
  icon: LucideIcon;
  label: string;
  isActive: boolean;
}

/**
 * Renders one entry as a link. The active attributes are undefined rather than false when
 * inactive, because React then leaves them out, whereas `data-active={false}` would be written as
 * the text "false" and match a bare attribute selector.
 */
export function TopNavLink({ to, icon: Icon, label, isActive }: TopNavLinkProps) {
  return (
    <ViewTransitionLink
      to={to}
      data-slot="top-nav-link"
      data-active={isActive || undefined}
      aria-current={isActive ? "page" : undefined}
      className={cn(
        "app-no-drag flex h-8 items-center gap-2 rounded-full px-3.5 text-sm font-medium text-muted-foreground transition-colors outline-none hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50 [&_svg]:size-4",
        isActive && "bg-nav-active text-nav-active-foreground shadow-sm hover:text-nav-active-foreground",
      )}
    >
      <Icon aria-hidden="true" />
      {label}
    </ViewTransitionLink>
  );
}

/**
 * Table order is screen order, and `to` doubles as the React key, so it must stay unique. The
 * target and the active rule can differ: MCP Servers leads to /group/default but is also active on
 * /group/team-a. `as const` keeps the entry types apart, which lets the `in` check below narrow to
 * the one with a permission.
 */
const ENTRIES = [
  { label: "Skills", to: "/skills", activeOn: ["/skills"], icon: SparklesIcon },
  { label: "MCP Servers", to: "/group/default", activeOn: ["/group/"], icon: ServerIcon },
  { label: "Registry", to: "/registry", activeOn: ["/registry"], icon: LibraryBigIcon },
  {
    label: "Playground",
    to: "/playground",
    activeOn: ["/playground"],
    icon: BotMessageSquareIcon,
    permission: PERMISSION_KEYS.PLAYGROUND_MENU,
  },
] as const;

/** The navigation between the main pages. */
export function TopNavigation() {
  const isActivePath = useIsActivePath();
  const { canShow } = usePermissions();
  return (
    <NavigationMenu viewport={false} aria-label="Main">
      <NavigationMenuList className="gap-0.5 rounded-full bg-nav p-1">
        {ENTRIES.filter((entry) => !("permission" in entry) || canShow(entry.permission)).map((entry) => (
          <NavigationMenuItem key={entry.to}>
            <TopNavLink to={entry.to} icon={entry.icon} label={entry.label} isActive={isActivePath(entry.activeOn)} />
          </NavigationMenuItem>
        ))}
      </NavigationMenuList>
    </NavigationMenu>
  );
}
