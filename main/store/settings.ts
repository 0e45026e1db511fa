/**
 * Settings (text values by key), feature flags and UI preferences. The raw
 * accessors throw; the typed readers and writers log their failures and fall
 * back to the defaults, as the channels that call them expect.
 */
import type { DbCore } from "./database.js";
import type { ExpertConsultationState, FeatureFlagInfo, FeatureFlagOptions, NewsletterState, ViewMode } from "./types.js";

/**
 * The values are the row keys in the `settings` table, and some differ from the property names,
 * such as `telemetryEnabled` for "isTelemetryEnabled". Changing a value makes rows stored under
 * the old text invisible, and the readers then answer their defaults.
 */
export const SETTING_KEYS = {
  telemetryEnabled: "isTelemetryEnabled",
  autoUpdateEnabled: "isAutoUpdateEnabled",
  skipQuitConfirmation: "skipQuitConfirmation",
  newsletterSubscribed: "newsletterSubscribed",
  newsletterDismissedAt: "newsletterDismissedAt",
  expertConsultationSubmitted: "expertConsultationSubmitted",
  expertConsultationDismissedAt: "expertConsultationDismissedAt",
  legacyCopyComplete: "migration_from_store_complete",
} as const;

/**
 * Added by the functions that take a bare flag key, so `new_thing` lives in the row
 * `feature_flag_new_thing`. The raw flag accessors expect the full row key and add nothing.
 */
export const FEATURE_FLAG_ROW_PREFIX = "feature_flag_";

/**
 * A flag needs no entry here to be stored and read; without one its default is false. An entry
 * with `isDisabled` reads as false whatever its row says, and `isExperimental` is merely passed on
 * in the listing.
 */
export const FEATURE_FLAGS: Readonly<Record<string, FeatureFlagOptions>> = {
  meta_vexlar: { isDisabled: true, defaultValue: false, isExperimental: true },
};

/**
 * One list serves both the `ViewModeKey` type and the runtime check, so a new key added here is
 * accepted by the writer at once.
 */
export const VIEW_MODE_KEYS = [
  "ui.viewMode.mcpServers",
  "ui.viewMode.skillsInstalled",
  "ui.viewMode.registry",
  "ui.viewMode.skillsRegistry",
  "ui.viewMode.skillsBuilds",
] as const;
export type ViewModeKey = (typeof VIEW_MODE_KEYS)[number];

export const PAGE_SIZE_KEYS = ["ui.pageSize.skillsRegistry"] as const;
export type PageSizeKey = (typeof PAGE_SIZE_KEYS)[number];

/**
 * Inclusive upper bound, applied when a size is written and again when it is read: lowering it
 * makes larger stored sizes read as undefined.
 */
export const MAX_PAGE_SIZE = 1000;

export function isViewModeKey(key: unknown): key is ViewModeKey {
  // The list is widened to plain strings because `includes` on the literal tuple would not accept
  // an arbitrary string as its argument.
  return typeof key === "string" && (VIEW_MODE_KEYS as readonly string[]).includes(key);
}

export function isPageSizeKey(key: unknown): key is PageSizeKey {
  return typeof key === "string" && (PAGE_SIZE_KEYS as readonly string[]).includes(key);
}

export function isViewMode(mode: unknown): mode is ViewMode {
  // The comparison is case-sensitive: a stored "TABLE" is no view mode and reads back as "card".
  return mode === "card" || mode === "table";
}

export function isValidPageSize(size: unknown): size is number {
  // The type test keeps out numeric texts such as "50"; `Number.isInteger` then rejects NaN, the
  // infinities and fractions such as 12.5 before the range is looked at.
  return typeof size === "number" && Number.isInteger(size) && size > 0 && size <= MAX_PAGE_SIZE;
}

export interface SettingsStoreDeps {
  env: NodeJS.ProcessEnv;
}

export interface SettingsStore {
  dbWriteSetting(key: string, value: string): void;
  dbReadSetting(key: string): string | undefined;
  /**
   * Takes the full row key with its prefix, unlike `getFeatureFlag` and the other flag methods
   * below, which take the bare key.
   */
  dbWriteFeatureFlag(rowKey: string, enabled: boolean): void;
  /**
   * Undefined means that no row exists, which lets `getFeatureFlag` fall through to the default; a
   * stored false must not do that.
   */
  dbReadFeatureFlag(rowKey: string): boolean | undefined;

  readAutoUpdateEnabled(): boolean;
  readSkipQuitConfirmation(): boolean;
  writeSkipQuitConfirmation(skip: boolean): void;
  readNewsletterState(): NewsletterState;
  writeNewsletterSubscribed(subscribed: boolean): void;
  /**
   * True when the text was handed to the database without an error, false when the database is not
   * writable or the write failed.
   */
  writeNewsletterDismissedAt(text: string): boolean;
  readExpertConsultationState(): ExpertConsultationState;
  writeExpertConsultationSubmitted(submitted: boolean): void;
  writeExpertConsultationDismissedAt(text: string): void;

  getFeatureFlag(key: string): boolean;
  enableFeatureFlag(key: string): void;
  disableFeatureFlag(key: string): void;
  getAllFeatureFlags(): Record<string, FeatureFlagInfo>;

  readViewModePreference(key: string): ViewMode;
  writeViewModePreference(key: string, mode: string): void;
  /**
   * Undefined stands for a missing, unusable or unreadable value; the caller chooses the size to
   * use then.
   */
  readPageSizePreference(key: string): number | undefined;
  writePageSizePreference(key: string, size: number): void;
}

export function createSettingsStore(core: DbCore, deps: SettingsStoreDeps): SettingsStore {
  const { log } = core;
  // Evaluated at each call, so a change to the environment object takes effect at the next prompt
  // read.
  const isE2E = () => deps.env.KESTRINE_E2E === "true";

  function dbWriteSetting(key: string, value: string): void {
    // A database that is not writable drops the write silently. Callers see no exception and
    // cannot tell this from success unless they check `isDatabaseWritable` themselves.
    if (!core.isDatabaseWritable()) return;
    core.withDbSpan("DB write setting", "db.write", { "db.key": key }, () => {
      try {
        core.statement("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(key, value);
      } catch (error) {
        // Reported here, where table and key are known, then rethrown: the typed writers need the
        // exception to log the failure and answer their own callers.
        core.reportSettingWriteFailure("settings", key, error);
        throw error;
      }
    });
  }

  function dbReadSetting(key: string): string | undefined {
    return core.withDbSpan("DB read setting", "db.read", { "db.key": key }, () => {
      const row = core.statement("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
      // A missing row becomes undefined; the typed readers rely on that to apply their defaults.
      return row?.value;
    });
  }

  function dbWriteFeatureFlag(rowKey: string, enabled: boolean): void {
    if (!core.isDatabaseWritable()) return;
    core.withDbSpan("DB write feature flag", "db.write", { "db.flag_key": rowKey }, () => {
      // SQLite has no boolean type, so the flag is stored as 1 or 0. A failure here goes straight
      // to the caller, with no `reportSettingWriteFailure` as in the settings writer.
      core.statement("INSERT OR REPLACE INTO feature_flags (key, enabled) VALUES (?, ?)").run(rowKey, enabled ? 1 : 0);
    });
  }

  function dbReadFeatureFlag(rowKey: string): boolean | undefined {
    return core.withDbSpan("DB read feature flag", "db.read", { "db.flag_key": rowKey }, () => {
      const row = core.statement("SELECT enabled FROM feature_flags WHERE key = ?").get(rowKey) as
        | { enabled: unknown }
        | undefined;
      // Strictly the number 1 is enabled; a row holding 7 gives false, not undefined, so the
      // flag's default is not consulted for it.
      return row ? row.enabled === 1 : undefined;
    });
  }

  /** A boolean setting read with its default; failures log and give the default. */
  function readFlagSetting(key: string, absent: boolean): boolean {
    try {
      const value = dbReadSetting(key);
      // The default covers just the missing row. With a default of true, a stored "TRUE" still
      // gives false, because a present text must equal "true".
      return value === undefined ? absent : value === "true";
    } catch (error) {
      log.error("[DB] SQLite read failed:", error);
      return absent;
    }
  }

  // True means that `dbWriteSetting` did not throw, which includes a write skipped because the
  // database is not writable. A caller that must tell these apart checks first, as
  // `writeNewsletterDismissedAt` does.
  function writeLogged(key: string, value: string): boolean {
    try {
      dbWriteSetting(key, value);
      return true;
    } catch (error) {
      log.error(`[DB] Failed to write ${key}:`, error);
      return false;
    }
  }

  /**
   * The state of a dismissible prompt: done when its flag is "true", with its
   * dismissal time. The time is read even when the flag was never stored: a
   * user who only ever dismissed the prompt has no flag row, and the prompt
   * must still stay closed.
   */
  function readPromptState(doneKey: string, dismissedKey: string): { done: boolean; dismissedAt: string } {
    // Comes before any database access, so under KESTRINE_E2E the prompts count as done even when
    // the store cannot be opened.
    if (isE2E()) return { done: true, dismissedAt: "" };
    try {
      // Both reads share one `try`: if the second fails, the result of the first is dropped as
      // well and the prompt reads as not done.
      return { done: dbReadSetting(doneKey) === "true", dismissedAt: dbReadSetting(dismissedKey) ?? "" };
    } catch (error) {
      log.error("[DB] SQLite read failed:", error);
      return { done: false, dismissedAt: "" };
    }
  }

  // Decides in a fixed order: a disabled definition gives false, then a stored row wins, then the
  // definition's default applies, then false. For `new_thing`, which has no definition, a stored 1
  // gives true and no row gives false.
  function getFeatureFlag(key: string): boolean {
    const options = FEATURE_FLAGS[key];
    if (options?.isDisabled) return false;
    try {
      const stored = dbReadFeatureFlag(FEATURE_FLAG_ROW_PREFIX + key);
      // Compared with undefined and not tested for truth, so that a stored false overrides a
      // default of true.
      if (stored !== undefined) {
        log.debug(`Getting feature flag ${key} from SQLite: ${stored}`);
        return stored;
      }
    } catch (error) {
      log.error("[DB] SQLite read failed for feature flag:", error);
    }
    // Reached when there is no row and also after a failed read, so a database error yields the
    // default instead of an exception.
    const value = options?.defaultValue ?? false;
    log.debug(`Getting feature flag ${key}: ${value}`);
    return value;
  }

  // Ends the error path for both flag switches: a failed write is logged here and not passed on.
  function storeFeatureFlag(key: string, enabled: boolean): void {
    try {
      dbWriteFeatureFlag(FEATURE_FLAG_ROW_PREFIX + key, enabled);
    } catch (error) {
      log.error("[DB] Failed to write feature flag:", error);
    }
  }

  // The members are closures over `core` and the helpers above and do not use `this`, so they can
  // be passed around or destructured singly.
  return {
    dbWriteSetting,
    dbReadSetting,
    dbWriteFeatureFlag,
    dbReadFeatureFlag,

    readAutoUpdateEnabled: () => readFlagSetting(SETTING_KEYS.autoUpdateEnabled, true),
    readSkipQuitConfirmation: () => readFlagSetting(SETTING_KEYS.skipQuitConfirmation, false),
    // Comparing with true makes any other runtime value store "false" instead of its own text;
    // `void` drops the boolean of `writeLogged` to fit the interface.
    writeSkipQuitConfirmation: (skip) => void writeLogged(SETTING_KEYS.skipQuitConfirmation, String(skip === true)),

    readNewsletterState() {
      const { done, dismissedAt } = readPromptState(SETTING_KEYS.newsletterSubscribed, SETTING_KEYS.newsletterDismissedAt);
      return { subscribed: done, dismissedAt };
    },
    writeNewsletterSubscribed: (subscribed) =>
      void writeLogged(SETTING_KEYS.newsletterSubscribed, String(subscribed === true)),
    writeNewsletterDismissedAt(text) {
      // Needed because `writeLogged` would answer true for a write that was skipped on a database
      // that is not writable.
      if (!core.isDatabaseWritable()) return false;
      return writeLogged(SETTING_KEYS.newsletterDismissedAt, text);
    },

    readExpertConsultationState() {
      const { done, dismissedAt } = readPromptState(
        SETTING_KEYS.expertConsultationSubmitted,
        SETTING_KEYS.expertConsultationDismissedAt,
      );
      return { submitted: done, dismissedAt };
    },
    writeExpertConsultationSubmitted: (submitted) =>
      void writeLogged(SETTING_KEYS.expertConsultationSubmitted, String(submitted === true)),
    writeExpertConsultationDismissedAt: (text) => void writeLogged(SETTING_KEYS.expertConsultationDismissedAt, text),

    getFeatureFlag,
    enableFeatureFlag(key) {
      // Checked before storing, so a disabled flag gets no enabled row that would come into force
      // if its definition changed later.
      if (FEATURE_FLAGS[key]?.isDisabled) {
        log.warn(`Attempted to enable disabled feature flag: ${key}`);
        return;
      }
      storeFeatureFlag(key, true);
      log.info(`Enabled feature flag: ${key}`);
    },
    disableFeatureFlag(key) {
      storeFeatureFlag(key, false);
      log.info(`Disabled feature flag: ${key}`);
    },
    getAllFeatureFlags() {
      const all: Record<string, FeatureFlagInfo> = {};
      // The copy keeps callers from altering the shared definitions, and `enabled` comes from
      // `getFeatureFlag`, so the listing follows the same precedence as a single read.
      for (const [key, options] of Object.entries(FEATURE_FLAGS)) all[key] = { ...options, enabled: getFeatureFlag(key) };
      return all;
    },

    readViewModePreference(key) {
      try {
        const value = dbReadSetting(key);
        // The key is not checked on reading: an unknown key usually has no row and so gives
        // "card", like a stored text that is no view mode.
        return isViewMode(value) ? value : "card";
      } catch (error) {
        log.error(`[DB] Failed to read UI preference "${key}":`, error);
        return "card";
      }
    },
    writeViewModePreference(key, mode) {
      // The key is checked before the mode, so a call with both wrong logs one warning, about the
      // key, and writes nothing.
      if (!isViewModeKey(key)) {
        log.warn(`[DB] Refusing to write unknown UI preference key: ${key}`);
        return;
      }
      if (!isViewMode(mode)) {
        log.warn(`[DB] Refusing to write invalid view mode: ${mode}`);
        return;
      }
      try {
        dbWriteSetting(key, mode);
      } catch (error) {
        log.error(`[DB] Failed to write UI preference "${key}":`, error);
      }
    },
    readPageSizePreference(key) {
      try {
        const value = dbReadSetting(key);
        if (value === undefined || value === "") return undefined;
        // `Number` accepts more than plain digits, so "1e2" gives 100; the range check then turns
        // "12.5", "abc" and "5000" into undefined.
        const size = Number(value);
        return isValidPageSize(size) ? size : undefined;
      } catch (error) {
        log.error(`[DB] Failed to read page size preference "${key}":`, error);
        return undefined;
      }
    },
    writePageSizePreference(key, size) {
      if (!isPageSizeKey(key)) {
        log.warn(`[DB] Refusing to write unknown page size key: ${key}`);
        return;
      }
      // The parameter type does not bind callers at run time, so a text, NaN or 0 is stopped here
      // before it becomes stored text.
      if (!isValidPageSize(size)) {
        log.warn(`[DB] Refusing to write invalid page size: ${size}`);
        return;
      }
      try {
        dbWriteSetting(key, String(size));
      } catch (error) {
        log.error(`[DB] Failed to write page size preference "${key}":`, error);
      }
    },
  };
}
