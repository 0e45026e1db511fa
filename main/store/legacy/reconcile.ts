/**
 * The one-time copy of the legacy key-value files into the store, run at
 * start-up after the migrations. It runs in one transaction and is marked
 * done by the setting `migration_from_store_complete`; a copy that fails
 * leaves nothing behind and is tried again at the next start.
 */
import type { ChatSettingsStore } from "../chatSettings.js";
import type { DbCore } from "../database.js";
import type { SecretCipher } from "../secretKey.js";
import { SETTING_KEYS, type SettingsStore } from "../settings.js";
import type { ShutdownSnapshotStore } from "../shutdownSnapshot.js";
import type { ThreadStore } from "../threads.js";
import type { ChatThread, WorkloadRecord } from "../types.js";
import { LEGACY_STORE_NAMES, type LegacyStores } from "./legacyStore.js";

export interface ReconcileDeps {
  core: DbCore;
  settings: SettingsStore;
  chatSettings: ChatSettingsStore;
  threads: ThreadStore;
  shutdown: ShutdownSnapshotStore;
  /**
   * Asked here only for its key, ahead of the writes. The provider secrets are handed to the chat
   * settings store as plain values.
   */
  cipher: SecretCipher;
  legacy: LegacyStores;
  env: NodeJS.ProcessEnv;
}

/** Bookkeeping of the store format, not content. */
const STORE_INTERNAL_KEY = "__internal__";

/**
 * The null and array checks are needed because typeof gives "object" for both. Legacy content is
 * parsed JSON of unknown shape, so it passes through here before its entries are walked.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Turns a legacy value into the text form that settings are stored in. Booleans and their exact
 * text forms are kept; anything else, including undefined, null and numbers, takes the fallback,
 * so booleanText(0, true) gives "true".
 */
function booleanText(value: unknown, absent: boolean): string {
  if (value === true || value === "true") return "true";
  if (value === false || value === "false") return "false";
  return String(absent);
}

/**
 * An empty string counts as a value and is kept; only a non-string is replaced.
 */
const textOr = (value: unknown, absent: string) => (typeof value === "string" ? value : absent);

/**
 * Failures that belong to one record (a malformed value, a constraint it
 * breaks). Anything else (a full disk, an I/O error) fails the whole copy,
 * so nothing is lost behind a sentinel that says the copy is done.
 */
function isRecordFailure(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof RangeError) return true;
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  // The pattern is open at its end, so extended codes such as SQLITE_CONSTRAINT_FOREIGNKEY match
  // too. SQLITE_FULL does not, and therefore ends the copy.
  return typeof code === "string" && /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG)/.test(code);
}

export function createLegacyReconciler(deps: ReconcileDeps): { reconcileFromLegacyStores(): void } {
  const { core, settings, chatSettings, threads, shutdown, legacy, env } = deps;
  const { log } = core;

  // Checks the sentinel, gathers the legacy data, then writes everything and the sentinel in one
  // transaction. Errors during the copy are logged and not thrown, so the caller learns of them
  // only from the log and the missing sentinel.
  function reconcileFromLegacyStores(): void {
    // Returns without setting the sentinel, so the copy is still due at a later start with a
    // writable database.
    if (!core.isDatabaseWritable()) {
      log.info("[DB] Database not writable, skipping reconciliation");
      return;
    }
    try {
      if (settings.dbReadSetting(SETTING_KEYS.legacyCopyComplete) === "true") {
        log.info("[DB] Store migration already completed, skipping reconciliation");
        return;
      }
    } catch (error) {
      log.warn("[DB] Could not check migration sentinel, proceeding:", error);
    }

    // Stands outside the try block below, so a database that cannot be opened throws to the
    // caller.
    const db = core.getDatabase();
    log.info("[DB] Copying state from the legacy key-value store files (one time)");

    /** Writes one record in its own savepoint; a record that cannot be stored is logged and skipped. */
    function copyRecord(what: string, write: () => void): void {
      try {
        // A better-sqlite3 transaction started inside another becomes a savepoint. A failing
        // record thus loses its own partial rows while earlier records stay in the outer
        // transaction.
        db.transaction(write)();
      } catch (error) {
        // Rethrowing carries the error through the outer transaction, which rolls back everything
        // written so far.
        if (!isRecordFailure(error)) throw error;
        log.warn(`[DB] Skipping legacy ${what}:`, error);
      }
    }

    try {
      core.withDbSpan("DB reconcile from store", "db.reconcile", {}, () => {
        // All the legacy stores are obtained before the transaction begins, so an error in getting
        // one ends the copy before any row is written.
        const read = (name: string) => legacy.readLegacyStore(name);
        const defaults = legacy.openLegacyDefaultStore();
        const autoUpdate = read(LEGACY_STORE_NAMES.autoUpdate);
        const quit = read(LEGACY_STORE_NAMES.quitConfirmation);
        const newsletter = read(LEGACY_STORE_NAMES.newsletter);
        const consultation = read(LEGACY_STORE_NAMES.expertConsultation);
        const flags = read(LEGACY_STORE_NAMES.featureFlags);
        const chat = legacy.openLegacyChatSettingsStore();
        const chatThreads = legacy.openLegacyThreadsStore();
        const snapshot = read(LEGACY_STORE_NAMES.serverShutdown);

        const providers = chat.get("providers") ?? {};
        // Without provider entries there is nothing to encrypt, so an unavailable key does not
        // hold up the rest of the copy.
        if (isPlainObject(providers) && Object.keys(providers).length > 0) {
          // Obtain the key first: a key that cannot be had fails the whole copy, not one provider.
          deps.cipher.getSecretKey();
        }

        db.transaction(() => {
          // Applies only when the config file has no usable value; an explicit legacy true or
          // false wins over the environment.
          const telemetryDefault = env.KESTRINE_E2E !== "true";
          const settingValues: Array<[string, string]> = [
            [SETTING_KEYS.telemetryEnabled, booleanText(defaults.get("isTelemetryEnabled"), telemetryDefault)],
            [SETTING_KEYS.autoUpdateEnabled, booleanText(autoUpdate.get("isAutoUpdateEnabled"), true)],
            [SETTING_KEYS.skipQuitConfirmation, booleanText(quit.get("skipQuitConfirmation"), false)],
            [SETTING_KEYS.newsletterSubscribed, booleanText(newsletter.get("newsletterSubscribed"), false)],
            [SETTING_KEYS.newsletterDismissedAt, textOr(newsletter.get("newsletterDismissedAt"), "")],
            [
              SETTING_KEYS.expertConsultationSubmitted,
              booleanText(consultation.get("expertConsultationSubmitted"), false),
            ],
            [SETTING_KEYS.expertConsultationDismissedAt, textOr(consultation.get("expertConsultationDismissedAt"), "")],
          ];
          // Every setting in the list is written, including those that fell back to a default, so
          // values already in the store are overwritten.
          for (const [key, value] of settingValues) settings.dbWriteSetting(key, value);

          for (const [key, value] of Object.entries(flags.data)) {
            if (key === STORE_INTERNAL_KEY) continue;
            settings.dbWriteFeatureFlag(key, Boolean(value));
          }

          if (isPlainObject(providers)) {
            for (const [providerId, value] of Object.entries(providers)) {
              if (!isPlainObject(value)) continue;
              // Only string fields are carried over; other fields of the legacy entry are dropped.
              // An entry with neither field is still written, with empty secrets.
              const secrets: { apiKey?: string; endpointURL?: string } = {};
              if (typeof value.apiKey === "string") secrets.apiKey = value.apiKey;
              if (typeof value.endpointURL === "string") secrets.endpointURL = value.endpointURL;
              copyRecord(`provider ${providerId}`, () => chatSettings.dbWriteProvider(providerId, secrets));
            }
          }

          // A missing selection is stored as two empty strings, while a malformed one leaves the
          // stored row alone. This has to come before the threads, because a new thread without
          // its own selection takes the global one.
          const selected = chat.get("selectedModel") ?? { provider: "", model: "" };
          if (isPlainObject(selected) && typeof selected.provider === "string" && typeof selected.model === "string") {
            chatSettings.dbWriteSelectedModel(selected.provider, selected.model);
          }

          const tools = chat.get("enabledMcpTools") ?? {};
          if (isPlainObject(tools)) {
            for (const [server, list] of Object.entries(tools)) {
              if (!Array.isArray(list)) continue;
              copyRecord(`enabled MCP tools of ${server}`, () => chatSettings.dbWriteEnabledMcpTools(server, list));
            }
          }

          const lastServers = snapshot.get("lastShutdownServers") ?? [];
          // An absent list becomes an empty one, which replaces any snapshot already stored. This
          // write is not wrapped in copyRecord, so a failure here undoes the whole copy.
          if (Array.isArray(lastServers)) shutdown.dbWriteShutdownServers(lastServers as WorkloadRecord[]);

          // Threads the store already holds and the file lacks stay: they were written by this version.
          const threadRecords = chatThreads.get("threads") ?? {};
          if (isPlainObject(threadRecords)) {
            for (const [key, record] of Object.entries(threadRecords)) {
              if (!isPlainObject(record)) continue;
              // The key serves only to name the record in the log; the thread's id comes from the
              // record itself. The cast checks nothing, so a malformed record is found out by the
              // write and then skipped by copyRecord.
              copyRecord(`thread ${key}`, () => threads.dbWriteThread(record as unknown as ChatThread));
            }
            // Must follow the threads, since the active thread row refers to a row in the threads
            // table.
            const active = chatThreads.get("activeThreadId");
            if (active === undefined || active === null || active === "") {
              threads.dbWriteActiveThread(undefined);
            } else if (typeof active === "string") {
              // An id that matches no stored thread, for example one whose record was just
              // skipped, is logged and passed over without failing the copy.
              copyRecord(`active thread ${active}`, () => threads.dbWriteActiveThread(active));
            } else {
              log.warn("[DB] Skipping legacy active thread: not a thread id");
            }
          }

          // Written last and in the same transaction, so the marker is committed together with the
          // copied data or not at all.
          core
            .statement("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)")
            .run(SETTING_KEYS.legacyCopyComplete, "true");
        })();
      });
      log.info("[DB] Reconciliation complete");
    } catch (error) {
      // The error stops here, so start-up can go on with whatever the store held before the copy.
      log.error("[DB] Reconciliation failed:", error);
    }
  }

  return { reconcileFromLegacyStores };
}
