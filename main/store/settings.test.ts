/*
 * Checks the stored settings, feature flags and UI preferences through the public store, with a
 * real SQLite database in a temporary folder of its own for each store. Most tests open a migrated
 * store, write through one accessor and read back through another, so that the raw text or row is
 * checked as well as the typed answer. Failure paths use a store that cannot open its database, or
 * a trigger that aborts inserts. Recorded log lines and reported exceptions are compared too,
 * since the typed accessors hide failures from their callers.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { makeTempDir, openTestStore, removeTempDirs, writeLegacyStoreFile } from "./testing/storeFixtures.js";

// Registered at file level, so the folders go once every suite below has finished; a store stays
// usable for the whole of its test.
afterAll(removeTempDirs);

/** A store whose database cannot be opened: every read and write throws. */
function brokenStore(env: NodeJS.ProcessEnv = {}) {
  const userDataDir = makeTempDir();
  // A directory under the database's file name is enough: SQLite cannot open a directory as a
  // database file.
  fs.mkdirSync(path.join(userDataDir, "desktop.db"));
  // Without `migrate: false` the helper would run the migrations during setup, and the test would
  // fail before it had a store to call.
  return openTestStore({ userDataDir, env, migrate: false });
}

describe("settings", () => {
  it("answers the defaults on a new database", () => {
    const { store } = openTestStore();
    // No row exists yet, so these answers come from each reader's own default: automatic updates
    // start on, the skipped quit confirmation starts off.
    expect(store.readAutoUpdateEnabled()).toBe(true);
    expect(store.readSkipQuitConfirmation()).toBe(false);
    expect(store.readNewsletterState()).toEqual({ subscribed: false, dismissedAt: "" });
    expect(store.readExpertConsultationState()).toEqual({ submitted: false, dismissedAt: "" });
    expect(store.readViewModePreference("ui.viewMode.mcpServers")).toBe("card");
    expect(store.readPageSizePreference("ui.pageSize.skillsRegistry")).toBeUndefined();
    expect(store.getFeatureFlag("meta_vexlar")).toBe(false);
    expect(store.isServerTelemetryEnabled()).toBe(true);
    // The raw accessor knows no defaults and gives undefined for a missing row, which is how the
    // typed readers tell "never stored" from a stored "false".
    expect(store.dbReadSetting("anything")).toBeUndefined();
  });

  it("writes booleans as the texts true and false and reads only the exact text", () => {
    const { store } = openTestStore();
    store.writeSkipQuitConfirmation(true);
    store.writeNewsletterSubscribed(true);
    store.writeExpertConsultationSubmitted(false);
    expect(store.dbReadSetting("skipQuitConfirmation")).toBe("true");
    expect(store.dbReadSetting("newsletterSubscribed")).toBe("true");
    // A false is stored as a row of its own, not as a missing row.
    expect(store.dbReadSetting("expertConsultationSubmitted")).toBe("false");
    expect(store.readSkipQuitConfirmation()).toBe(true);

    // The two readers treat an unexpected text differently. Automatic updates compare with "true"
    // exactly, so "TRUE" gives false although the default for a missing row is true. Telemetry
    // still answers true for "TRUE" and turns off for the text "false".
    store.dbWriteSetting("isAutoUpdateEnabled", "TRUE");
    store.dbWriteSetting("isTelemetryEnabled", "TRUE");
    expect(store.readAutoUpdateEnabled()).toBe(false);
    expect(store.isServerTelemetryEnabled()).toBe(true);
    store.dbWriteSetting("isTelemetryEnabled", "false");
    expect(store.isServerTelemetryEnabled()).toBe(false);
  });

  it("keeps the prompt states and their dismissal times", () => {
    const { store } = openTestStore();
    // Of the prompt writers this one returns a boolean, true when the write went through; the
    // consultation counterpart returns nothing.
    expect(store.writeNewsletterDismissedAt("2024-05-01T10:00:00.000Z")).toBe(true);
    store.writeExpertConsultationDismissedAt("2024-06-01T10:00:00.000Z");
    // Dismissed without ever subscribing: the dismissal must still be read back.
    expect(store.readNewsletterState()).toEqual({ subscribed: false, dismissedAt: "2024-05-01T10:00:00.000Z" });
    store.writeExpertConsultationSubmitted(true);
    expect(store.readExpertConsultationState()).toEqual({ submitted: true, dismissedAt: "2024-06-01T10:00:00.000Z" });
  });

  // The prompt reader answers before it touches the database when the variable is "true", so
  // neither the stored "false" nor the stored dismissal time shows up.
  it("answers subscribed and submitted under KESTRINE_E2E, whatever is stored", () => {
    const { store } = openTestStore({ env: { KESTRINE_E2E: "true" } });
    store.writeNewsletterSubscribed(false);
    store.writeNewsletterDismissedAt("2024-05-01T10:00:00.000Z");
    expect(store.readNewsletterState()).toEqual({ subscribed: true, dismissedAt: "" });
    expect(store.readExpertConsultationState()).toEqual({ submitted: true, dismissedAt: "" });
  });

  it("logs and falls back to the defaults when the store cannot be opened", () => {
    const { store, log, userDataDir } = brokenStore({ KESTRINE_E2E: "true" });
    // Under KESTRINE_E2E the telemetry fallback is false without a legacy opt-in, as the last
    // assertion of the next test shows. This file supplies the opt-in that makes the telemetry
    // answer below true.
    writeLegacyStoreFile(userDataDir, "config", { isTelemetryEnabled: true });
    expect(store.readAutoUpdateEnabled()).toBe(true);
    expect(store.readSkipQuitConfirmation()).toBe(false);
    expect(store.readViewModePreference("ui.viewMode.registry")).toBe("card");
    expect(store.readPageSizePreference("ui.pageSize.skillsRegistry")).toBeUndefined();
    expect(store.getFeatureFlag("other")).toBe(false);
    // The false could also mean a database that is not writable; the matching entry in the error
    // list shows that the write was tried and threw.
    expect(store.writeNewsletterDismissedAt("x")).toBe(false);
    store.writeSkipQuitConfirmation(true);
    store.writeViewModePreference("ui.viewMode.registry", "table");
    store.writePageSizePreference("ui.pageSize.skillsRegistry", 20);
    store.enableFeatureFlag("other");
    expect(store.isServerTelemetryEnabled()).toBe(true);
    // Cutting each line at its first colon drops the error detail, and the quoted keys survive
    // because they contain no colon. What remains is compared in call order: eleven failing calls
    // give eleven lines, so an accessor that logged twice or not at all would break the match.
    const errors = log.lines.filter((line) => line.level === "error").map((line) => line.text.replace(/:.*$/, ":"));
    expect(errors).toEqual([
      "[DB] SQLite read failed:",
      "[DB] SQLite read failed:",
      '[DB] Failed to read UI preference "ui.viewMode.registry":',
      '[DB] Failed to read page size preference "ui.pageSize.skillsRegistry":',
      "[DB] SQLite read failed for feature flag:",
      "[DB] Failed to write newsletterDismissedAt:",
      "[DB] Failed to write skipQuitConfirmation:",
      '[DB] Failed to write UI preference "ui.viewMode.registry":',
      '[DB] Failed to write page size preference "ui.pageSize.skillsRegistry":',
      "[DB] Failed to write feature flag:",
      "[DB] SQLite read failed:",
    ]);
  });

  it("falls back to the legacy default store's telemetry opt-in when the setting cannot be read", () => {
    const { store, userDataDir } = brokenStore();
    // With neither a readable setting nor a legacy file the answer is true; the same store then
    // follows the file as soon as it exists, so the fallback is not remembered between calls.
    expect(store.isServerTelemetryEnabled()).toBe(true);
    writeLegacyStoreFile(userDataDir, "config", { isTelemetryEnabled: false });
    expect(store.isServerTelemetryEnabled()).toBe(false);
    expect(brokenStore({ KESTRINE_E2E: "true" }).store.isServerTelemetryEnabled()).toBe(false);
  });

  it("reports a setting write that throws, then rethrows it", () => {
    const { store, db, errors } = openTestStore();
    // The trigger lets the database open and read normally and makes just the inserts into
    // `settings` fail, which reaches the write's own error handling instead of the open failure
    // used above.
    db().exec("CREATE TRIGGER no_settings BEFORE INSERT ON settings BEGIN SELECT RAISE(ABORT, 'nope'); END");
    expect(() => store.dbWriteSetting("k", "v")).toThrow("nope");
    // Exactly one report is expected although the error passes on through the span wrapper to the
    // caller.
    expect(errors.exceptions).toHaveLength(1);
    expect(errors.exceptions[0]!.context).toMatchObject({
      tags: { "db.failure_bucket": "write_threw", "db.table": "settings", "db.sqlite_code": "SQLITE_CONSTRAINT_TRIGGER" },
      extra: { "db.key": "k" },
    });
  });
});

describe("feature flags", () => {
  it("never enables meta_vexlar, even with a stored row", () => {
    const { store, db, log } = openTestStore();
    store.enableFeatureFlag("meta_vexlar");
    expect(log.lines).toContainEqual({ level: "warn", text: "Attempted to enable disabled feature flag: meta_vexlar" });
    expect(db().prepare("SELECT COUNT(*) FROM feature_flags").pluck().get()).toBe(0);
    // Inserted by SQL because `enableFeatureFlag` refuses this key. The read must still give
    // false, which shows that the disabled mark wins over a stored 1.
    db().prepare("INSERT INTO feature_flags VALUES ('feature_flag_meta_vexlar', 1)").run();
    expect(store.getFeatureFlag("meta_vexlar")).toBe(false);
    // Disabling has no such guard: it overwrites the stored 1 with 0 even for a flag that is
    // marked disabled.
    store.disableFeatureFlag("meta_vexlar");
    expect(db().prepare("SELECT enabled FROM feature_flags WHERE key = 'feature_flag_meta_vexlar'").pluck().get()).toBe(0);
  });

  it("stores undefined flags under their prefixed key and lists only defined ones", () => {
    const { store, db, log } = openTestStore();
    expect(store.getFeatureFlag("new_thing")).toBe(false);
    store.enableFeatureFlag("new_thing");
    expect(log.has("Enabled feature flag: new_thing")).toBe(true);
    expect(db().prepare("SELECT key, enabled FROM feature_flags").all()).toEqual([{ key: "feature_flag_new_thing", enabled: 1 }]);
    expect(store.getFeatureFlag("new_thing")).toBe(true);
    expect(log.lines).toContainEqual({ level: "debug", text: "Getting feature flag new_thing from SQLite: true" });
    store.disableFeatureFlag("new_thing");
    expect(store.getFeatureFlag("new_thing")).toBe(false);
    // `new_thing` has a row by now but no entry in `FEATURE_FLAGS`, and the list is built from the
    // definitions, not from the table.
    expect(store.getAllFeatureFlags()).toEqual({
      meta_vexlar: { isDisabled: true, defaultValue: false, isExperimental: true, enabled: false },
    });
    // Just the number 1 counts as enabled, so a 7 reads as false, while a key without a row reads
    // as undefined.
    db().prepare("INSERT INTO feature_flags VALUES ('feature_flag_odd', 7)").run();
    expect(store.dbReadFeatureFlag("feature_flag_odd")).toBe(false);
    expect(store.dbReadFeatureFlag("feature_flag_none")).toBeUndefined();
  });
});

describe("UI preferences", () => {
  it("stores view modes for listed keys only and reads anything unexpected as card", () => {
    const { store, log } = openTestStore();
    store.writeViewModePreference("ui.viewMode.skillsBuilds", "table");
    expect(store.readViewModePreference("ui.viewMode.skillsBuilds")).toBe("table");
    // One bad key and one bad mode: each is refused with a warning and no exception, and the key
    // check names the key while the mode check names the mode.
    store.writeViewModePreference("ui.viewMode.other", "table");
    store.writeViewModePreference("ui.viewMode.registry", "grid");
    expect(log.lines.filter((line) => line.level === "warn").map((line) => line.text)).toEqual([
      "[DB] Refusing to write unknown UI preference key: ui.viewMode.other",
      "[DB] Refusing to write invalid view mode: grid",
    ]);
    expect(store.dbReadSetting("ui.viewMode.other")).toBeUndefined();
    // The raw writer skips the view mode checks, which puts a text in the table that the typed
    // writer would refuse; the reader must cope with it.
    store.dbWriteSetting("ui.viewMode.registry", "TABLE");
    expect(store.readViewModePreference("ui.viewMode.registry")).toBe("card");
  });

  // The accepted range is 1 to 1000 with both ends included. The text "50" is refused because the
  // writer checks the type and converts nothing.
  it.each([
    [0, false],
    [12.5, false],
    [1001, false],
    [-1, false],
    [Number.NaN, false],
    ["50", false],
    [1, true],
    [1000, true],
  ])("page size %j is stored: %s", (size, stored) => {
    const { store } = openTestStore();
    store.writePageSizePreference("ui.pageSize.skillsRegistry", size as number);
    expect(store.readPageSizePreference("ui.pageSize.skillsRegistry")).toBe(stored ? size : undefined);
  });

  // Stored texts are converted first and then held to the same range as written sizes: "abc"
  // becomes NaN, "12.5" is no integer, "0" is too small and "5000" is above 1000.
  it.each([["abc"], [""], ["12.5"], ["0"], ["5000"]])("reads a stored page size of %j as no value", (text) => {
    const { store } = openTestStore();
    store.dbWriteSetting("ui.pageSize.skillsRegistry", text);
    expect(store.readPageSizePreference("ui.pageSize.skillsRegistry")).toBeUndefined();
  });

  it("refuses page sizes under unknown keys", () => {
    const { store, log } = openTestStore();
    store.writePageSizePreference("ui.pageSize.other", 10);
    expect(log.has("[DB] Refusing to write unknown page size key: ui.pageSize.other")).toBe(true);
    // The warning alone would not prove the refusal; the raw read confirms that no row was
    // written.
    expect(store.dbReadSetting("ui.pageSize.other")).toBeUndefined();
  });
});
