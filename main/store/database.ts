/**
 * The handle of `desktop.db`, the read-only mode, the tracing span around every
 * database operation and the migration runner. Every other store module is
 * built on the `DbCore` this factory returns.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { errorMessage, type ErrorReporter } from "../errorReporting.js";
import type { Logger } from "../log.js";
import { MIGRATIONS, type Migration } from "./migrations.js";

export type SqliteDatabase = Database.Database;
export type SpanAttributes = Record<string, string | number | boolean | undefined>;
export type DbSpanOp = "db.read" | "db.write" | "db.open" | "db.close" | "db.migrate" | "db.reconcile";

export interface DbCoreDeps {
  /** The application's user-data folder; `desktop.db` and the key file live here. */
  userDataDir: string;
  log: Logger;
  errors: Pick<ErrorReporter, "startSpan" | "withScope" | "captureMessage" | "captureException">;
  /** The migration list; tests pass a shorter one to build old schemas. */
  migrations?: readonly Migration[];
}

export interface DbCore {
  readonly databasePath: string;
  readonly log: Logger;
  getDatabase(): SqliteDatabase;
  closeDatabase(): void;
  /**
   * The flag is advisory: neither `statement` nor `withDbSpan` looks at it, so each writer must
   * ask before it changes anything.
   */
  isDatabaseWritable(): boolean;
  setDatabaseWritable(flag: boolean): void;
  withDbSpan<T>(name: string, op: DbSpanOp, attributes: SpanAttributes, operation: () => T): T;
  /** A prepared statement of the open handle, prepared once per handle. */
  statement(sql: string): Database.Statement;
  runMigrations(): void;
  reportSchemaNewer(applied: number, known: number): void;
  reportSettingWriteFailure(table: string, key: string, error: unknown): void;
}

export const DATABASE_FILE = "desktop.db";

export function createDbCore(deps: DbCoreDeps): DbCore {
  const { log, errors } = deps;
  const migrations = deps.migrations ?? MIGRATIONS;
  const databasePath = path.join(deps.userDataDir, DATABASE_FILE);
  let handle: SqliteDatabase | null = null;
  // Keyed by exact SQL text. Prepared statements belong to the connection that made them, so the
  // map is replaced whenever the handle changes.
  let statements = new Map<string, Database.Statement>();
  // True until `runMigrations` finds a newer schema. The runner never sets it back to true; only
  // `setDatabaseWritable` can.
  let writable = true;

  // Runs `operation` synchronously inside a span and passes on its result or its exception. A
  // returned promise would be marked ok before it settled. Caller attributes are spread last, so
  // they win over a common one with the same key.
  function withDbSpan<T>(name: string, op: DbSpanOp, attributes: SpanAttributes, operation: () => T): T {
    return errors.startSpan(
      {
        name,
        op,
        attributes: { "analytics.source": "tracking", "analytics.type": "event", "db.system": "sqlite", ...attributes },
      },
      (span) => {
        try {
          const result = operation();
          span.setStatus({ code: "ok" });
          return result;
        } catch (error) {
          span.setStatus({ code: "error", message: errorMessage(error) });
          throw error;
        }
      },
    );
  }

  function getDatabase(): SqliteDatabase {
    if (handle) return handle;
    return withDbSpan("DB open", "db.open", {}, () => {
      log.info(`[DB] Opening database at ${databasePath}`);
      // SQLite creates a missing database file but not a missing folder.
      fs.mkdirSync(deps.userDataDir, { recursive: true });
      const db = new Database(databasePath);
      try {
        db.pragma("journal_mode = WAL");
        db.pragma("foreign_keys = ON");
      } catch (error) {
        db.close();
        throw error;
      }
      handle = db;
      statements = new Map();
      log.info(`[DB] Opened database at ${databasePath}`);
      return db;
    });
  }

  function closeDatabase(): void {
    const db = handle;
    if (!db) return;
    withDbSpan("DB close", "db.close", {}, () => {
      // Cleared before closing, so even if `close` throws, the next `getDatabase` opens a fresh
      // handle.
      handle = null;
      statements = new Map();
      db.close();
    });
    log.info("[DB] Database closed");
  }

  function statement(sql: string): Database.Statement {
    // Must come before the lookup, because opening replaces the statement map.
    const db = getDatabase();
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  }

  function reportSchemaNewer(applied: number, known: number): void {
    errors.withScope(() =>
      errors.captureMessage("[DB] Read-only: on-disk schema is newer than app; SQLite writes disabled", "warning", {
        tags: { "db.failure_bucket": "schema_newer" },
        extra: { "db.applied_schema": applied, "db.known_schema": known },
      }),
    );
  }

  function reportSettingWriteFailure(table: string, key: string, error: unknown): void {
    const tags: Record<string, string> = { "db.failure_bucket": "write_threw", "db.table": table };
    // `typeof null` is "object", hence the null test before `in`, which would throw on null or a
    // string.
    if (typeof error === "object" && error !== null && "code" in error) {
      tags["db.sqlite_code"] = String((error as { code: unknown }).code);
    }
    errors.withScope(() => errors.captureException(error, { tags, extra: { "db.key": key } }));
  }

  function runMigrations(): void {
    // Takes the last id, not the largest, so the list must be in ascending order. An empty list
    // gives 0.
    const known = migrations.at(-1)?.id ?? 0;
    withDbSpan("DB migrations", "db.migrate", { "db.migration_count": migrations.length }, () => {
      const db = getDatabase();
      // Must precede the SELECT, which would fail on a new database without the table.
      db.exec(`CREATE TABLE IF NOT EXISTS migrations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL DEFAULT (datetime('now'))
      )`);
      const appliedIds = new Set(
        (db.prepare("SELECT id FROM migrations").pluck().all() as number[]).map((id) => Number(id)),
      );
      // The leading 0 covers an empty set, for which Math.max would otherwise give -Infinity.
      const applied = Math.max(0, ...appliedIds);
      if (applied > known) {
        log.warn(
          `[DB] Database schema (v${applied}) is newer than app (v${known}). Skipping SQLite writes to avoid corruption.`,
        );
        reportSchemaNewer(applied, known);
        // Returns normally instead of throwing, so start-up can go on and reads keep working. With
        // 10 applied and 9 known, nothing is migrated.
        writable = false;
        return;
      }
      const record = db.prepare("INSERT INTO migrations (id, name) VALUES (?, ?)");
      for (const migration of migrations) {
        // Tested id by id, so a gap is filled: with 1 to 5 and 7 to 9 applied, 6 still runs.
        if (appliedIds.has(migration.id)) continue;
        log.info(`[DB] Running migration: ${migration.name}`);
        // The step and its record commit together or not at all, so a failed migration is tried
        // again on the next run. Its exception ends the loop, since later migrations may build on
        // it.
        db.transaction(() => {
          migration.step(db);
          record.run(migration.id, migration.name);
        })();
        log.info(`[DB] Migration applied: ${migration.name}`);
      }
    });
  }

  return {
    databasePath,
    log,
    getDatabase,
    closeDatabase,
    isDatabaseWritable: () => writable,
    // `void` discards the value of the assignment, so the setter returns undefined.
    setDatabaseWritable: (flag) => void (writable = flag),
    withDbSpan,
    statement,
    runMigrations,
    reportSchemaNewer,
    reportSettingWriteFailure,
  };
}
