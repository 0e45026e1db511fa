/**
 * The update prompt of a server whose registry entry has a newer image.
 * Stand-in until the update flow is built: never ready, so the update
 * controls stay disabled.
 */
import type { RegistryEnvVar } from "@/api/generated/types.gen";

export type UpdateSource = "menu_item" | "card_button";

export interface UpdateVersionPromptOptions {
  serverName: string;
  registryImage: string;
  localTag: string;
  registryTag: string;
  registryEnvVars?: RegistryEnvVar[];
}

export function useUpdateVersionPrompt(_options: UpdateVersionPromptOptions): {
  promptUpdate: (source: UpdateSource) => void;
  isReady: boolean;
} {
  return { promptUpdate: () => undefined, isReady: false };
}
