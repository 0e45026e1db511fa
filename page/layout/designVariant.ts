import { getBridge } from "@/bridge";

/** Whether the page draws window buttons ("windows") or leaves room for the system's ("mac"). */
export type DesignVariant = "mac" | "windows";

export const DESIGN_VARIANT_STORAGE_KEY = "__ksn_os_design_variant";

function readOverride(): DesignVariant | null {
  try {
    const value = sessionStorage.getItem(DESIGN_VARIANT_STORAGE_KEY);
    return value === "mac" || value === "windows" ? value : null;
  } catch {
    return null;
  }
}

export function getDesignVariant(): DesignVariant {
  return readOverride() ?? (getBridge()?.isMac ? "mac" : "windows");
}

function overrideAndReload(variant: DesignVariant | null) {
  if (variant) sessionStorage.setItem(DESIGN_VARIANT_STORAGE_KEY, variant);
  else sessionStorage.removeItem(DESIGN_VARIANT_STORAGE_KEY);
  window.location.reload();
}

/** Console support tooling: switch the window design for this session. */
export const OsDesign = {
  setMac: () => overrideAndReload("mac"),
  setWindows: () => overrideAndReload("windows"),
  reset: () => overrideAndReload(null),
  current: () => {
    console.log(`OsDesign variant: "${getDesignVariant()}"${readOverride() ? " (overridden)" : ""}`);
  },
};

declare global {
  interface Window {
    OsDesign?: typeof OsDesign;
  }
}

window.OsDesign = OsDesign;
