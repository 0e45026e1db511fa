/*
 * Assembles the title bar and connects it to permissions, the current route and the version query.
 * Navigation sits at the left and the controls at the right; the divider before the window buttons
 * is left out under the mac variant, where those buttons draw nothing. The shared parts are
 * re-exported, so pages can import them from here.
 */
import { SettingsIcon } from "lucide-react";
import { PERMISSION_KEYS, usePermissions } from "@/hooks/usePermissions";
import { getDesignVariant } from "./designVariant";
import { HelpMenu } from "./HelpMenu";
import { TitleBarDivider, TitleBarFrame, NavIconButton } from "./TitleBarParts";
import { TopNavigation } from "./TopNavigation";
import { UpgradeLink } from "./UpgradeLink";
import { useAppVersion } from "./useAppVersion";
import { useIsActivePath } from "./useIsActivePath";
import { useUpdateNotice } from "./useUpdateNotice";
import { ViewTransitionLink } from "./ViewTransitionLink";
import { WindowControlButtons } from "./WindowControlButtons";

/** The application's title bar: navigation, upgrade link, help, settings and the window buttons. */
export function TitleBar() {
  // Only the help menu is checked here; TopNavigation reads the permissions for its own entries.
  const { canShow } = usePermissions();
  const isActivePath = useIsActivePath();
  // The data is undefined until the query answers, so the update dot stays absent while loading.
  const { data: appVersion } = useAppVersion();
  // Called for its effect alone: it listens for downloaded updates as long as this bar is mounted.
  useUpdateNotice();

  return (
    <TitleBarFrame>
      <div className="flex h-10 items-center">
        <TopNavigation />
      </div>
      <div className="app-no-drag flex items-center justify-end gap-2 justify-self-end">
        <UpgradeLink />
        {canShow(PERMISSION_KEYS.HELP_MENU) && <HelpMenu />}
        <NavIconButton asChild aria-label="Settings" active={isActivePath(["/settings"])}>
          <ViewTransitionLink to="/settings">
            <SettingsIcon />
            {appVersion?.isNewVersionAvailable && (
              <span
                data-testid="update-available-dot"
                aria-hidden="true"
                className="absolute top-1.5 right-1.5 size-2 rounded-full bg-info ring-2 ring-titlebar"
              />
            )}
          </ViewTransitionLink>
        </NavIconButton>
        {getDesignVariant() !== "mac" && <TitleBarDivider />}
        <WindowControlButtons />
      </div>
    </TitleBarFrame>
  );
}

export { BareTitleBar, MainContent, NavIconButton, TitleBarDivider, TitleBarFrame } from "./TitleBarParts";
