/**
 * Read-only access to the key-value files of earlier versions: one JSON file
 * per store in the user-data folder (`config.json` for the default store,
 * `<name>.json` otherwise). Encrypted files hold a 16-byte IV, a ":" and the
 * AES-256-CBC ciphertext of the JSON, under a key derived from the store's
 * key text with PBKDF2-SHA512 (10,000 rounds, the IV's UTF-8 text as salt).
 *
 * These files are never written, moved or repaired here: a file that is
 * missing, damaged or undecryptable simply reads as an empty store.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../../log.js";

export const DEFAULT_STORE_FILE = "config";
export const LEGACY_STORE_EXTENSION = ".json";

export const LEGACY_STORE_NAMES = {
  autoUpdate: "auto-update",
  quitConfirmation: "quit-confirmation",
  newsletter: "newsletter",
  expertConsultation: "expert-consultation",
  featureFlags: "feature-flags",
  chatSettings: "chat-settings",
  chatThreads: "chat-threads",
  serverShutdown: "server-shutdown",
} as const;

/** The key texts of the two encrypted stores; configuration of the build, never written in code. */
export interface LegacyStoreKeys {
  chatSettings: string;
  chatThreads: string;
}

export interface LegacyStore {
  readonly name: string;
  readonly path: string;
  /** Every key of the file; empty when the file is missing or unreadable. */
  readonly data: Readonly<Record<string, unknown>>;
  has(key: string): boolean;
  get(key: string): unknown;
}

const IV_LENGTH = 16;
const SEPARATOR = 0x3a; // ":"

/** The plaintext of an encrypted store file, or null when it does not decrypt under the key. */
export function decryptLegacyStoreFile(content: Buffer, keyText: string): string | null {
  if (content.length <= IV_LENGTH + 1 || content[IV_LENGTH] !== SEPARATOR) return null;
  try {
    const iv = content.subarray(0, IV_LENGTH);
    const key = crypto.pbkdf2Sync(keyText, iv.toString("utf8"), 10_000, 32, "sha512");
    const decipher = crypto.createDecipheriv("aes-256-cbc", key, iv);
    return Buffer.concat([decipher.update(content.subarray(IV_LENGTH + 1)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface LegacyStoresDeps {
  userDataDir: string;
  log: Logger;
  keys: LegacyStoreKeys;
}

export interface LegacyStores {
  /** Reads a store file now; `name` undefined is the default store. */
  readLegacyStore(name?: string, keyText?: string): LegacyStore;
  openLegacyDefaultStore(): LegacyStore;
  openLegacyThreadsStore(): LegacyStore;
  openLegacyChatSettingsStore(): LegacyStore;
  /** The telemetry opt-in of the default store: on unless stored off; off by default under KESTRINE_E2E. */
  readLegacyTelemetryEnabled(env: NodeJS.ProcessEnv): boolean;
}

export function createLegacyStores(deps: LegacyStoresDeps): LegacyStores {
  const { log } = deps;
  const opened = new Map<string, LegacyStore>();

  function readLegacyStore(name?: string, keyText?: string): LegacyStore {
    const label = name ?? "default";
    const file = path.join(deps.userDataDir, (name ?? DEFAULT_STORE_FILE) + LEGACY_STORE_EXTENSION);
    let data: Record<string, unknown> = {};
    let content: Buffer | null = null;
    try {
      content = fs.readFileSync(file);
    } catch (error) {
      if ((error as { code?: unknown }).code !== "ENOENT") log.warn(`[DB] Could not read legacy store "${label}":`, error);
    }
    if (content) {
      // Like the store that wrote them, an encrypted store also accepts a file that was written in the clear.
      const text = (keyText ? decryptLegacyStoreFile(content, keyText) : null) ?? content.toString("utf8");
      try {
        const parsed: unknown = JSON.parse(text);
        if (isPlainObject(parsed)) data = parsed;
        else log.warn(`[DB] Legacy store "${label}" does not hold an object; reading it as empty`);
      } catch {
        log.warn(`[DB] Legacy store "${label}" could not be parsed or decrypted; reading it as empty`);
      }
    }
    const frozen = Object.freeze({ ...data });
    return {
      name: label,
      path: file,
      data: frozen,
      has: (key) => Object.hasOwn(frozen, key),
      get: (key) => (Object.hasOwn(frozen, key) ? frozen[key] : undefined),
    };
  }

  function openOnce(id: string, open: () => LegacyStore): LegacyStore {
    let store = opened.get(id);
    if (!store) {
      store = open();
      opened.set(id, store);
    }
    return store;
  }

  return {
    readLegacyStore,
    openLegacyDefaultStore: () => openOnce("default", () => readLegacyStore()),
    openLegacyThreadsStore: () =>
      openOnce(LEGACY_STORE_NAMES.chatThreads, () => readLegacyStore(LEGACY_STORE_NAMES.chatThreads, deps.keys.chatThreads)),
    openLegacyChatSettingsStore: () =>
      openOnce(LEGACY_STORE_NAMES.chatSettings, () =>
        readLegacyStore(LEGACY_STORE_NAMES.chatSettings, deps.keys.chatSettings),
      ),
    readLegacyTelemetryEnabled(env) {
      // Read fresh: the opt-in channels change this file while the host runs.
      const value = readLegacyStore().get("isTelemetryEnabled");
      return typeof value === "boolean" ? value : env.KESTRINE_E2E !== "true";
    },
  };
}
