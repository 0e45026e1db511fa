/*
 * Exercises the store's opening, migrating, read-only and tracing behaviour against database files
 * in temporary folders. Upgrade tests work in two stages: one store builds a folder at a chosen
 * schema and closes it, then a second store opens the same folder and continues from what is on
 * disk. The recorded log lines, spans and reports are checked next to the table contents, so
 * wording and span names are part of what is pinned. The read-only tests give each writer its own
 * newer database and compare the tables before and after the call.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MIGRATIONS } from "./migrations.js";
import { makeTempDir, openTestStore, removeTempDirs } from "./testing/storeFixtures.js";

// Removal waits until the last test, because a folder is often opened again by a second store
// within a test.
afterAll(removeTempDirs);

/**
 * Index i holds the name of migration i + 1. The names are spelled out instead of read from
 * MIGRATIONS, so a rename or reordering there fails here. A new migration needs an entry here and
 * changes to the counts of 9 and the v10/v9 pair below.
 */
const NAMES = [
  "001-initial-schema",
  "002-thread-title-flag",
  "003-thread-starred",
  "004-mcp-app-ui-metadata",
  "005-agents",
  "006-enabled-skills",
  "007-per-thread-settings",
  "008-thread-archived",
  "009-thread-search",
];

/** A user-data folder whose database stopped at `upTo`, optionally filled by `fill`. */
function databaseAtSchema(upTo: number, fill?: (db: ReturnType<ReturnType<typeof openTestStore>["db"]>) => void) {
  // Ids start at 1 without gaps, so the slice length is also the schema version: 6 keeps 001 to
  // 006.
  const { store, userDataDir, db } = openTestStore({ migrations: MIGRATIONS.slice(0, upTo) });
  // Rows go in while the old schema is still in force, so later migrations meet them as existing
  // data.
  fill?.(db());
  // The folder outlives this store; closing releases the file before another store opens it with a
  // longer list.
  store.closeDatabase();
  return userDataDir;
}

describe("opening and migrating", () => {
  it("runs all nine migrations on a new folder, in order, with WAL and foreign keys", () => {
    const { store, log, db, userDataDir } = openTestStore();
    const rows = db().prepare("SELECT id, name, applied_at FROM migrations ORDER BY id").all() as Array<{
      id: number;
      name: string;
      applied_at: string;
    }>;
    expect(rows.map((row) => row.name)).toEqual(NAMES);
    // The runner inserts just id and name, so this value comes from the column default,
    // datetime('now'), which SQLite writes in UTC without a zone mark.
    expect(rows[0]!.applied_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const name of NAMES) {
      // A length of exactly 1 catches a migration that was skipped as well as one that ran twice.
      expect(log.lines.filter((line) => line.text === `[DB] Running migration: ${name}`)).toHaveLength(1);
      expect(log.lines.filter((line) => line.text === `[DB] Migration applied: ${name}`)).toHaveLength(1);
    }
    expect(log.has(`[DB] Opened database at ${path.join(userDataDir, "desktop.db")}`)).toBe(true);
    expect(db().pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite keeps WAL mode in the file but foreign key enforcement per connection, so this
    // setting has to be made again at every open.
    expect(db().pragma("foreign_keys", { simple: true })).toBe(1);
    expect(store.isDatabaseWritable()).toBe(true);
  });

  it("treats an existing empty database file as schema 0", () => {
    const userDataDir = makeTempDir();
    // SQLite accepts a zero-byte file as an empty database. No migration ids are found in it, the
    // highest applied id counts as 0, and all nine run.
    fs.writeFileSync(path.join(userDataDir, "desktop.db"), "");
    const { db } = openTestStore({ userDataDir });
    expect(db().prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 9 });
  });

  it("runs nothing a second time and reopens after close", () => {
    const { store, log, db } = openTestStore();
    store.closeDatabase();
    expect(log.has("[DB] Database closed")).toBe(true);
    // Drops the lines of the first run, which would otherwise satisfy the search for "Running
    // migration" below.
    log.lines.length = 0;
    // The handle is gone after the close, so this call also proves that the runner opens the
    // database by itself.
    store.runMigrations();
    expect(log.has("Running migration")).toBe(false);
    expect(db().prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 9 });
  });

  it("runs a missing id below the highest applied one", () => {
    const userDataDir = databaseAtSchema(9);
    const { store, db } = openTestStore({ userDataDir, migrate: false });
    // Rows 7 to 9 stay, so the highest applied id is still 9. A runner that looked only at the
    // maximum would find nothing to do; this one checks each id and runs 6 alone.
    db().prepare("DELETE FROM migrations WHERE id = 6").run();
    // With the table gone too, its return shows that the step itself ran and not merely that row 6
    // was inserted again.
    db().exec("DROP TABLE enabled_skills");
    store.runMigrations();
    expect(db().prepare("SELECT name FROM migrations WHERE id = 6").pluck().get()).toBe("006-enabled-skills");
    expect(db().prepare("SELECT COUNT(*) FROM enabled_skills").pluck().get()).toBe(0);
  });

  it("rolls a failing migration back and stops there, staying writable", () => {
    // Migrations 1 and 2 are the real ones, 3 changes the schema and then throws, and 4 to 9
    // follow to show that they are not attempted.
    const broken = [
      ...MIGRATIONS.slice(0, 2),
      {
        id: 3,
        name: "003-thread-starred",
        step: (db: import("better-sqlite3").Database) => {
          // The column is added before the throw so that there is something to undo; SQLite rolls
          // back schema changes along with data.
          db.exec("ALTER TABLE threads ADD COLUMN starred INTEGER NOT NULL DEFAULT 0");
          throw new Error("disk on fire");
        },
      },
      ...MIGRATIONS.slice(3),
    ];
    const { store, db, errors } = openTestStore({ migrations: broken, migrate: false });
    expect(() => store.runMigrations()).toThrow("disk on fire");
    // Each migration commits on its own, so 1 and 2 survive the failure of 3, and the exception
    // leaves the loop before 4.
    expect(db().prepare("SELECT id FROM migrations ORDER BY id").pluck().all()).toEqual([1, 2]);
    const columns = db().prepare("SELECT name FROM pragma_table_info('threads')").pluck().all();
    expect(columns).not.toContain("starred");
    // A failed migration does not switch to read-only mode; within the runner, only a newer schema
    // does that.
    expect(store.isDatabaseWritable()).toBe(true);
    // Looked up by name because opening the database records a span of its own.
    expect(errors.spans.find((span) => span.options.name === "DB migrations")?.status).toEqual({
      code: "error",
      message: "disk on fire",
    });
  });

  it("fails opening inside its span and tries again on the next call", () => {
    const userDataDir = makeTempDir();
    // A directory in the place of the file makes SQLite fail to open it, while creating the
    // user-data folder still succeeds.
    fs.mkdirSync(path.join(userDataDir, "desktop.db"));
    const { store, errors } = openTestStore({ userDataDir, migrate: false });
    expect(() => store.getDatabase()).toThrow();
    expect(errors.spans.at(-1)?.options).toMatchObject({ name: "DB open", op: "db.open" });
    expect(errors.spans.at(-1)?.status?.code).toBe("error");
    // Clearing the obstacle is enough: the failed attempt stored no handle, so the next call goes
    // through the whole opening again.
    fs.rmdirSync(path.join(userDataDir, "desktop.db"));
    expect(store.getDatabase().open).toBe(true);
  });
});

describe("migrations 007 and 009 on a database with data", () => {
  // Fills the tables as they stand at schema 6, mixing usable values with damaged and missing ones
  // that migrations 007 and 009 must get past. `withGlobal` decides whether there is a global
  // model to copy.
  function fillAtSix(db: import("better-sqlite3").Database, withGlobal: boolean) {
    if (withGlobal) {
      db.prepare("INSERT INTO selected_model (id, provider, model) VALUES (1, 'openai', 'gpt-5')").run();
    }
    // The second value is not JSON; the migration is expected to turn it into an empty tool list
    // and not to fail.
    db.prepare("INSERT INTO enabled_mcp_tools VALUES ('fetch', '[\"get\",\"head\"]'), ('broken', 'not json')").run();
    db.prepare("INSERT INTO enabled_skills VALUES ('zeta'), ('alpha')").run();
    // t1 has an accented title for the search test; t2 has neither title nor messages, the
    // emptiest thread the index must take.
    db.prepare("INSERT INTO threads (id, title, created_at, last_edit_timestamp) VALUES ('t1', 'Cafés', 1, 2), ('t2', NULL, 3, 4)").run();
    const message = db.prepare("INSERT INTO thread_messages (id, thread_id, role, parts, position) VALUES (?, ?, ?, ?, ?)");
    // The second part also has a `text` field but another type, so "no" must not reach the search
    // body.
    message.run("m1", "t1", "user", JSON.stringify([{ type: "text", text: "hello" }, { type: "tool-x", text: "no" }]), 0);
    // Unparsable parts sit between two good messages, which shows that indexing continues after
    // them.
    message.run("m2", "t1", "assistant", "{not json", 1);
    message.run("m3", "t1", "assistant", JSON.stringify([{ type: "text", text: "world" }]), 2);
  }

  it("copies the global selection into every thread and indexes each one", () => {
    const userDataDir = databaseAtSchema(6, (db) => fillAtSix(db, true));
    const { store, log, db } = openTestStore({ userDataDir });
    const ran = log.lines.filter((line) => line.text.startsWith("[DB] Running migration")).map((line) => line.text);
    // Index 6 is "007-per-thread-settings", so exactly 007, 008 and 009 may run on a database that
    // stopped at 6.
    expect(ran).toEqual(NAMES.slice(6).map((name) => `[DB] Running migration: ${name}`));
    const rows = db()
      .prepare("SELECT id, selected_provider, selected_model, enabled_mcp_tools, enabled_skills, archived_at FROM threads ORDER BY id")
      .all();
    // The column is compared as text, so key order counts: fetch stays before broken, as inserted.
    // Skills are expected sorted instead, alpha before zeta although zeta went in first.
    const tools = JSON.stringify({ fetch: ["get", "head"], broken: [] });
    expect(rows).toEqual([
      { id: "t1", selected_provider: "openai", selected_model: "gpt-5", enabled_mcp_tools: tools, enabled_skills: '["alpha","zeta"]', archived_at: null },
      { id: "t2", selected_provider: "openai", selected_model: "gpt-5", enabled_mcp_tools: tools, enabled_skills: '["alpha","zeta"]', archived_at: null },
    ]);
    // m1 and m3 are joined by a newline in position order and m2 adds nothing, not even a blank
    // line. A NULL title is indexed as an empty string.
    const search = db().prepare("SELECT thread_id, title, body FROM thread_search ORDER BY thread_id").all();
    expect(search).toEqual([
      { thread_id: "t1", title: "Cafés", body: "hello\nworld" },
      { thread_id: "t2", title: "", body: "" },
    ]);
    // The query lacks both the accent and the final s of "Cafés", so a hit needs accent folding
    // and more than whole-word equality.
    expect(store.dbSearchThreads("cafe").map((hit) => hit.id)).toEqual(["t1"]);
  });

  it("stores no provider or model when the global row is absent", () => {
    const userDataDir = databaseAtSchema(6, (db) => fillAtSix(db, false));
    const { db } = openTestStore({ userDataDir });
    // DISTINCT folds equal rows together, so a single row of nulls covers t1 and t2 at once.
    expect(db().prepare("SELECT DISTINCT selected_provider, selected_model FROM threads").all()).toEqual([
      { selected_provider: null, selected_model: null },
    ]);
  });
});

describe("read-only mode when the schema is newer", () => {
  function newerDatabase() {
    // All nine migrations run first, then a row with id 10 poses as a later schema. The other rows
    // give the reads something to return and the writers something to damage.
    const userDataDir = databaseAtSchema(9, (db) => {
      db.prepare("INSERT INTO migrations (id, name) VALUES (10, '010-from-the-future')").run();
      db.prepare("INSERT INTO settings VALUES ('skipQuitConfirmation', 'true')").run();
      db.prepare("INSERT INTO threads (id, title, created_at, last_edit_timestamp) VALUES ('t1', 'Kept', 1, 2)").run();
      db.prepare("INSERT INTO enabled_skills VALUES ('one')").run();
      db.prepare("INSERT INTO shutdown_servers (server_data) VALUES ('{\"name\":\"a\"}')").run();
    });
    return openTestStore({ userDataDir });
  }

  it("warns, reports once and keeps reading", () => {
    const { store, log, errors } = newerDatabase();
    expect(log.lines).toContainEqual({
      level: "warn",
      text: "[DB] Database schema (v10) is newer than app (v9). Skipping SQLite writes to avoid corruption.",
    });
    // Comparing the whole array proves there was one report and no second one.
    expect(errors.messages).toEqual([
      {
        message: "[DB] Read-only: on-disk schema is newer than app; SQLite writes disabled",
        level: "warning",
        context: { tags: { "db.failure_bucket": "schema_newer" }, extra: { "db.applied_schema": 10, "db.known_schema": 9 } },
      },
    ]);
    // The runner returns before its loop once it finds 10 above 9.
    expect(log.has("Running migration")).toBe(false);
    expect(store.isDatabaseWritable()).toBe(false);
    expect(store.isReadOnly()).toBe(true);
    expect(store.readSkipQuitConfirmation()).toBe(true);
    expect(store.dbReadThread("t1")?.title).toBe("Kept");
    expect(store.readShutdownSnapshot()).toEqual([{ name: "a" }]);
  });

  // Shares its id with the stored thread but not its title, so a write that slipped through would
  // replace "Kept" and show in the dump.
  const thread = { id: "t1", title: "Changed", createdAt: 1, lastEditTimestamp: 9, messages: [] };
  const agent = { id: "a", kind: "custom" as const, name: "A", description: "", instructions: "", builtinToolsKey: null, createdAt: 1, updatedAt: 1 };
  type S = ReturnType<typeof openTestStore>["store"];
  // Each entry holds the test title, the call and the answer expected in read-only mode. Most
  // answer undefined; dbWriteThreadArchived and writeNewsletterDismissedAt answer false, and
  // dbPruneEnabledSkills answers 0 for nothing removed. A new writer needs an entry to be covered.
  const writers: Array<[string, (store: S) => unknown, unknown]> = [
    ["dbWriteShutdownServers", (s) => s.dbWriteShutdownServers([{ name: "b" }]), undefined],
    ["dbClearShutdownServers", (s) => s.dbClearShutdownServers(), undefined],
    ["clearShutdownSnapshot", (s) => s.clearShutdownSnapshot(), undefined],
    ["dbWriteThread", (s) => s.dbWriteThread(thread), undefined],
    ["dbDeleteThread", (s) => s.dbDeleteThread("t1"), undefined],
    ["dbClearAllThreads", (s) => s.dbClearAllThreads(), undefined],
    ["dbWriteThreadArchived", (s) => s.dbWriteThreadArchived("t1", 5), false],
    ["dbWriteActiveThread", (s) => s.dbWriteActiveThread("t1"), undefined],
    ["dbWriteThreadSelectedModel", (s) => s.dbWriteThreadSelectedModel("t1", "p", "m"), undefined],
    ["dbWriteThreadEnabledMcpTools", (s) => s.dbWriteThreadEnabledMcpTools("t1", { x: ["y"] }), undefined],
    ["dbWriteThreadEnabledSkills", (s) => s.dbWriteThreadEnabledSkills("t1", ["s"]), undefined],
    ["dbWriteThreadAgentId", (s) => s.dbWriteThreadAgentId("t1", "a"), undefined],
    ["dbWriteAgent", (s) => s.dbWriteAgent(agent), undefined],
    ["dbDeleteAgent", (s) => s.dbDeleteAgent("a"), undefined],
    ["dbWriteProvider", (s) => s.dbWriteProvider("openai", { apiKey: "sk-1" }), undefined],
    ["dbDeleteProvider", (s) => s.dbDeleteProvider("openai"), undefined],
    ["dbClearAllProviders", (s) => s.dbClearAllProviders(), undefined],
    ["dbWriteSelectedModel", (s) => s.dbWriteSelectedModel("p", "m"), undefined],
    ["dbWriteEnabledMcpTools", (s) => s.dbWriteEnabledMcpTools("srv", ["t"]), undefined],
    ["dbDeleteEnabledMcpTools", (s) => s.dbDeleteEnabledMcpTools("srv"), undefined],
    ["dbWriteEnabledSkill", (s) => s.dbWriteEnabledSkill("two"), undefined],
    ["dbDeleteEnabledSkill", (s) => s.dbDeleteEnabledSkill("one"), undefined],
    ["dbPruneEnabledSkills", (s) => s.dbPruneEnabledSkills([]), 0],
    ["dbWriteSetting", (s) => s.dbWriteSetting("skipQuitConfirmation", "false"), undefined],
    ["dbWriteFeatureFlag", (s) => s.dbWriteFeatureFlag("feature_flag_x", true), undefined],
    ["writeSkipQuitConfirmation", (s) => s.writeSkipQuitConfirmation(false), undefined],
    ["writeNewsletterSubscribed", (s) => s.writeNewsletterSubscribed(true), undefined],
    ["writeNewsletterDismissedAt", (s) => s.writeNewsletterDismissedAt("2024-01-01T00:00:00.000Z"), false],
    ["writeExpertConsultationSubmitted", (s) => s.writeExpertConsultationSubmitted(true), undefined],
    ["writeExpertConsultationDismissedAt", (s) => s.writeExpertConsultationDismissedAt("x"), undefined],
    ["enableFeatureFlag", (s) => s.enableFeatureFlag("x"), undefined],
    ["disableFeatureFlag", (s) => s.disableFeatureFlag("x"), undefined],
    ["writeViewModePreference", (s) => s.writeViewModePreference("ui.viewMode.registry", "table"), undefined],
    ["writePageSizePreference", (s) => s.writePageSizePreference("ui.pageSize.skillsRegistry", 50), undefined],
    ["reconcileFromLegacyStores", (s) => s.reconcileFromLegacyStores(), undefined],
  ];

  it.each(writers)("%s writes nothing, opens no span and answers its empty value", (_name, write, answer) => {
    const { store, errors, db, userDataDir } = newerDatabase();
    // Reads every table except those of the search index. The LIKE pattern needs at least one
    // character after "thread_search_", so the filter drops `thread_search` itself.
    const dump = () =>
      (db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'thread_search_%' ORDER BY name").pluck().all() as string[])
        .filter((table) => table !== "thread_search")
        .map((table) => [table, db().prepare(`SELECT * FROM "${table}"`).all()]);
    const before = JSON.stringify(dump());
    // Opening and migrating have already recorded spans; remembering the count limits the later
    // check to those of the writer.
    const spans = errors.spans.length;
    expect(write(store)).toBe(answer);
    expect(JSON.stringify(dump())).toBe(before);
    // A writer may read before it gives up, so read spans are tolerated; a span with another op is
    // a failure.
    expect(errors.spans.slice(spans).filter((span) => span.options.op !== "db.read")).toEqual([]);
    // A refused write must not leave a key file behind either, which the table dump would not
    // reveal.
    expect(fs.existsSync(path.join(userDataDir, ".kestrine-key"))).toBe(false);
  });
});

describe("withDbSpan", () => {
  it("adds the common attributes, marks success and rethrows failures with their message", () => {
    // No tables are needed here, since the operations passed to the span never touch the database.
    const { store, errors } = openTestStore({ migrate: false });
    expect(store.withDbSpan("DB read thing", "db.read", { "db.key": "k" }, () => 42)).toBe(42);
    expect(errors.spans.at(-1)).toEqual({
      options: {
        name: "DB read thing",
        op: "db.read",
        attributes: { "analytics.source": "tracking", "analytics.type": "event", "db.system": "sqlite", "db.key": "k" },
      },
      status: { code: "ok" },
    });
    const failure = new Error("boom");
    expect(() =>
      store.withDbSpan("DB write thing", "db.write", {}, () => {
        throw failure;
      }),
    ).toThrow(failure);
    expect(errors.spans.at(-1)?.status).toEqual({ code: "error", message: "boom" });
    expect(() =>
      store.withDbSpan("DB write thing", "db.write", {}, () => {
        // JavaScript can throw values that are not Errors; the span must still get a usable
        // message, here the string itself.
        throw "plain text";
      }),
    ).toThrow();
    expect(errors.spans.at(-1)?.status).toEqual({ code: "error", message: "plain text" });
  });

  it("reports a failed setting write with its table, key and SQLite code", () => {
    const { store, errors } = openTestStore({ migrate: false });
    // The code is attached by hand to imitate an SQLite error; the next call passes a bare string,
    // for which no code tag is expected.
    store.reportSettingWriteFailure("settings", "isAutoUpdateEnabled", Object.assign(new Error("full"), { code: "SQLITE_FULL" }));
    store.reportSettingWriteFailure("settings", "k", "no code");
    expect(errors.exceptions.map((entry) => entry.context)).toEqual([
      { tags: { "db.failure_bucket": "write_threw", "db.table": "settings", "db.sqlite_code": "SQLITE_FULL" }, extra: { "db.key": "isAutoUpdateEnabled" } },
      { tags: { "db.failure_bucket": "write_threw", "db.table": "settings" }, extra: { "db.key": "k" } },
    ]);
  });
});
