/*
 * Subscribes to the host's downloaded-update event while the calling component is mounted and
 * turns each report into a toast offering restart or dismissal. Without a bridge it does nothing.
 */
import { useEffect } from "react";
import { toast } from "sonner";
import { getBridge } from "@/bridge";

/**
 * A fixed id makes a repeated report update the open toast instead of stacking another, and lets
 * the dismiss button find it.
 */
export const UPDATE_TOAST_ID = "update-notification";

/** While mounted, shows one lasting toast each time the host reports a downloaded update. */
export function useUpdateNotice() {
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    return bridge.onUpdateDownloaded(() => {
      toast.info("Update downloaded and ready to install", {
        id: UPDATE_TOAST_ID,
        duration: Infinity,
        dismissible: true,
        closeButton: false,
        cancel: { label: "Dismiss", onClick: () => toast.dismiss(UPDATE_TOAST_ID) },
        action: { label: "Restart now", onClick: () => void bridge.installUpdateAndRestart() },
      });
    });
  }, []);
}
