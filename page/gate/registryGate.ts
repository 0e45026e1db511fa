import type { QueryClient } from "@tanstack/react-query";

/** Shared with the registry settings, which remove the toast once the source is saved or reset. */
export const REGISTRY_AUTH_TOAST_ID = "registry-auth-required";

export const registryRedirectedKey = ["registry-auth-redirected"] as const;
export const registryPendingToastKey = ["registry-pending-toast"] as const;

export const REGISTRY_MESSAGES = {
  registry_auth_required:
    "The configured registry requires authentication. The app will not work correctly until the registry is fixed or reset to default.",
  registry_unavailable:
    "The configured registry is unreachable. The app will not work correctly until the registry URL is fixed or reset to default.",
  registry_legacy_format:
    "The configured registry is using an outdated format that is no longer supported. The app will not work correctly until the registry is updated or reset to default.",
} as const;

export type RegistryErrorCode = keyof typeof REGISTRY_MESSAGES;

export function registryMessage(code: string | undefined): string | undefined {
  return code !== undefined && Object.hasOwn(REGISTRY_MESSAGES, code)
    ? REGISTRY_MESSAGES[code as RegistryErrorCode]
    : undefined;
}

/**
 * The redirect mark and the pending toast must outlive the cache's clean-up of
 * entries nothing observes, or the user would be sent to the settings again
 * and the toast lost.
 */
export function keepRegistryGateEntries(queryClient: QueryClient): void {
  queryClient.setQueryDefaults(registryRedirectedKey, { gcTime: Infinity, staleTime: Infinity });
  queryClient.setQueryDefaults(registryPendingToastKey, { gcTime: Infinity, staleTime: Infinity });
}
