/*
 * Supplies named on/off flags through React context: the provider lays the caller's flags over
 * defaults that are all true, and the hook reads the result. A component outside any provider gets
 * the same defaults.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from "react";

export const PERMISSION_KEYS = {
  AUTO_UPDATE: "auto-update",
  CUSTOM_MCP_SERVERS: "non_registry_servers",
  HELP_MENU: "help-menu",
  PLAYGROUND_MENU: "playground-menu",
  SETTINGS_REGISTRY_TAB: "settings-registry-tab",
} as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[keyof typeof PERMISSION_KEYS];
export type Permissions = Record<string, boolean>;

export const DEFAULT_PERMISSIONS: Readonly<Record<PermissionKey, boolean>> = Object.freeze(
  Object.fromEntries(Object.values(PERMISSION_KEYS).map((key) => [key, true])) as Record<PermissionKey, boolean>,
);

export const PermissionsContext = createContext<Permissions>(DEFAULT_PERMISSIONS);

export function PermissionsProvider({ permissions, children }: { permissions?: Permissions; children: ReactNode }) {
  // Spread order matters: a passed flag wins over its default, and flags left out keep theirs.
  const value = useMemo(() => ({ ...DEFAULT_PERMISSIONS, ...permissions }), [permissions]);
  return <PermissionsContext.Provider value={value}>{children}</PermissionsContext.Provider>;
}

export function usePermissions() {
  const permissions = useContext(PermissionsContext);
  // A key with no entry answers true, while a stored false stays false.
  const canShow = useCallback((key: string) => permissions[key] ?? true, [permissions]);
  return { permissions, canShow };
}
