/**
 * The secrets step of a run: typed secrets are created in the store one at a
 * time, each under a key that is free, before the server is created or edited.
 */
import type { SecretCreateRequest, SecretCreateResult, SecretKeyList, SecretReference } from "@/api/generated";
import { sleep } from "@/lib/utils";
import { AuthType, type RemoteServerFormValues, type SecretFieldValue } from "./formValues";

export interface SecretToCreate {
  secretStoreKey: string;
  target: string;
  value: string;
}

export type CreateSecretKey = (body: SecretCreateRequest) => Promise<SecretCreateResult | undefined>;
export type OnSecretSuccess = (completed: number, total: number) => void;
export type OnSecretError = (error: unknown, key: string) => void;

export const BEARER_TOKEN_PREFIX = "BEARER_TOKEN";
export const OAUTH_CLIENT_SECRET_PREFIX = "OAUTH_CLIENT_SECRET";

/** The store key a typed bearer token or client secret is saved under: "<PREFIX>_<SERVER_NAME>". */
export function defaultSecretKeyName(serverName: string | undefined | null, prefix: string): string {
  if (!serverName) return prefix;
  return `${prefix}_${serverName.replaceAll("-", "_").toUpperCase()}`;
}

/** The authentication secrets that a remote run or update hands to the secrets step. */
export function getAuthSecretsToCreate(values: Pick<RemoteServerFormValues, "auth_type" | "oauth_config" | "secrets">) {
  switch (values.auth_type) {
    case AuthType.BearerToken:
      return values.oauth_config.bearer_token ? [values.oauth_config.bearer_token] : [];
    case AuthType.OAuth2:
    case AuthType.OIDC:
      return values.oauth_config.client_secret ? [values.oauth_config.client_secret] : [];
    default:
      return values.secrets ?? [];
  }
}

/** References for the rows that name a key already in the store. */
export function storeSecretReferences(rows: readonly SecretFieldValue[]): SecretReference[] {
  return rows.map((row) => ({ name: row.value.secret, target: row.name }));
}

const NUMBERED_KEY = /^(.+?)(?:_(\d+))?$/;

/**
 * Plans one store key per new secret. A key that is taken gets the next free
 * numeric suffix. Keys planned earlier in the same call count as taken, so
 * two rows with the same name never plan the same key.
 */
export function assignSecretStoreKeys(
  newSecrets: readonly SecretFieldValue[],
  keyList: SecretKeyList | undefined,
): SecretToCreate[] {
  if (newSecrets.some((row) => row.value.isFromStore)) {
    throw new Error("Secret value from store should not be recreated");
  }
  const taken = new Set((keyList?.keys ?? []).map((entry) => entry.key ?? ""));
  return newSecrets.map((row) => {
    const key = freeKey(row.name, taken);
    taken.add(key);
    return { secretStoreKey: key, target: row.name, value: row.value.secret };
  });
}

function freeKey(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const match = NUMBERED_KEY.exec(name);
  if (!match) return `${name}_${Date.now()}`;
  const base = match[1];
  let next = match[2] === undefined ? 2 : Number(match[2]) + 1;
  while (taken.has(`${base}_${next}`)) next += 1;
  return `${base}_${next}`;
}

/** A pause of 100 to 500 ms between creations, so the store is not hammered. */
export function pauseBetweenSecrets(): Promise<void> {
  return sleep(100 + Math.floor(Math.random() * 401));
}

/**
 * Creates the planned secrets strictly one after another. A failure stops the
 * batch; secrets created before it stay in the store.
 */
export async function createSecretsSequentially(
  plan: readonly SecretToCreate[],
  createKey: CreateSecretKey,
  onSuccess: OnSecretSuccess = () => {},
  onError: OnSecretError = () => {},
  pause: () => Promise<void> = pauseBetweenSecrets,
): Promise<SecretReference[]> {
  const created: SecretReference[] = [];
  for (const [index, item] of plan.entries()) {
    let answer: SecretCreateResult | undefined;
    try {
      answer = await createKey({ key: item.secretStoreKey, value: item.value });
    } catch (error) {
      onError(error, item.secretStoreKey);
      throw error;
    }
    onSuccess(index + 1, plan.length);
    if (!answer?.key) throw new Error(`Failed to create secret for key "${item.secretStoreKey}"`);
    await pause();
    created.push({ name: answer.key, target: item.target });
  }
  return created;
}

export interface HandleSecretsDeps {
  listKeys: () => Promise<SecretKeyList>;
  createKey: CreateSecretKey;
  onSecretSuccess?: OnSecretSuccess;
  onSecretError?: OnSecretError;
  pause?: () => Promise<void>;
}

export interface HandledSecrets {
  newlyCreatedSecrets: SecretReference[];
  existingSecrets: SecretFieldValue[];
}

/**
 * Creates the typed secrets of `rows` and sorts out the ones chosen from the
 * store. The key list is read on every call, also when nothing is to be created,
 * so a store that cannot be read fails the run before anything is sent.
 */
export async function handleSecrets(rows: readonly SecretFieldValue[], deps: HandleSecretsDeps): Promise<HandledSecrets> {
  const usable = rows.filter((row) => row.name && row.value?.secret);
  const existingSecrets = usable.filter((row) => row.value.isFromStore === true);
  const fresh = usable
    .filter((row) => row.value.isFromStore !== true)
    .map((row) => ({ ...row, value: { secret: row.value.secret, isFromStore: false } }));
  const keyList = await deps.listKeys();
  const plan = assignSecretStoreKeys(fresh, keyList);
  const newlyCreatedSecrets =
    plan.length > 0
      ? await createSecretsSequentially(plan, deps.createKey, deps.onSecretSuccess, deps.onSecretError, deps.pause)
      : [];
  return { newlyCreatedSecrets, existingSecrets };
}
