/**
 * The shutdown snapshot: the servers that ran at the last teardown, one
 * `shutdown_servers` row each, restarted by the page at the next start.
 */
import type { DbCore } from "./database.js";
import type { WorkloadRecord } from "./types.js";

/**
 * The `db` methods let database errors through; the last two wrap them for channels that must get
 * an answer in any case.
 */
export interface ShutdownSnapshotStore {
  dbWriteShutdownServers(workloads: readonly WorkloadRecord[]): void;
  dbReadShutdownServers(): WorkloadRecord[];
  dbClearShutdownServers(): void;
  /** For `shutdown-store:get-last-servers`: never throws, an empty list on failure. */
  readShutdownSnapshot(): WorkloadRecord[];
  /** For `shutdown-store:clear-history`: never throws. */
  clearShutdownSnapshot(): void;
}

export function createShutdownSnapshotStore(core: DbCore): ShutdownSnapshotStore {
  const { log } = core;

  // Replaces the whole snapshot and does not add to it: after writing two servers over five, two
  // rows remain, and an empty list leaves the table empty.
  function dbWriteShutdownServers(workloads: readonly WorkloadRecord[]): void {
    if (!core.isDatabaseWritable()) return;
    core.withDbSpan("DB write shutdown servers", "db.write", { "db.server_count": workloads.length }, () => {
      const db = core.getDatabase();
      const insert = core.statement("INSERT INTO shutdown_servers (server_data) VALUES (?)");
      // `transaction` returns a function, and the trailing call runs it. Delete and inserts commit
      // together, so if one workload cannot be serialized or inserted, the rollback brings the
      // previous snapshot back.
      db.transaction(() => {
        core.statement("DELETE FROM shutdown_servers").run();
        for (const workload of workloads) insert.run(JSON.stringify(workload));
      })();
    });
  }

  function dbReadShutdownServers(): WorkloadRecord[] {
    return core.withDbSpan("DB read shutdown servers", "db.read", {}, () => {
      // The row id fixes the order of the result and also names a damaged row in the warning
      // below.
      const rows = core.statement("SELECT id, server_data FROM shutdown_servers ORDER BY id").all() as Array<{
        id: number;
        server_data: string;
      }>;
      const workloads: WorkloadRecord[] = [];
      for (const row of rows) {
        try {
          workloads.push(JSON.parse(row.server_data) as WorkloadRecord);
        } catch (error) {
          // One damaged row must not cost the restart of every other server.
          log.warn(`[DB] Skipping shutdown snapshot row ${row.id} with invalid JSON:`, error);
        }
      }
      return workloads;
    });
  }

  // Does nothing on a database that is not writable, so the old rows then stay and are read again.
  function dbClearShutdownServers(): void {
    if (!core.isDatabaseWritable()) return;
    core.withDbSpan("DB clear shutdown servers", "db.write", {}, () => {
      core.statement("DELETE FROM shutdown_servers").run();
    });
  }

  function readShutdownSnapshot(): WorkloadRecord[] {
    // Catches what fails for the snapshot as a whole, such as a database that cannot be opened; a
    // single bad row is already skipped further down.
    try {
      return dbReadShutdownServers();
    } catch (error) {
      log.error("[DB] SQLite read failed:", error);
      return [];
    }
  }

  function clearShutdownSnapshot(): void {
    // The failure stops here, so the channel's caller learns of it through the log alone.
    try {
      dbClearShutdownServers();
    } catch (error) {
      log.error("[DB] Failed to clear shutdown history:", error);
    }
    log.info("Shutdown history cleared");
  }

  return { dbWriteShutdownServers, dbReadShutdownServers, dbClearShutdownServers, readShutdownSnapshot, clearShutdownSnapshot };
}
