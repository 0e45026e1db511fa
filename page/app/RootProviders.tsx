/*
 * Nests the app's context providers around its children, from the theme outermost to the tooltips
 * innermost. A caller may pass its own permissions and query client; without a client, the shared
 * one is used.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { PermissionsProvider, type Permissions } from "@/hooks/usePermissions";
import { PromptProvider } from "@/hooks/usePrompt";
import { ThemeProvider } from "@/layout/theme";
import { queryClient as sharedQueryClient } from "@/lib/queryClient";
import { TooltipProvider } from "@/ui/tooltip";
import type { QueryClient } from "@tanstack/react-query";

export function RootProviders({
  children,
  permissions,
  queryClient = sharedQueryClient,
}: {
  children: ReactNode;
  permissions?: Permissions;
  queryClient?: QueryClient;
}) {
  // The order matters: what PromptProvider draws itself sits outside QueryClientProvider and gets
  // no query client from this tree.
  return (
    <ThemeProvider defaultTheme="system" storageKey="kestrine-ui-theme">
      <PermissionsProvider permissions={permissions}>
        <PromptProvider>
          <QueryClientProvider client={queryClient}>
            <TooltipProvider delayDuration={0}>{children}</TooltipProvider>
          </QueryClientProvider>
        </PromptProvider>
      </PermissionsProvider>
    </ThemeProvider>
  );
}
