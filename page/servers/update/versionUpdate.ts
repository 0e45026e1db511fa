/**
 * What changes when a registry server moves to the registry's newer image:
 * the variables the new entry declares against those the server is
 * configured with, and the request of an update that changes nothing else.
 */
import type { RegistryEnvVar, WorkloadConfig, WorkloadEditRequest } from "@/api/generated/types.gen";

export interface AddedVariable {
  name: string;
  required: boolean;
  secret: boolean;
}

export interface RemovedVariable {
  name: string;
  secret: boolean;
}

export interface EnvDrift {
  added: AddedVariable[];
  removed: RemovedVariable[];
}

/**
 * Null when nothing differs. A variable that moved between plain and secret
 * keeps its name and is no difference; an entry without variables declares
 * nothing to compare with.
 */
export function computeEnvDrift(
  registryEnvVars: readonly RegistryEnvVar[] | null | undefined,
  config: Pick<WorkloadConfig, "env_vars" | "secrets">,
): EnvDrift | null {
  if (!registryEnvVars || registryEnvVars.length === 0) return null;

  const envNames = Object.keys(config.env_vars ?? {});
  const secretTargets = (config.secrets ?? [])
    .map((secret) => secret.target)
    .filter((target): target is string => !!target);
  const present = new Set([...envNames, ...secretTargets]);
  const registryNames = new Set(registryEnvVars.map((variable) => variable.name).filter(Boolean));

  const added = registryEnvVars
    .filter((variable) => variable.name && !present.has(variable.name))
    .map((variable) => ({
      name: variable.name,
      required: variable.required ?? false,
      secret: variable.secret ?? false,
    }));
  const removed = [
    ...envNames.filter((name) => !registryNames.has(name)).map((name) => ({ name, secret: false })),
    ...secretTargets.filter((name) => !registryNames.has(name)).map((name) => ({ name, secret: true })),
  ];
  return added.length === 0 && removed.length === 0 ? null : { added, removed };
}

/** The stored configuration as read, without its name, on the registry's image. */
export function buildVersionUpdateRequest(config: WorkloadConfig, registryImage: string): WorkloadEditRequest {
  const { name: _name, ...stored } = config;
  return { ...stored, image: registryImage };
}
