/**
 * The maker's LLM gateway as the host's start-up, teardown and gateway
 * channels use it. Every operation here never fails outward. Until the chat
 * engine's gateway is built, `createUnavailableLlmGateway` stands in: the
 * gateway reads as not configured and nothing can start it.
 */
import type {
  LlmGatewayConfigInput,
  LlmGatewayForm,
  LlmGatewaySaveResult,
  LlmGatewayStatus,
  LlmGatewayWarmupResult,
  LlmProxyStartResult,
} from "../../bridge/types.js";

export const DEFAULT_LLM_PROXY_PORT = 14000;

/** The command-line tool's gateway configuration, as read from it. */
export interface LlmGatewayConfig {
  gatewayUrl?: string;
  issuer?: string;
  clientId?: string;
  audience?: string;
  callbackPort?: number;
  proxyPort?: number;
}

export interface LlmGateway {
  startLlmProxyOnLaunch(): Promise<LlmProxyStartResult | null>;
  stopOwnedLlmProxy(): void;
  getLlmGatewayStatus(): Promise<LlmGatewayStatus>;
  ensureLlmProxyStarted(): Promise<LlmProxyStartResult>;
  warmUpLlmGateway(): Promise<LlmGatewayWarmupResult>;
  invalidateLlmGatewayConfig(): void;
  readLlmGatewayConfig(): Promise<LlmGatewayConfig | null>;
  saveLlmGatewayConfig(input: LlmGatewayConfigInput): Promise<LlmGatewaySaveResult>;
  /** Stores the `ksn-llm` provider settings with the endpoint "enabled" (through the chat runtime). */
  enablePlaygroundGateway(): void;
  /** Clears the `ksn-llm` provider settings and a global selection of that provider (through the chat runtime). */
  disablePlaygroundGateway(): void;
  isPlaygroundGatewayEnabled(): boolean;
}

/** The form of a configuration: trimmed texts, "" when absent, the proxy port 14000 when none is set. */
export function toLlmGatewayForm(config: LlmGatewayConfig | null): LlmGatewayForm {
  const trimmed = (value: string | undefined) => (typeof value === "string" ? value.trim() : "");
  const form: LlmGatewayForm = {
    gatewayUrl: trimmed(config?.gatewayUrl),
    issuer: trimmed(config?.issuer),
    clientId: trimmed(config?.clientId),
    audience: trimmed(config?.audience),
    proxyPort: config?.proxyPort ?? DEFAULT_LLM_PROXY_PORT,
    configured: false,
  };
  if (config?.callbackPort !== undefined) form.callbackPort = config.callbackPort;
  form.configured = form.gatewayUrl !== "" && form.issuer !== "" && form.clientId !== "";
  return form;
}

const NOT_AVAILABLE = "The LLM gateway is not available in this build";

export function createUnavailableLlmGateway(): LlmGateway {
  return {
    startLlmProxyOnLaunch: async () => null,
    stopOwnedLlmProxy: () => undefined,
    getLlmGatewayStatus: async () => ({
      configured: false,
      proxyRunning: false,
      authState: "not_configured",
      listenPort: null,
      baseURL: null,
      gatewayURL: null,
      modelCount: 0,
      error: null,
      studioOwnsProxy: false,
    }),
    ensureLlmProxyStarted: async () => ({ started: false, alreadyRunning: false, studioOwnsProxy: false, error: NOT_AVAILABLE }),
    warmUpLlmGateway: async () => ({ ready: false, authState: "not_configured", modelCount: 0, error: NOT_AVAILABLE }),
    invalidateLlmGatewayConfig: () => undefined,
    readLlmGatewayConfig: async () => null,
    saveLlmGatewayConfig: async () => ({ ok: false, error: NOT_AVAILABLE }),
    enablePlaygroundGateway: () => undefined,
    disablePlaygroundGateway: () => undefined,
    isPlaygroundGatewayEnabled: () => false,
  };
}
