/**
 * Storage of chat threads: whole-thread writes with their search index,
 * reads, keyset-paged lists, full-text search, archive, the active-thread
 * pointer and the per-thread selection.
 */
import type { ChatSettingsStore } from "./chatSettings.js";
import type { DbCore } from "./database.js";
import { extractSearchBody } from "./migrations.js";
import { buildThreadSearchQuery } from "./threadSearch.js";
import type {
  ChatThread,
  EnabledMcpTools,
  SelectedModel,
  StoredChatThread,
  ThreadListOptions,
  ThreadPage,
  ThreadPageCursor,
  ThreadSearchHit,
  ThreadSummary,
  UiMessage,
} from "./types.js";

/**
 * Upper bound for a page when the caller gives a limit. A read without a limit is not capped by
 * it.
 */
export const MAX_THREAD_PAGE_SIZE = 500;
/**
 * Number of hits returned to the caller. searchThreads may collect more than this while ranks are
 * tied and cuts the list after sorting.
 */
export const MAX_SEARCH_HITS = 20;
export const SNIPPET_START = "\u0002";
export const SNIPPET_END = "\u0003";
/** bm25 with the weights of the columns thread_id, title and body: a title hit counts ten times a body hit. */
const SEARCH_RANKING = "bm25(0.0, 10.0, 1.0)";

/**
 * Each write method does nothing while the database is not writable, and dbWriteThreadArchived
 * then answers false. Reads of an unknown thread give null or an empty value instead of throwing.
 */
export interface ThreadStore {
  dbWriteThread(thread: ChatThread): void;
  dbReadThread(threadId: string): StoredChatThread | null;
  dbReadThreadSummary(threadId: string): ThreadSummary | null;
  dbReadThreadSummaries(options?: ThreadListOptions): ThreadPage;
  dbSearchThreads(text: string): ThreadSearchHit[];
  dbReadThreadCount(): number;
  dbDeleteThread(threadId: string): void;
  dbClearAllThreads(): void;
  dbWriteThreadArchived(threadId: string, archivedAt: number | null): boolean;
  dbReadActiveThread(): string | undefined;
  dbWriteActiveThread(threadId?: string | null): void;
  dbReadThreadSelectedModel(threadId: string): SelectedModel | null;
  dbWriteThreadSelectedModel(threadId: string, provider: string | null, model: string | null): void;
  dbReadThreadEnabledMcpTools(threadId: string): EnabledMcpTools;
  dbWriteThreadEnabledMcpTools(threadId: string, value: EnabledMcpTools | null): void;
  dbReadThreadEnabledSkills(threadId: string): string[];
  dbWriteThreadEnabledSkills(threadId: string, value: readonly string[] | null): void;
  dbReadThreadAgentId(threadId: string): string | null;
  dbWriteThreadAgentId(threadId: string, agentId: string | null): void;
}

/**
 * A row as SQLite returns it: flags are the numbers 0 and 1, and the tools and skills are JSON
 * text or null. toChatThread and toThreadSummary turn it into the public shape.
 */
interface ThreadRow {
  id: string;
  title: string | null;
  created_at: number;
  last_edit_timestamp: number;
  title_edited_by_user: number;
  starred: number;
  agent_id: string | null;
  selected_provider: string | null;
  selected_model: string | null;
  enabled_mcp_tools: string | null;
  enabled_skills: string | null;
  archived_at: number | null;
}

/**
 * Must name the same columns as SUMMARY_COLUMNS, because query results are cast to this type
 * without a check.
 */
type SummaryRow = Pick<ThreadRow, "id" | "title" | "starred" | "created_at" | "last_edit_timestamp" | "archived_at">;

/**
 * Parts and metadata are JSON text. The position is the index in the thread's message list and
 * gives the reading order.
 */
interface MessageRow {
  id: string;
  role: string;
  parts: string;
  metadata: string | null;
  position: number;
}

/**
 * The columns carry the prefix t, so every query that uses this list has to alias the threads
 * table as t.
 */
const SUMMARY_COLUMNS = "t.id, t.title, t.starred, t.created_at, t.last_edit_timestamp, t.archived_at";

/** Stored text of the per-thread tools map: null stays null, damaged text is an empty map. */
export function parseEnabledMcpToolsJson(text: string | null): EnabledMcpTools | null {
  // Null is a stored choice that dbReadThread passes on, so it must not be merged with the empty
  // map.
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // An array or a JSON null also has the type "object" and is ruled out separately. Just the
    // outer shape is checked; the values inside the map are taken as stored.
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as EnabledMcpTools) : {};
  } catch {
    return {};
  }
}

/** Stored text of the per-thread skills list: null stays null, damaged text is an empty list. */
export function parseEnabledSkillsJson(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON of another shape, such as 3 or an object, counts as damaged too. The elements are
    // not checked to be strings.
    return Array.isArray(parsed) ? (parsed as string[]) : [];
  } catch {
    return [];
  }
}

/**
 * Shared by the list, the single summary and the search hits, so all three return the same fields.
 */
export function toThreadSummary(row: SummaryRow): ThreadSummary {
  const summary: ThreadSummary = {
    id: row.id,
    starred: row.starred === 1,
    createdAt: row.created_at,
    lastEditTimestamp: row.last_edit_timestamp,
    archivedAt: row.archived_at ?? null,
  };
  // A thread without a title gets no title property at all, rather than one set to null.
  if (row.title !== null) summary.title = row.title;
  return summary;
}

/**
 * Throws when parts or metadata is not valid JSON. readMessages depends on that to skip the
 * message.
 */
function toUiMessage(row: MessageRow): UiMessage {
  const message: UiMessage = { id: row.id, role: row.role, parts: JSON.parse(row.parts) as unknown[] };
  if (row.metadata) {
    const extra: unknown = JSON.parse(row.metadata);
    // Puts the extra fields back at the top level of the message. writeThread removes id, role and
    // parts before storing them, so this does not overwrite the three columns.
    if (typeof extra === "object" && extra !== null) Object.assign(message, extra);
  }
  return message;
}

/**
 * Checks what the columns and the later steps rely on, and throws a TypeError at the first
 * problem. It runs before the first statement of a write, so a malformed record costs no database
 * work.
 */
function assertThreadRecord(thread: ChatThread): void {
  const fail = (what: string) => {
    // The optional access matters for the null case, where reading the id directly would throw a
    // different error than the one intended.
    throw new TypeError(`Invalid thread record ${JSON.stringify(thread?.id)}: ${what}`);
  };
  if (typeof thread !== "object" || thread === null) fail("not an object");
  if (typeof thread.id !== "string" || thread.id === "") fail("id must be a non-empty text");
  // Number.isFinite does not convert its argument, so it refuses NaN, Infinity, undefined and
  // numeric text alike.
  if (!Number.isFinite(thread.createdAt)) fail("createdAt must be a number");
  if (!Number.isFinite(thread.lastEditTimestamp)) fail("lastEditTimestamp must be a number");
  if (!Array.isArray(thread.messages)) fail("messages must be a list");
  thread.messages.forEach((message, index) => {
    if (typeof message !== "object" || message === null) fail(`message ${index} is not an object`);
    if (typeof message.id !== "string") fail(`message ${index} has no id`);
    if (typeof message.role !== "string") fail(`message ${index} has no role`);
    if (!Array.isArray(message.parts)) fail(`message ${index} has no parts list`);
  });
}

/**
 * The inner functions do the work on the shared core, and the returned methods add the writable
 * check, the tracing span and, for writes of several statements, the transaction. chatSettings is
 * read only when a thread is stored for the first time.
 */
export function createThreadStore(core: DbCore, chatSettings: ChatSettingsStore): ThreadStore {
  const { log } = core;
  // Asked again on every write rather than once at creation, so a change in the database's state
  // takes effect at once.
  const writable = () => core.isDatabaseWritable();

  // Keeps one full-text row per thread. thread_search_ids maps the thread id to the rowid of that
  // row, so that the row can be found and deleted by rowid.
  function reindexThreadSearch(threadId: string, title: string, body: string): void {
    const found = core.statement("SELECT rowid FROM thread_search_ids WHERE thread_id = ?").get(threadId) as
      | { rowid: number }
      | undefined;
    let rowid: number | bigint;
    if (found) {
      const current = core.statement("SELECT title, body FROM thread_search WHERE rowid = ?").get(found.rowid) as
        | { title: string; body: string }
        | undefined;
      // A streaming reply rewrites its thread several times a second; skip the index when the text is unchanged.
      if (current && current.title === title && current.body === body) return;
      // The old text is removed and the new text inserted below under the same rowid, so the
      // mapping row needs no change.
      core.statement("DELETE FROM thread_search WHERE rowid = ?").run(found.rowid);
      rowid = found.rowid;
    } else {
      // The rowid created for the mapping row becomes the rowid of the full-text row.
      // searchThreads joins the two tables on this equality.
      rowid = core.statement("INSERT INTO thread_search_ids (thread_id) VALUES (?)").run(threadId).lastInsertRowid;
    }
    core
      .statement("INSERT INTO thread_search (rowid, thread_id, title, body) VALUES (?, ?, ?, ?)")
      .run(rowid, threadId, title, body);
  }

  // Replaces the stored state of a thread with the given snapshot. It must run inside a
  // transaction, because a failure after the first statement, for instance in JSON.stringify,
  // would otherwise leave a new title with missing messages.
  function writeThread(thread: ChatThread): void {
    assertThreadRecord(thread);
    // Read before the upsert, both to learn whether the thread is new and to keep the values that
    // the caller leaves out.
    const stored = core
      .statement(
        `SELECT agent_id, selected_provider, selected_model, enabled_mcp_tools, enabled_skills, archived_at
         FROM threads WHERE id = ?`,
      )
      .get(thread.id) as
      | Pick<ThreadRow, "agent_id" | "selected_provider" | "selected_model" | "enabled_mcp_tools" | "enabled_skills" | "archived_at">
      | undefined;

    let agentId: string | null;
    let archivedAt: number | null;
    let provider: string | null;
    let model: string | null;
    let tools: string | null;
    let skills: string | null;
    if (stored) {
      agentId = stored.agent_id;
      archivedAt = stored.archived_at;
      provider = stored.selected_provider;
      model = stored.selected_model;
      tools = stored.enabled_mcp_tools;
      skills = stored.enabled_skills;
    } else {
      // A new thread starts from the global selection.
      const selected = chatSettings.dbReadSelectedModel();
      agentId = null;
      archivedAt = null;
      // The global selection may hold empty strings for no choice; they become null here.
      provider = selected.provider || null;
      model = selected.model || null;
      tools = JSON.stringify(chatSettings.dbReadEnabledMcpTools());
      skills = JSON.stringify(chatSettings.dbReadEnabledSkills());
    }
    // Undefined means "not given" and keeps the value from above, while null overwrites it. This
    // merge covers just these six fields: a title, starred or titleEditedByUser left out of the
    // record is written as null or 0, even if the stored row had a value.
    if (thread.agentId !== undefined) agentId = thread.agentId;
    if (thread.archivedAt !== undefined) archivedAt = thread.archivedAt;
    if (thread.selectedProvider !== undefined) provider = thread.selectedProvider;
    if (thread.selectedModel !== undefined) model = thread.selectedModel;
    // Null is stored as SQL NULL. Running it through JSON.stringify would store the text null,
    // which parseEnabledMcpToolsJson reads as an empty map, and the difference would be lost.
    if (thread.enabledMcpTools !== undefined) tools = thread.enabledMcpTools === null ? null : JSON.stringify(thread.enabledMcpTools);
    if (thread.enabledSkills !== undefined) skills = thread.enabledSkills === null ? null : JSON.stringify(thread.enabledSkills);

    // Updated in place, never deleted and re-inserted, so the active-thread pointer survives every snapshot.
    core
      .statement(
        `INSERT INTO threads (id, title, created_at, last_edit_timestamp, title_edited_by_user, starred, agent_id,
           selected_provider, selected_model, enabled_mcp_tools, enabled_skills, archived_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET
           title = excluded.title,
           created_at = excluded.created_at,
           last_edit_timestamp = excluded.last_edit_timestamp,
           title_edited_by_user = excluded.title_edited_by_user,
           starred = excluded.starred,
           agent_id = excluded.agent_id,
           selected_provider = excluded.selected_provider,
           selected_model = excluded.selected_model,
           enabled_mcp_tools = excluded.enabled_mcp_tools,
           enabled_skills = excluded.enabled_skills,
           archived_at = excluded.archived_at`,
      )
      .run(
        thread.id,
        thread.title ?? null,
        thread.createdAt,
        thread.lastEditTimestamp,
        thread.titleEditedByUser === true ? 1 : 0,
        thread.starred === true ? 1 : 0,
        agentId,
        provider,
        model,
        tools,
        skills,
        archivedAt,
      );

    // The message list is replaced as a whole, so messages removed or reordered in the snapshot
    // need no comparison with the stored ones.
    core.statement("DELETE FROM thread_messages WHERE thread_id = ?").run(thread.id);
    const insertMessage = core.statement(
      "INSERT INTO thread_messages (id, thread_id, role, parts, metadata, position) VALUES (?, ?, ?, ?, ?, ?)",
    );
    thread.messages.forEach((message, position) => {
      // Everything except id, role and parts goes into the metadata column as one object, so
      // unknown message fields survive a round trip. A message with none stores {}.
      const { id, role, parts, ...rest } = message;
      insertMessage.run(id, thread.id, role, JSON.stringify(parts), JSON.stringify(rest), position);
    });

    // The index has no null title, so a missing one is indexed as empty text. This runs in the
    // same transaction as the rows above, which keeps search and content in step.
    reindexThreadSearch(thread.id, thread.title ?? "", extractSearchBody(thread.messages.map((message) => message.parts)));
  }

  // Returns the messages in list order. Damaged ones are left out, so the result can be shorter
  // than what is stored.
  function readMessages(threadId: string): UiMessage[] {
    const rows = core
      .statement("SELECT id, role, parts, metadata, position FROM thread_messages WHERE thread_id = ? ORDER BY position")
      .all(threadId) as MessageRow[];
    const messages: UiMessage[] = [];
    for (const row of rows) {
      try {
        messages.push(toUiMessage(row));
      } catch (error) {
        // One damaged message must not make the whole thread unreadable.
        log.warn(`[DB] Skipping message ${row.position} of thread ${threadId} with invalid JSON:`, error);
      }
    }
    return messages;
  }

  // Builds the full thread and runs a second query for its messages. Lists use toThreadSummary
  // instead and so avoid loading message content.
  function toChatThread(row: ThreadRow): StoredChatThread {
    const thread: StoredChatThread = {
      id: row.id,
      createdAt: row.created_at,
      lastEditTimestamp: row.last_edit_timestamp,
      titleEditedByUser: row.title_edited_by_user === 1,
      starred: row.starred === 1,
      agentId: row.agent_id ?? null,
      selectedProvider: row.selected_provider ?? null,
      selectedModel: row.selected_model ?? null,
      enabledMcpTools: parseEnabledMcpToolsJson(row.enabled_mcp_tools),
      enabledSkills: parseEnabledSkillsJson(row.enabled_skills),
      archivedAt: row.archived_at ?? null,
      messages: readMessages(row.id),
    };
    if (row.title !== null) thread.title = row.title;
    return thread;
  }

  // Pages by key rather than by offset: the cursor names the last row of the previous page, and
  // the next page starts strictly after it. A cursor fits only the list it came from, because its
  // time is an archive time in the archived list and an edit time otherwise.
  function listSummaries(options: ThreadListOptions): ThreadPage {
    const archived = options.archived === true;
    // Only these two fixed column names ever enter the SQL text; every value is bound.
    const orderColumn = archived ? "t.archived_at" : "t.last_edit_timestamp";
    const conditions = [archived ? "t.archived_at IS NOT NULL" : "t.archived_at IS NULL"];
    const values: unknown[] = [];
    // Without a boolean there is no filter; false asks for the threads that are not starred.
    if (typeof options.starred === "boolean") {
      conditions.push("t.starred = ?");
      values.push(options.starred ? 1 : 0);
    }
    if (options.cursor) {
      // Mirrors the sort order below. After the cursor 300/t4, a thread t3 at 300 passes through
      // its smaller id, a thread at 200 passes through its time, and t4 itself is excluded.
      conditions.push(`(${orderColumn} < ? OR (${orderColumn} = ? AND t.id < ?))`);
      values.push(options.cursor.ts, options.cursor.ts, options.cursor.id);
    }
    let limit: number | null = null;
    // The id breaks ties between equal times. Without it their order would be undefined, and rows
    // could be repeated or lost between pages.
    let sql = `SELECT ${SUMMARY_COLUMNS} FROM threads t WHERE ${conditions.join(" AND ")} ORDER BY ${orderColumn} DESC, t.id DESC`;
    // A missing or NaN limit adds no LIMIT clause: every matching row is returned and nextCursor
    // stays null.
    if (typeof options.limit === "number" && !Number.isNaN(options.limit)) {
      // Rounds down and keeps the value within 1 and 500: 2.7 becomes 2, -5 becomes 1, and 1000 or
      // Infinity becomes 500.
      limit = Math.min(MAX_THREAD_PAGE_SIZE, Math.max(1, Math.floor(options.limit)));
      sql += " LIMIT ?";
      // One row more than the page is fetched, and its presence tells whether another page follows
      // without a separate count.
      values.push(limit + 1);
    }
    const rows = core.statement(sql).all(...values) as SummaryRow[];
    let nextCursor: ThreadPageCursor | null = null;
    if (limit !== null && rows.length > limit) {
      // Drops the extra row, so the cursor points at the last row actually returned and the
      // dropped one opens the next page.
      rows.length = limit;
      const last = rows[limit - 1]!;
      // The cast holds because the archived list admits only rows whose archived_at is not null.
      nextCursor = { ts: (archived ? last.archived_at : last.last_edit_timestamp) as number, id: last.id };
    }
    return { threads: rows.map(toThreadSummary), nextCursor };
  }

  // Finds threads whose title or text contains every typed word as a prefix, archived threads
  // included. Hits come best rank first, then latest edit first.
  function searchThreads(text: string): ThreadSearchHit[] {
    const query = buildThreadSearchQuery(text);
    if (query === null) return [];
    // Ranked inside the full-text table (ORDER BY rank), so the snippet and the
    // thread row are only produced for the rows kept, not for every match.
    const ranked = core.statement(
      `SELECT rowid AS rid, rank, snippet(thread_search, 2, ?, ?, ?, 16) AS snippet
       FROM thread_search
       WHERE thread_search MATCH ? AND rank MATCH ?
       ORDER BY rank`,
    );
    // Looks up the thread of one match by the rowid shared between the index and
    // thread_search_ids. It is prepared once and run for each match read.
    const summaryOf = core.statement(
      `SELECT ${SUMMARY_COLUMNS} FROM thread_search_ids i JOIN threads t ON t.id = i.thread_id WHERE i.rowid = ?`,
    );
    const hits: Array<{ rank: number; row: SummaryRow; snippet: unknown }> = [];
    // The rows are iterated instead of loaded at once, so a common word with many matches stops
    // early. The ranking is bound as a value to the second MATCH and sets the column weights for
    // this query.
    for (const match of ranked.iterate(SNIPPET_START, SNIPPET_END, "…", query, SEARCH_RANKING) as Iterable<{
      rid: number;
      rank: number;
      snippet: unknown;
    }>) {
      // Past the last kept hit, read on only through its ties: they are ordered by edit time below.
      if (hits.length >= MAX_SEARCH_HITS && match.rank !== hits[hits.length - 1]!.rank) break;
      const row = summaryOf.get(match.rid) as SummaryRow | undefined;
      // A match without a thread row is passed over and does not use up one of the hits.
      if (row) hits.push({ rank: match.rank, row, snippet: match.snippet });
    }
    // bm25 gives better matches smaller numbers, so ranks sort ascending. With 25 threads of equal
    // rank, all 25 are collected, and this sort decides which 20 remain after the cut.
    hits.sort((a, b) => a.rank - b.rank || b.row.last_edit_timestamp - a.row.last_edit_timestamp);
    // The snippet is taken from the body column. If only the title matched, it carries no start
    // mark and is replaced by null.
    return hits.slice(0, MAX_SEARCH_HITS).map(({ row, snippet }) => ({
      ...toThreadSummary(row),
      snippet: typeof snippet === "string" && snippet.includes(SNIPPET_START) ? snippet : null,
    }));
  }

  const threadAttr = (threadId: string) => ({ "db.thread_id": threadId });

  return {
    dbWriteThread(thread) {
      if (!writable()) return;
      // The span attributes are read before writeThread validates the record, hence the optional
      // access and the list check. A null record then fails with the validation's TypeError
      // instead of a property error here.
      core.withDbSpan(
        "DB write thread",
        "db.write",
        { "db.thread_id": thread?.id, "db.message_count": Array.isArray(thread?.messages) ? thread.messages.length : 0 },
        () => core.getDatabase().transaction(() => writeThread(thread))(),
      );
    },

    dbReadThread(threadId) {
      return core.withDbSpan("DB read thread", "db.read", threadAttr(threadId), () => {
        const row = core.statement("SELECT * FROM threads WHERE id = ?").get(threadId) as ThreadRow | undefined;
        return row ? toChatThread(row) : null;
      });
    },

    dbReadThreadSummary(threadId) {
      return core.withDbSpan("DB read thread summary", "db.read", threadAttr(threadId), () => {
        const row = core.statement(`SELECT ${SUMMARY_COLUMNS} FROM threads t WHERE t.id = ?`).get(threadId) as
          | SummaryRow
          | undefined;
        return row ? toThreadSummary(row) : null;
      });
    },

    // Without arguments this returns all unarchived threads on one page.
    dbReadThreadSummaries(options = {}) {
      return core.withDbSpan("DB read thread summaries", "db.read", { "db.archived": options.archived === true }, () =>
        listSummaries(options),
      );
    },

    dbSearchThreads(text) {
      return core.withDbSpan("DB search threads", "db.read", {}, () => searchThreads(text));
    },

    // Counts archived threads as well.
    dbReadThreadCount() {
      return core.withDbSpan("DB read thread count", "db.read", {}, () => {
        const row = core.statement("SELECT COUNT(*) AS count FROM threads").get() as { count: number };
        return row.count;
      });
    },

    dbDeleteThread(threadId) {
      if (!writable()) return;
      // The full-text row goes first, because its rowid is found through thread_search_ids; with
      // the mapping deleted earlier, the text would stay searchable in the index with no way to
      // find it by thread.
      core.withDbSpan("DB delete thread", "db.write", threadAttr(threadId), () =>
        core.getDatabase().transaction(() => {
          core
            .statement("DELETE FROM thread_search WHERE rowid IN (SELECT rowid FROM thread_search_ids WHERE thread_id = ?)")
            .run(threadId);
          core.statement("DELETE FROM thread_search_ids WHERE thread_id = ?").run(threadId);
          // No statement here touches the messages or the active pointer. The database removes the
          // messages and sets the pointer to null when this row goes.
          core.statement("DELETE FROM threads WHERE id = ?").run(threadId);
        })(),
      );
    },

    dbClearAllThreads() {
      if (!writable()) return;
      // Empties the five thread tables in one transaction, so a failure cannot leave search
      // entries without threads. The active_thread row is deleted too, since removing the threads
      // would only set its thread_id to null.
      core.withDbSpan("DB clear all threads", "db.write", {}, () =>
        core.getDatabase().transaction(() => {
          core.statement("DELETE FROM thread_messages").run();
          core.statement("DELETE FROM thread_search").run();
          core.statement("DELETE FROM thread_search_ids").run();
          core.statement("DELETE FROM threads").run();
          core.statement("DELETE FROM active_thread").run();
        })(),
      );
    },

    dbWriteThreadArchived(threadId, archivedAt) {
      if (!writable()) return false;
      return core.withDbSpan("DB write thread archived", "db.write", threadAttr(threadId), () => {
        // The count covers rows matched by the id, so restoring a thread that is not archived
        // still answers true. The edit time is left alone and the thread returns to its old place
        // in the list.
        return core.statement("UPDATE threads SET archived_at = ? WHERE id = ?").run(archivedAt, threadId).changes > 0;
      });
    },

    dbReadActiveThread() {
      return core.withDbSpan("DB read active thread", "db.read", {}, () => {
        const row = core.statement("SELECT thread_id FROM active_thread WHERE id = 1").get() as
          | { thread_id: string | null }
          | undefined;
        // Two states mean that no thread is active: no row at all, or a row whose thread was
        // deleted and whose thread_id is now null.
        return row?.thread_id ?? undefined;
      });
    },

    dbWriteActiveThread(threadId) {
      if (!writable()) return;
      core.withDbSpan("DB write active thread", "db.write", {}, () => {
        // Undefined, null and an empty id all clear the pointer.
        if (threadId) {
          // The fixed id 1 keeps the table at a single row, which each write replaces. An id that
          // is not stored in threads violates the foreign key and throws.
          core.statement("INSERT OR REPLACE INTO active_thread (id, thread_id) VALUES (1, ?)").run(threadId);
        } else {
          core.statement("DELETE FROM active_thread WHERE id = 1").run();
        }
      });
    },

    dbReadThreadSelectedModel(threadId) {
      return core.withDbSpan("DB read thread selected model", "db.read", threadAttr(threadId), () => {
        const row = core.statement("SELECT selected_provider, selected_model FROM threads WHERE id = ?").get(threadId) as
          | Pick<ThreadRow, "selected_provider" | "selected_model">
          | undefined;
        // Provider and model are useful only together, so a row with one of them missing or empty
        // counts as no selection.
        if (!row || !row.selected_provider || !row.selected_model) return null;
        return { provider: row.selected_provider, model: row.selected_model };
      });
    },

    dbWriteThreadSelectedModel(threadId, provider, model) {
      if (!writable()) return;
      // An UPDATE never creates a thread, so an unknown id is silently ignored. The new edit time
      // moves the thread to the front of the unarchived list.
      core.withDbSpan("DB write thread selected model", "db.write", threadAttr(threadId), () => {
        core
          .statement("UPDATE threads SET selected_provider = ?, selected_model = ?, last_edit_timestamp = ? WHERE id = ?")
          .run(provider, model, Date.now(), threadId);
      });
    },

    dbReadThreadEnabledMcpTools(threadId) {
      return core.withDbSpan("DB read thread enabled MCP tools", "db.read", threadAttr(threadId), () => {
        const row = core.statement("SELECT enabled_mcp_tools FROM threads WHERE id = ?").get(threadId) as
          | Pick<ThreadRow, "enabled_mcp_tools">
          | undefined;
        // An unknown thread and a stored null both end up as an empty map. Callers that must tell
        // null apart read the whole thread.
        return (row && parseEnabledMcpToolsJson(row.enabled_mcp_tools)) ?? {};
      });
    },

    dbWriteThreadEnabledMcpTools(threadId, value) {
      if (!writable()) return;
      // Null is stored as SQL NULL, different from an empty map, and the edit time is stamped as
      // for the model.
      core.withDbSpan("DB write thread enabled MCP tools", "db.write", threadAttr(threadId), () => {
        core
          .statement("UPDATE threads SET enabled_mcp_tools = ?, last_edit_timestamp = ? WHERE id = ?")
          .run(value === null ? null : JSON.stringify(value), Date.now(), threadId);
      });
    },

    dbReadThreadEnabledSkills(threadId) {
      return core.withDbSpan("DB read thread enabled skills", "db.read", threadAttr(threadId), () => {
        const row = core.statement("SELECT enabled_skills FROM threads WHERE id = ?").get(threadId) as
          | Pick<ThreadRow, "enabled_skills">
          | undefined;
        // As with the tools, a missing row, a null and damaged text all read as an empty list.
        return (row && parseEnabledSkillsJson(row.enabled_skills)) ?? [];
      });
    },

    dbWriteThreadEnabledSkills(threadId, value) {
      if (!writable()) return;
      // The list replaces the stored one as a whole and keeps its order; null is stored as SQL
      // NULL.
      core.withDbSpan("DB write thread enabled skills", "db.write", threadAttr(threadId), () => {
        core
          .statement("UPDATE threads SET enabled_skills = ?, last_edit_timestamp = ? WHERE id = ?")
          .run(value === null ? null : JSON.stringify(value), Date.now(), threadId);
      });
    },

    dbReadThreadAgentId(threadId) {
      return core.withDbSpan("DB read thread agent id", "db.read", threadAttr(threadId), () => {
        const row = core.statement("SELECT agent_id FROM threads WHERE id = ?").get(threadId) as
          | Pick<ThreadRow, "agent_id">
          | undefined;
        // The id is returned as stored, without checking that the agent still exists.
        return row?.agent_id ?? null;
      });
    },

    dbWriteThreadAgentId(threadId, agentId) {
      if (!writable()) return;
      core.withDbSpan("DB write thread agent id", "db.write", threadAttr(threadId), () => {
        // Unlike the model, tools and skills writers, this leaves last_edit_timestamp unchanged,
        // so the thread keeps its place in the list.
        core.statement("UPDATE threads SET agent_id = ? WHERE id = ?").run(agentId, threadId);
      });
    },
  };
}
