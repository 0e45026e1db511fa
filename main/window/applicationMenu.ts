/** The application menu: the shell's menu with a first menu of our own in front. */
import type { Logger } from "../log.js";
import type { MenuItemTemplate, ShellPort } from "../platform/port.js";

export interface ApplicationMenuDeps {
  shell: Pick<ShellPort, "app" | "getApplicationMenu" | "setApplicationMenu">;
  log: Logger;
  isAutoLaunchEnabled: () => boolean;
  setAutoLaunchEnabled: (enabled: boolean) => void;
  updateTrayStatus: (running: boolean) => void;
  isManagedServerRunning: () => boolean;
  runManualUpdateCheck: () => unknown;
}

/** A copy of a menu item without its action: what the shell's own menu keeps when rebuilt. */
function copyItem(item: MenuItemTemplate): MenuItemTemplate {
  const copy: MenuItemTemplate = {};
  if (item.label !== undefined) copy.label = item.label;
  if (item.type !== undefined) copy.type = item.type;
  if (item.role !== undefined) copy.role = item.role;
  if (item.enabled !== undefined) copy.enabled = item.enabled;
  if (item.visible !== undefined) copy.visible = item.visible;
  if (item.checked !== undefined) copy.checked = item.checked;
  if (item.accelerator !== undefined) copy.accelerator = item.accelerator;
  if (item.submenu) copy.submenu = item.submenu.map(copyItem);
  return copy;
}

export function createApplicationMenu(deps: ApplicationMenuDeps): { buildApplicationMenu(): void } {
  const { shell, log } = deps;
  const platform = shell.app.platform;

  function buildApplicationMenu() {
    const rest = (shell.getApplicationMenu() ?? []).slice(1).map(copyItem);
    const ownMenu: MenuItemTemplate[] = [
      { role: "about" },
      { type: "separator" },
      { label: "Check for Updates...", visible: shell.app.isPackaged, click: () => void deps.runManualUpdateCheck() },
      { type: "separator" },
      {
        label: "Start on Login",
        type: "checkbox",
        checked: deps.isAutoLaunchEnabled(),
        accelerator: platform === "darwin" ? "Cmd+L" : "Ctrl+L",
        click: () => {
          try {
            deps.setAutoLaunchEnabled(!deps.isAutoLaunchEnabled());
            deps.updateTrayStatus(deps.isManagedServerRunning());
            buildApplicationMenu();
          } catch (error) {
            log.error("Failed to toggle auto-launch: ", error);
          }
        },
      },
      { type: "separator" },
      ...(platform === "darwin"
        ? ([
            { role: "services" },
            { type: "separator" },
            { role: "hide" },
            { role: "hideOthers" },
            { role: "unhide" },
            { type: "separator" },
          ] satisfies MenuItemTemplate[])
        : []),
    ];
    shell.setApplicationMenu([{ label: shell.app.getName(), submenu: ownMenu }, ...rest]);
  }

  return { buildApplicationMenu };
}
