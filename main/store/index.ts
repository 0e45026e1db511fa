/**
 * The host's local store: `desktop.db` and the files beside it. `createStore`
 * composes the parts; start-up calls `getDatabase`, `runMigrations` and
 * `reconcileFromLegacyStores` in that order, and `closeDatabase` at the final quit.
 */
import type { ErrorReporter } from "../errorReporting.js";
import type { Logger } from "../log.js";
import { createAgentStore, type AgentStore } from "./agents.js";
import { createChatSettingsStore, type ChatSettingsStore } from "./chatSettings.js";
import { createDbCore, type DbCore } from "./database.js";
import { createLegacyStores, type LegacyStoreKeys, type LegacyStores } from "./legacy/legacyStore.js";
import { createLegacyReconciler } from "./legacy/reconcile.js";
import type { Migration } from "./migrations.js";
import { createSecretCipher, type SecretCipher } from "./secretKey.js";
import { createSettingsStore, SETTING_KEYS, type SettingsStore } from "./settings.js";
import { createShutdownSnapshotStore, type ShutdownSnapshotStore } from "./shutdownSnapshot.js";
import { createThreadStore, type ThreadStore } from "./threads.js";

export interface StoreDeps {
  userDataDir: string;
  log: Logger;
  errors: ErrorReporter;
  env: NodeJS.ProcessEnv;
  /** Key texts of the encrypted legacy stores (build configuration). */
  legacyStoreKeys: LegacyStoreKeys;
  migrations?: readonly Migration[];
}

export type Store = Omit<DbCore, "log" | "statement"> &
  ShutdownSnapshotStore &
  ChatSettingsStore &
  ThreadStore &
  AgentStore &
  SettingsStore &
  Pick<SecretCipher, "getSecretKey" | "encryptSecret" | "decryptSecret"> &
  Omit<LegacyStores, "readLegacyStore" | "readLegacyTelemetryEnabled"> & {
    /** The telemetry opt-in kept in the legacy default store (read fresh each call). */
    readLegacyTelemetryEnabled(): boolean;
    isReadOnly(): boolean;
    reconcileFromLegacyStores(): void;
    /** Whether the management server gets error-reporting flags: the setting, else the legacy default store. */
    isServerTelemetryEnabled(): boolean;
  };

export function createStore(deps: StoreDeps): Store {
  const core = createDbCore(deps);
  const cipher = createSecretCipher(deps);
  const shutdown = createShutdownSnapshotStore(core);
  const chatSettings = createChatSettingsStore(core, cipher);
  const threads = createThreadStore(core, chatSettings);
  const agents = createAgentStore(core);
  const settings = createSettingsStore(core, deps);
  const legacy = createLegacyStores({ userDataDir: deps.userDataDir, log: deps.log, keys: deps.legacyStoreKeys });
  const { reconcileFromLegacyStores } = createLegacyReconciler({
    core,
    settings,
    chatSettings,
    threads,
    shutdown,
    cipher,
    legacy,
    env: deps.env,
  });

  return {
    databasePath: core.databasePath,
    getDatabase: core.getDatabase,
    closeDatabase: core.closeDatabase,
    isDatabaseWritable: core.isDatabaseWritable,
    setDatabaseWritable: core.setDatabaseWritable,
    isReadOnly: () => !core.isDatabaseWritable(),
    withDbSpan: core.withDbSpan,
    runMigrations: core.runMigrations,
    reportSchemaNewer: core.reportSchemaNewer,
    reportSettingWriteFailure: core.reportSettingWriteFailure,
    ...shutdown,
    ...chatSettings,
    ...threads,
    ...agents,
    ...settings,
    getSecretKey: cipher.getSecretKey,
    encryptSecret: cipher.encryptSecret,
    decryptSecret: cipher.decryptSecret,
    openLegacyDefaultStore: legacy.openLegacyDefaultStore,
    openLegacyThreadsStore: legacy.openLegacyThreadsStore,
    openLegacyChatSettingsStore: legacy.openLegacyChatSettingsStore,
    readLegacyTelemetryEnabled: () => legacy.readLegacyTelemetryEnabled(deps.env),
    reconcileFromLegacyStores,
    isServerTelemetryEnabled() {
      try {
        return settings.dbReadSetting(SETTING_KEYS.telemetryEnabled) !== "false";
      } catch (error) {
        deps.log.error("[DB] SQLite read failed:", error);
        return legacy.readLegacyTelemetryEnabled(deps.env);
      }
    },
  };
}

export { createDbCore, DATABASE_FILE, type DbCore, type DbSpanOp, type SpanAttributes } from "./database.js";
export { extractSearchBody, MIGRATIONS, type Migration } from "./migrations.js";
export { buildThreadSearchQuery } from "./threadSearch.js";
export { KEY_FILE } from "./secretKey.js";
export {
  FEATURE_FLAGS,
  FEATURE_FLAG_ROW_PREFIX,
  isPageSizeKey,
  isValidPageSize,
  isViewMode,
  isViewModeKey,
  MAX_PAGE_SIZE,
  PAGE_SIZE_KEYS,
  SETTING_KEYS,
  VIEW_MODE_KEYS,
  type PageSizeKey,
  type ViewModeKey,
} from "./settings.js";
export { MAX_SEARCH_HITS, MAX_THREAD_PAGE_SIZE, SNIPPET_END, SNIPPET_START } from "./threads.js";
export { LEGACY_STORE_NAMES, type LegacyStore, type LegacyStoreKeys } from "./legacy/legacyStore.js";
export type {
  AgentStore,
  ChatSettingsStore,
  LegacyStores,
  SecretCipher,
  SettingsStore,
  ShutdownSnapshotStore,
  ThreadStore,
};
export type * from "./types.js";
