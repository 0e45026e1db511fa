/**
 * The chat engine's functions that work without its runtime, as they stand
 * until the engine is built: no streams to purge, no MCP Apps and an empty
 * provider catalogue (the catalogue is the engine's). Tool discovery of one
 * server is supplied separately: the server pages need it either way.
 */
import type { ChatStandaloneFunctions } from "./services.js";

const MCP_APPS_UNAVAILABLE = "MCP Apps are not available in this build";

export function createUnavailableChatFunctions(
  listWorkloadTools: ChatStandaloneFunctions["listWorkloadTools"],
): ChatStandaloneFunctions {
  return {
    purgeSenderFromStreams: () => undefined,
    fetchMcpAppResource: async () => {
      throw new Error(MCP_APPS_UNAVAILABLE);
    },
    callMcpAppTool: async () => {
      throw new Error(MCP_APPS_UNAVAILABLE);
    },
    listWorkloadTools,
    providerCatalogue: () => [],
  };
}
