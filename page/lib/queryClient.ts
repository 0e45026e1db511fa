import { QueryClient } from "@tanstack/react-query";

/**
 * The page's one query cache. The management server is reached through the
 * host, not the network, so nothing waits for the browser to think it is online.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { networkMode: "always" },
      mutations: { networkMode: "always" },
    },
  });
}

export const queryClient = createQueryClient();
