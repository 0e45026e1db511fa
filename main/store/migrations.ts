/**
 * The numbered schema migrations of `desktop.db`. A migration is known by its
 * id alone; the runner applies every missing id in ascending order, each in one
 * transaction together with its row in `migrations`.
 */
import type Database from "better-sqlite3";

export interface Migration {
  /**
   * Identifies the migration in databases that have already run it. Changing the id of a released
   * step would make it run again there.
   */
  id: number;
  name: string;
  /**
   * Runs inside the runner's transaction, so it must do its work synchronously; anything awaited
   * would happen after the commit.
   */
  step(db: Database.Database): void;
}

/** The searchable text of a thread: the `text` parts of its messages, one per line. */
export function extractSearchBody(partsLists: readonly unknown[]): string {
  const texts: string[] = [];
  for (const parts of partsLists) {
    if (!Array.isArray(parts)) continue;
    for (const part of parts) {
      if (typeof part !== "object" || part === null) continue;
      const { type, text } = part as { type?: unknown; text?: unknown };
      if (type === "text" && typeof text === "string") texts.push(text);
    }
  }
  return texts.join("\n");
}

/**
 * Falls back when the value is not a string or is not valid JSON. The parsed shape is not checked,
 * and the text "null" parses to null and does not give the fallback, which is why the result is
 * typed unknown.
 */
function parseJsonOr<T>(text: unknown, fallback: T): unknown {
  if (typeof text !== "string") return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** Every thread existing at this point takes the global selection as its own. */
function copyGlobalSelectionIntoThreads(db: Database.Database): void {
  // The result is undefined when no selection was ever saved; the optional chaining in the update
  // below covers that case.
  const selected = db.prepare("SELECT provider, model FROM selected_model WHERE id = 1").get() as
    | { provider: string; model: string }
    | undefined;
  const tools: Record<string, unknown> = {};
  for (const row of db.prepare("SELECT server_name, tool_names FROM enabled_mcp_tools").all() as Array<{
    server_name: string;
    tool_names: string;
  }>) {
    // A tool list that does not parse becomes an empty list, so one damaged row does not stop the
    // migration.
    tools[row.server_name] = parseJsonOr(row.tool_names, []);
  }
  const skills = db.prepare("SELECT name FROM enabled_skills ORDER BY name").pluck().all() as string[];
  // There is no WHERE clause, so every thread gets the same values. An empty provider or model is
  // stored as NULL, meaning no selection, while empty tool and skill tables are stored as "{}" and
  // "[]".
  db.prepare(
    `UPDATE threads SET selected_provider = ?, selected_model = ?, enabled_mcp_tools = ?, enabled_skills = ?`,
  ).run(selected?.provider || null, selected?.model || null, JSON.stringify(tools), JSON.stringify(skills));
}

/**
 * Fills the search index for threads that existed before it did. Each thread gets one row in
 * thread_search_ids and one in thread_search under the same rowid, so an index row can be found
 * from a thread id through the unique column, without scanning the full-text table.
 */
function indexEveryThread(db: Database.Database): void {
  const threads = db.prepare("SELECT id, title FROM threads").all() as Array<{ id: string; title: string | null }>;
  const partsOf = db.prepare("SELECT parts FROM thread_messages WHERE thread_id = ? ORDER BY position").pluck();
  const insertId = db.prepare("INSERT INTO thread_search_ids (thread_id) VALUES (?)");
  const insertRow = db.prepare("INSERT INTO thread_search (rowid, thread_id, title, body) VALUES (?, ?, ?, ?)");
  for (const thread of threads) {
    // Messages come in position order. Parts that do not parse become null, which
    // extractSearchBody skips, so the thread is still indexed by its title and remaining messages.
    const parts = (partsOf.all(thread.id) as unknown[]).map((text) => parseJsonOr(text, null));
    // SQLite assigns the integer key, so two threads in a fresh table get 1 and 2. The id row has
    // to be inserted first because the index row reuses that number.
    const rowid = insertId.run(thread.id).lastInsertRowid;
    insertRow.run(rowid, thread.id, thread.title ?? "", extractSearchBody(parts));
  }
}

/**
 * Later steps build on earlier ones: step 7, for instance, reads the tables made by steps 1 and 6.
 * Add a change as a new entry with a higher id, because editing a step has no effect on databases
 * that already applied it.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: "001-initial-schema",
    // The CHECK (id = 1) tables can hold a single row. Messages are keyed by thread and position,
    // so a message id need not be unique. Deleting a thread removes its messages and sets the
    // active thread to NULL, provided foreign keys are enabled on the connection.
    step: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE IF NOT EXISTS feature_flags (
          key TEXT PRIMARY KEY,
          enabled INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE IF NOT EXISTS ai_providers (
          provider_id TEXT PRIMARY KEY,
          api_key_enc BLOB,
          endpoint_url_enc BLOB
        );
        CREATE TABLE IF NOT EXISTS selected_model (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          provider TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE IF NOT EXISTS enabled_mcp_tools (
          server_name TEXT PRIMARY KEY,
          tool_names TEXT NOT NULL DEFAULT '[]'
        );
        CREATE TABLE IF NOT EXISTS threads (
          id TEXT PRIMARY KEY,
          title TEXT,
          created_at INTEGER NOT NULL,
          last_edit_timestamp INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS active_thread (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          thread_id TEXT REFERENCES threads(id) ON DELETE SET NULL
        );
        CREATE TABLE IF NOT EXISTS thread_messages (
          id TEXT NOT NULL,
          thread_id TEXT NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
          role TEXT NOT NULL,
          parts TEXT NOT NULL,
          metadata TEXT,
          position INTEGER NOT NULL,
          PRIMARY KEY (thread_id, position)
        );
        CREATE INDEX IF NOT EXISTS idx_thread_messages_thread ON thread_messages (thread_id);
        CREATE TABLE IF NOT EXISTS shutdown_servers (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          server_data TEXT NOT NULL
        );
      `),
  },
  {
    id: 2,
    name: "002-thread-title-flag",
    // SQLite requires a default other than NULL when adding a NOT NULL column, and existing
    // threads read as 0. ADD COLUMN has no IF NOT EXISTS form, so running this step twice would
    // fail.
    step: (db) => db.exec("ALTER TABLE threads ADD COLUMN title_edited_by_user INTEGER NOT NULL DEFAULT 0"),
  },
  {
    id: 3,
    name: "003-thread-starred",
    step: (db) => db.exec("ALTER TABLE threads ADD COLUMN starred INTEGER NOT NULL DEFAULT 0"),
  },
  {
    id: 4,
    name: "004-mcp-app-ui-metadata",
    // The tool name alone is the key, so two servers offering a tool of the same name share one
    // row. The index supports finding the rows of one server.
    step: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS mcp_app_ui_metadata (
          tool_name TEXT PRIMARY KEY,
          server_name TEXT NOT NULL,
          resource_uri TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS idx_mcp_app_ui_metadata_server ON mcp_app_ui_metadata (server_name);
      `),
  },
  {
    id: 5,
    name: "005-agents",
    // The new thread column has no foreign key, so a thread may name an agent that has no row in
    // this table. Existing threads get NULL.
    step: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS agents (
          id TEXT PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('builtin', 'custom')),
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          instructions TEXT NOT NULL,
          default_provider TEXT,
          default_model TEXT,
          builtin_tools_key TEXT,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        ALTER TABLE threads ADD COLUMN agent_id TEXT;
      `),
  },
  {
    id: 6,
    name: "006-enabled-skills",
    // The presence of a row is the whole state: a skill is enabled when its name is listed.
    step: (db) => db.exec("CREATE TABLE IF NOT EXISTS enabled_skills (name TEXT PRIMARY KEY)"),
  },
  {
    id: 7,
    name: "007-per-thread-settings",
    // The columns must exist before the copy can fill them. Without the copy, existing threads
    // would be left with NULL in all four.
    step: (db) => {
      db.exec(`
        ALTER TABLE threads ADD COLUMN selected_provider TEXT;
        ALTER TABLE threads ADD COLUMN selected_model TEXT;
        ALTER TABLE threads ADD COLUMN enabled_mcp_tools TEXT;
        ALTER TABLE threads ADD COLUMN enabled_skills TEXT;
      `);
      copyGlobalSelectionIntoThreads(db);
    },
  },
  {
    id: 8,
    name: "008-thread-archived",
    // The indexes match newest-first lists, with and without grouping by star. The trailing id
    // gives threads with equal timestamps a fixed order. Existing threads get NULL in archived_at.
    step: (db) =>
      db.exec(`
        ALTER TABLE threads ADD COLUMN archived_at INTEGER;
        CREATE INDEX IF NOT EXISTS idx_threads_sidebar
          ON threads (archived_at, starred, last_edit_timestamp DESC, id DESC);
        CREATE INDEX IF NOT EXISTS idx_threads_recent
          ON threads (archived_at, last_edit_timestamp DESC, id DESC);
      `),
  },
  {
    id: 9,
    name: "009-thread-search",
    // Both tables are created before indexing starts. The tokenizer ignores accents, so "cafe"
    // finds "café", and thread_id is stored in the index but cannot be matched by a search.
    step: (db) => {
      db.exec(`
        CREATE VIRTUAL TABLE IF NOT EXISTS thread_search USING fts5(
          thread_id UNINDEXED,
          title,
          body,
          tokenize = 'unicode61 remove_diacritics 2'
        );
        CREATE TABLE IF NOT EXISTS thread_search_ids (
          rowid INTEGER PRIMARY KEY,
          thread_id TEXT NOT NULL UNIQUE
        );
      `);
      indexEveryThread(db);
    },
  },
];
