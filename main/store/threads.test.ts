/*
 * These tests run the thread store against a store opened by openTestStore, most of them with a
 * fresh one of their own. Data usually goes in through the store's write methods and is checked
 * through its read methods. Where a public read would hide a detail, a test uses the raw database
 * handle to inspect rows or to damage them on purpose. The thread and text helpers build minimal
 * records, so each test spells out just the fields it is about. The groups cover whole-thread
 * writes, the per-thread selection, paging, search, deletion and agents.
 */
import { afterAll, describe, expect, it } from "vitest";
import { buildThreadSearchQuery } from "./threadSearch.js";
import { openTestStore, removeTempDirs } from "./testing/storeFixtures.js";
import type { ChatThread, UiMessage } from "./types.js";

afterAll(removeTempDirs);

/**
 * Builds a message with a single text part and no extra fields, so it comes back from the store
 * exactly equal to what was written.
 */
const text = (id: string, words: string, role = "user"): UiMessage => ({ id, role, parts: [{ type: "text", text: words }] });

/**
 * The given fields are spread last and therefore override the defaults. A field left out stays
 * undefined, which the store treats differently from null for the selection fields.
 */
function thread(id: string, fields: Partial<ChatThread> = {}): ChatThread {
  return { id, createdAt: 1, lastEditTimestamp: 1, messages: [], ...fields };
}

describe("writing and reading a thread", () => {
  it("round-trips messages with their other fields kept in metadata", () => {
    const { store, db } = openTestStore();
    // The two messages cover both shapes of the metadata column: m1 carries a field beyond id,
    // role and parts, while m2 has none.
    const messages: UiMessage[] = [
      { id: "m1", role: "user", parts: [{ type: "text", text: "hi" }], metadata: { createdAt: 5, model: "x" } },
      { id: "m2", role: "assistant", parts: [{ type: "tool-call", input: { q: 1 } }] },
    ];
    // The write gives no agent, model, tools, skills or archive time, so the defaults in the
    // expected object below come from the store.
    store.dbWriteThread(thread("t1", { title: "Hello", titleEditedByUser: true, starred: true, messages }));
    expect(store.dbReadThread("t1")).toEqual({
      id: "t1",
      title: "Hello",
      createdAt: 1,
      lastEditTimestamp: 1,
      titleEditedByUser: true,
      starred: true,
      agentId: null,
      selectedProvider: null,
      selectedModel: null,
      enabledMcpTools: {},
      enabledSkills: [],
      archivedAt: null,
      messages,
    });
    // The column holds an object of all the remaining message fields, so a field itself called
    // metadata ends up nested one level deep. A message without extra fields stores an empty
    // object, not NULL.
    expect(db().prepare("SELECT metadata FROM thread_messages ORDER BY position").pluck().all()).toEqual([
      JSON.stringify({ metadata: { createdAt: 5, model: "x" } }),
      "{}",
    ]);
    // An unknown id is an ordinary null result, not an error.
    expect(store.dbReadThread("nope")).toBeNull();
    expect(store.dbReadThreadSummary("t1")).toEqual({ id: "t1", title: "Hello", starred: true, createdAt: 1, lastEditTimestamp: 1, archivedAt: null });
    expect("title" in store.dbReadThreadSummary("t1")!).toBe(true);
  });

  it("seeds a new thread from the global selection and merges given fields over stored ones", () => {
    const { store } = openTestStore();
    // The global selection has to be in place before the first write of the thread, because it is
    // copied once, when the row is created.
    store.dbWriteSelectedModel("anthropic", "claude");
    store.dbWriteEnabledMcpTools("fetch", ["get"]);
    store.dbWriteEnabledSkill("pdf");
    store.dbWriteThread(thread("t1"));
    expect(store.dbReadThread("t1")).toMatchObject({
      selectedProvider: "anthropic",
      selectedModel: "claude",
      enabledMcpTools: { fetch: ["get"] },
      enabledSkills: ["pdf"],
      agentId: null,
    });

    // The agent is set on the thread and the global model is changed, and then the thread is
    // written again without either field. The stored agent-1 and anthropic must win over both the
    // missing values and the new global openai.
    store.dbWriteThreadAgentId("t1", "agent-1");
    store.dbWriteSelectedModel("openai", "gpt");
    store.dbWriteThread(thread("t1", { title: "again" }));
    expect(store.dbReadThread("t1")).toMatchObject({ agentId: "agent-1", selectedProvider: "anthropic", enabledSkills: ["pdf"] });

    // Null counts as a given value and clears the stored one, while an omitted field keeps it.
    // selectedModel is given alone here, so the model becomes m2 and the provider stays anthropic.
    store.dbWriteThread(thread("t1", { agentId: null, enabledSkills: null, enabledMcpTools: { a: ["b"] }, selectedModel: "m2", archivedAt: 7 }));
    expect(store.dbReadThread("t1")).toMatchObject({
      agentId: null,
      enabledSkills: null,
      enabledMcpTools: { a: ["b"] },
      selectedProvider: "anthropic",
      selectedModel: "m2",
      archivedAt: 7,
    });
  });

  it("stores NULL provider and model for a new thread when the global selection is empty", () => {
    const { store, db } = openTestStore();
    // Empty strings stand for no selection in the global settings; in the thread row they must
    // become NULL.
    store.dbWriteSelectedModel("", "");
    store.dbWriteThread(thread("t1"));
    expect(db().prepare("SELECT selected_provider, selected_model, enabled_mcp_tools, enabled_skills FROM threads").get()).toEqual({
      selected_provider: null,
      selected_model: null,
      enabled_mcp_tools: "{}",
      enabled_skills: "[]",
    });
    // Without a provider and a model there is no usable pair, so the reader answers null rather
    // than an object with empty parts.
    expect(store.dbReadThreadSelectedModel("t1")).toBeNull();
  });

  it("updates the row in place, so the active thread survives every rewrite", () => {
    const { store } = openTestStore();
    store.dbWriteThread(thread("t1"));
    // The pointer is set before the rewrites. If a rewrite deleted the row and inserted it again,
    // the pointer would be lost on the way.
    store.dbWriteActiveThread("t1");
    for (let index = 0; index < 3; index++) {
      store.dbWriteThread(thread("t1", { messages: [text("m", `snapshot ${index}`)] }));
    }
    expect(store.dbReadActiveThread()).toBe("t1");
    // Each write replaces the whole message list, so the last snapshot remains alone even though
    // all three used the same message id.
    expect(store.dbReadThread("t1")?.messages).toEqual([text("m", "snapshot 2")]);
  });

  it("leaves the stored thread untouched when a write fails midway", () => {
    const { store } = openTestStore();
    store.dbWriteThread(thread("t1", { title: "Before", messages: [text("m1", "kept")] }));
    // The second message has no parts list. Validation rejects the record with a TypeError before
    // any SQL runs.
    const bad = thread("t1", { title: "After", messages: [text("m1", "new"), { id: "m2", role: "user" } as unknown as UiMessage] });
    expect(() => store.dbWriteThread(bad)).toThrow(TypeError);
    // An object that contains itself passes validation but makes JSON.stringify throw. By then the
    // thread row is already updated and the old messages are deleted, so this case depends on the
    // transaction being rolled back.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => store.dbWriteThread(thread("t1", { title: "After", messages: [{ ...text("m1", "x"), metadata: circular }] }))).toThrow();
    // Title, messages and the search index must all still show the state from before the two
    // failed writes.
    expect(store.dbReadThread("t1")).toMatchObject({ title: "Before", messages: [text("m1", "kept")] });
    expect(store.dbSearchThreads("kept").map((hit) => hit.id)).toEqual(["t1"]);
  });

  it("skips a message whose stored JSON is damaged instead of failing the whole thread", () => {
    const { store, db, log } = openTestStore();
    store.dbWriteThread(thread("t1", { messages: [text("m1", "one"), text("m2", "two"), text("m3", "three")] }));
    // Position 1 is m2 and position 2 is m3. One gets damaged parts and the other damaged
    // metadata, so both parsing steps are covered.
    db().prepare("UPDATE thread_messages SET parts = '[oops' WHERE position = 1").run();
    db().prepare("UPDATE thread_messages SET metadata = '{oops' WHERE position = 2").run();
    expect(store.dbReadThread("t1")?.messages).toEqual([text("m1", "one")]);
    // Each skipped message leaves its own warning, hence two lines for two damaged rows.
    expect(log.lines.filter((line) => line.level === "warn" && line.text.includes("Skipping message"))).toHaveLength(2);
  });

  // The same stored text goes into both columns, so each row shows what the tools reader and the
  // skills reader make of it. A value of the wrong shape reads as empty: the list gives no tools
  // but the skills a, and the object gives tools but no skills.
  it.each([
    ["not JSON", "{x", {}, []],
    ["JSON null", "null", {}, []],
    ["a number", "3", {}, []],
    ["an object", '{"s":["t"]}', { s: ["t"] }, []],
    ["a list", '["a"]', {}, ["a"]],
  ])("reads per-thread JSON that is %s by the read rules", (_label, stored, tools, skills) => {
    const { store, db } = openTestStore();
    store.dbWriteThread(thread("t1"));
    db().prepare("UPDATE threads SET enabled_mcp_tools = ?, enabled_skills = ?").run(stored, stored);
    // The whole-thread read and the two dedicated readers must agree on damaged text.
    expect(store.dbReadThread("t1")).toMatchObject({ enabledMcpTools: tools, enabledSkills: skills });
    expect(store.dbReadThreadEnabledMcpTools("t1")).toEqual(tools);
    expect(store.dbReadThreadEnabledSkills("t1")).toEqual(skills);
  });
});

describe("per-thread selection", () => {
  it("updates existing rows only, stamping the edit time, and reads defaults otherwise", () => {
    const { store } = openTestStore();
    // The edit time starts at 1, so any stamp taken from the clock is visibly greater.
    store.dbWriteThread(thread("t1", { lastEditTimestamp: 1 }));
    store.dbWriteThreadSelectedModel("t1", "xai", "grok");
    store.dbWriteThreadEnabledMcpTools("t1", { fs: ["read"] });
    store.dbWriteThreadEnabledSkills("t1", ["b", "a"]);
    store.dbWriteThreadAgentId("t1", "builtin.x");
    expect(store.dbReadThreadSelectedModel("t1")).toEqual({ provider: "xai", model: "grok" });
    expect(store.dbReadThreadEnabledMcpTools("t1")).toEqual({ fs: ["read"] });
    // The skills come back in the order given, b before a, and are not sorted.
    expect(store.dbReadThreadEnabledSkills("t1")).toEqual(["b", "a"]);
    expect(store.dbReadThreadAgentId("t1")).toBe("builtin.x");
    expect(store.dbReadThreadSummary("t1")!.lastEditTimestamp).toBeGreaterThan(1);

    // A stored null looks different depending on the reader: the dedicated readers replace it with
    // an empty value, while dbReadThread keeps the null.
    store.dbWriteThreadEnabledMcpTools("t1", null);
    store.dbWriteThreadEnabledSkills("t1", null);
    expect(store.dbReadThreadEnabledMcpTools("t1")).toEqual({});
    expect(store.dbReadThreadEnabledSkills("t1")).toEqual([]);
    expect(store.dbReadThread("t1")).toMatchObject({ enabledMcpTools: null, enabledSkills: null });

    // Writing to an unknown thread must not create a row. The count stays at 1 and the reads fall
    // back to their defaults.
    store.dbWriteThreadSelectedModel("ghost", "p", "m");
    store.dbWriteThreadAgentId("ghost", "a");
    expect(store.dbReadThreadCount()).toBe(1);
    expect(store.dbReadThreadSelectedModel("ghost")).toBeNull();
    expect(store.dbReadThreadAgentId("ghost")).toBeNull();
    expect(store.dbReadThreadEnabledSkills("ghost")).toEqual([]);
  });
});

describe("listing threads page by page", () => {
  function seeded() {
    const context = openTestStore();
    // t1..t6; t3 and t4 share a timestamp, t5 is starred, t6 archived.
    const rows: Array<[string, number, Partial<ChatThread>]> = [
      ["t1", 100, {}],
      ["t2", 200, {}],
      ["t3", 300, {}],
      ["t4", 300, {}],
      ["t5", 400, { starred: true }],
      ["t6", 500, { archivedAt: 50 }],
    ];
    for (const [id, ts, fields] of rows) context.store.dbWriteThread(thread(id, { lastEditTimestamp: ts, ...fields }));
    return context;
  }
  const ids = (page: { threads: Array<{ id: string }> }) => page.threads.map((summary) => summary.id);

  it("orders by last edit, then id descending, and pages exactly across ties", () => {
    const { store } = seeded();
    // The order is t5, t4, t3, t2, t1, with the archived t6 left out. The first page ends at t4,
    // in the middle of the tie at 300, so the cursor needs the id as well as the time.
    const first = store.dbReadThreadSummaries({ limit: 2 });
    expect(ids(first)).toEqual(["t5", "t4"]);
    expect(first.nextCursor).toEqual({ ts: 300, id: "t4" });
    // The cursor 300/t4 admits t3, which has the same time but a smaller id, and then t2. A cursor
    // on the time alone would either repeat t4 or lose t3.
    const second = store.dbReadThreadSummaries({ limit: 2, cursor: first.nextCursor! });
    expect(ids(second)).toEqual(["t3", "t2"]);
    const third = store.dbReadThreadSummaries({ limit: 2, cursor: second.nextCursor! });
    expect(ids(third)).toEqual(["t1"]);
    // Just one row is left for a page of two, so there is no next page.
    expect(third.nextCursor).toBeNull();
  });

  // Limits below 1 become 1 and fractions are cut off. The last case is not cut by the page cap of
  // 500; it returns 5 because that many unarchived threads exist.
  it.each([
    [0, 1],
    [2.7, 2],
    [-5, 1],
    [1000, 5],
  ])("clamps limit %s to pages of %s", (limit, count) => {
    const { store } = seeded();
    expect(store.dbReadThreadSummaries({ limit }).threads).toHaveLength(count);
  });

  it("caps a page at 500 threads", () => {
    const { store, db } = openTestStore();
    const insert = db().prepare("INSERT INTO threads (id, created_at, last_edit_timestamp) VALUES (?, 1, ?)");
    // The 510 rows are inserted directly inside one transaction, which avoids the cost of 510
    // separate store writes.
    db().transaction(() => {
      for (let index = 0; index < 510; index++) insert.run(`t${index}`, index);
    })();
    const page = store.dbReadThreadSummaries({ limit: 1000 });
    expect(page.threads).toHaveLength(500);
    // Ten rows remain after the capped page, so a cursor must be returned although the caller
    // asked for more than the cap.
    expect(page.nextCursor).not.toBeNull();
  });

  it("returns every row without a limit, filters starred and lists the archived by archive time", () => {
    const { store } = seeded();
    // t7 was edited long before t6 (1 against 500) but archived later (90 against 50), so the two
    // possible sort orders give different results.
    store.dbWriteThread(thread("t7", { lastEditTimestamp: 1, archivedAt: 90 }));
    expect(store.dbReadThreadSummaries()).toEqual({ threads: expect.any(Array), nextCursor: null });
    expect(ids(store.dbReadThreadSummaries())).toEqual(["t5", "t4", "t3", "t2", "t1"]);
    expect(ids(store.dbReadThreadSummaries({ starred: true }))).toEqual(["t5"]);
    // A starred value of false is a filter of its own: it leaves out t5, which would otherwise
    // come first.
    expect(ids(store.dbReadThreadSummaries({ starred: false, limit: 1 }))).toEqual(["t4"]);
    const archived = store.dbReadThreadSummaries({ archived: true, limit: 1 });
    expect(ids(archived)).toEqual(["t7"]);
    // In the archived list the cursor carries the archive time, 90, and not the edit time.
    expect(archived.nextCursor).toEqual({ ts: 90, id: "t7" });
    expect(ids(store.dbReadThreadSummaries({ archived: true, cursor: archived.nextCursor! }))).toEqual(["t6"]);
  });

  it("archives without touching the edit time and answers whether a row changed", () => {
    const { store } = seeded();
    // The edit time must stay at 100, since archiving is not an edit and should not move the
    // thread in the list.
    expect(store.dbWriteThreadArchived("t1", 999)).toBe(true);
    expect(store.dbReadThreadSummary("t1")).toMatchObject({ archivedAt: 999, lastEditTimestamp: 100 });
    expect(store.dbWriteThreadArchived("t1", null)).toBe(true);
    expect(store.dbReadThreadSummary("t1")?.archivedAt).toBeNull();
    // False tells the caller that no thread has this id.
    expect(store.dbWriteThreadArchived("ghost", 1)).toBe(false);
  });
});

describe("search", () => {
  // A token without a letter or digit is dropped, and a quote inside a token is doubled. For
  // example, the token "hi" with its quotes becomes three quotes, hi, three quotes and a star.
  it.each([
    ["", null],
    ["   \t\n ", null],
    ["!!! ... --", null],
    ["hello", '"hello"*'],
    ['say "hi" there', '"say"* """hi"""* "there"*'],
    ["title:x OR y*", '"title:x"* "OR"* "y*"*'],
    ["a\u0000b", '"a"* "b"*'],
    ["NEAR(a b)", '"NEAR(a"* "b)"*'],
  ])("builds the query of %j as %j", (input, expected) => {
    expect(buildThreadSearchQuery(input)).toBe(expected);
  });

  function searchable() {
    const context = openTestStore();
    const { store } = context;
    // The word café stands in the body of this thread and in the title of the next one. The title
    // thread has the older edit time, so it can come first only by rank.
    store.dbWriteThread(thread("body", { title: "Notes", lastEditTimestamp: 3, messages: [text("m", "We visited the crème brûlée café yesterday")] }));
    store.dbWriteThread(thread("title", { title: "Café trip", lastEditTimestamp: 1 }));
    store.dbWriteThread(thread("other", { title: "Unrelated", lastEditTimestamp: 2, messages: [text("m", "about dogs and cats")] }));
    store.dbWriteThread(thread("archived", { title: "Old", archivedAt: 1, messages: [text("m", "archived dogs")] }));
    return context;
  }

  it("matches prefixes regardless of diacritics, ranks title hits first and marks body snippets", () => {
    const { store } = searchable();
    const hits = store.dbSearchThreads("CAF");
    expect(hits.map((hit) => hit.id)).toEqual(["title", "body"]);
    // A match in the title alone has no snippet.
    expect(hits[0]).toEqual({ id: "title", title: "Café trip", starred: false, createdAt: 1, lastEditTimestamp: 1, archivedAt: null, snippet: null });
    // The matched word is wrapped in the two control characters, and the text keeps its accents
    // although the query had none.
    expect(hits[1]!.snippet).toContain("\u0002café\u0003");
    expect(store.dbSearchThreads("creme brul").map((hit) => hit.id)).toEqual(["body"]);
  });

  it("requires every word and includes archived threads", () => {
    const { store } = searchable();
    // Both hits are body matches, and the test is about which threads match, so the ids are sorted
    // to make it independent of their order.
    expect(store.dbSearchThreads("dogs").map((hit) => hit.id).sort()).toEqual(["archived", "other"]);
    expect(store.dbSearchThreads("dogs cats").map((hit) => hit.id)).toEqual(["other"]);
    // Matching works from the start of a word, so the tail of dogs finds nothing.
    expect(store.dbSearchThreads("ogs")).toEqual([]);
  });

  // Inputs such as a lone quote or star yield no term at all, while the others become quoted
  // terms. The check is that none of them raises a syntax error.
  it.each(['"', 'dogs"', "dogs OR", "AND", "*", "dogs) (", "title:dogs", "-dogs", "^dogs", "NOT cats", "d\u0000ogs"])(
    "treats %j as plain words, never as query syntax",
    (input) => {
      const { store } = searchable();
      expect(() => store.dbSearchThreads(input)).not.toThrow();
    },
  );

  it("does not let an operator word widen the search", () => {
    const { store } = searchable();
    // OR is searched for as a word like the others. No thread contains all three words, so the
    // result is empty; read as an operator, it would have found two threads.
    expect(store.dbSearchThreads("cats OR crème")).toEqual([]);
  });

  it("answers at most 20 hits, equal ranks ordered by the latest edit", () => {
    const { store } = openTestStore();
    // All 25 threads have the same title and no body, so they tie in rank, and the edit time alone
    // decides which 20 are kept.
    for (let index = 0; index < 25; index++) {
      store.dbWriteThread(thread(`t${String(index).padStart(2, "0")}`, { title: "same words", lastEditTimestamp: index }));
    }
    // The expected ids run from t24 down to t05, the 20 latest edits.
    const expected = Array.from({ length: 20 }, (_, offset) => `t${String(24 - offset).padStart(2, "0")}`);
    expect(store.dbSearchThreads("same").map((hit) => hit.id)).toEqual(expected);
  });

  it("rewrites the index only when the title or the text changed", () => {
    const { store, db } = openTestStore();
    const base = thread("t1", { title: "T", messages: [text("m", "hello")] });
    store.dbWriteThread(base);
    const searchRow = () => db().prepare("SELECT rowid, title, body FROM thread_search").all();
    const changesBefore = () => db().prepare("SELECT COUNT(*) FROM thread_search_data").pluck().get();
    const before = searchRow();
    // The FTS shadow table only grows when a row is written.
    const segments = changesBefore();
    // The added tool part contributes no searchable text, and the second write goes back to the
    // original messages. Neither may touch the index.
    store.dbWriteThread({ ...base, messages: [...base.messages, { id: "t", role: "assistant", parts: [{ type: "tool-x", input: {} }] }] });
    store.dbWriteThread(base);
    expect(changesBefore()).toBe(segments);
    store.dbWriteThread({ ...base, title: "New" });
    // The row changes its title but keeps its rowid, so the mapping in thread_search_ids stays
    // valid and still has one entry.
    expect(searchRow()).toEqual([{ ...(before[0] as object), title: "New" }]);
    expect(db().prepare("SELECT COUNT(*) FROM thread_search_ids").pluck().get()).toBe(1);
  });
});

describe("deleting and clearing", () => {
  it("deletes a thread with its messages, search row and active pointer", () => {
    const { store, db } = openTestStore();
    store.dbWriteThread(thread("t1", { messages: [text("m", "alpha")] }));
    store.dbWriteThread(thread("t2", { messages: [text("m", "alpha")] }));
    store.dbWriteActiveThread("t1");
    store.dbDeleteThread("t1");
    expect(store.dbReadActiveThread()).toBeUndefined();
    // The pointer row itself remains with a null thread_id, and dbReadActiveThread reports that as
    // undefined.
    expect(db().prepare("SELECT thread_id FROM active_thread").all()).toEqual([{ thread_id: null }]);
    expect(db().prepare("SELECT COUNT(*) FROM thread_messages WHERE thread_id = 't1'").pluck().get()).toBe(0);
    // t2 shares the word alpha, which shows that the deletion removed one thread's index row and
    // not the other's.
    expect(store.dbSearchThreads("alpha").map((hit) => hit.id)).toEqual(["t2"]);
    expect(db().prepare("SELECT thread_id FROM thread_search_ids").pluck().all()).toEqual(["t2"]);
  });

  it("clears every thread but keeps agents, providers and the global selection", () => {
    const { store } = openTestStore();
    store.dbWriteThread(thread("t1", { messages: [text("m", "alpha")] }));
    store.dbWriteActiveThread("t1");
    // An agent, a provider and a global model are stored beside the thread to show that clearing
    // leaves them in place.
    store.dbWriteAgent({ id: "a", kind: "custom", name: "A", description: "", instructions: "i", builtinToolsKey: null, createdAt: 1, updatedAt: 1 });
    store.dbWriteProvider("ollama", { endpointURL: "http://localhost:11434" });
    store.dbWriteSelectedModel("ollama", "llama");
    store.dbClearAllThreads();
    expect(store.dbReadThreadCount()).toBe(0);
    expect(store.dbReadActiveThread()).toBeUndefined();
    expect(store.dbSearchThreads("alpha")).toEqual([]);
    expect(store.dbReadAllAgents()).toHaveLength(1);
    expect(store.dbReadChatProvider("ollama")?.endpointURL).toBe("http://localhost:11434");
    expect(store.dbReadSelectedModel()).toEqual({ provider: "ollama", model: "llama" });
  });

  it("refuses an active pointer to a thread that is not stored, and deletes the row without an id", () => {
    const { store } = openTestStore();
    // The database itself rejects the pointer through its foreign key; the store makes no check of
    // its own.
    expect(() => store.dbWriteActiveThread("ghost")).toThrow(/FOREIGN KEY/);
    store.dbWriteThread(thread("t1"));
    store.dbWriteActiveThread("t1");
    store.dbWriteActiveThread();
    expect(store.dbReadActiveThread()).toBeUndefined();
  });
});

describe("agents", () => {
  it("round-trips agents, orders built-ins first and keeps a default model only when complete", () => {
    const { store, db } = openTestStore();
    const custom = { id: "c", kind: "custom" as const, name: "C", description: "d", instructions: "i", builtinToolsKey: null, createdAt: 1, updatedAt: 2 };
    // The built-in agent is created later than the custom one (5 against 1) and still must be
    // listed first.
    const builtin = { ...custom, id: "b", kind: "builtin" as const, builtinToolsKey: "skills", createdAt: 5, defaultModel: { provider: "openai", model: "gpt" } };
    store.dbWriteAgent(custom);
    store.dbWriteAgent(builtin);
    expect(store.dbReadAllAgents()).toEqual([builtin, custom]);
    expect(store.dbReadAgent("b")).toEqual(builtin);
    // With the model emptied, the remaining provider is no usable pair, so the property must be
    // absent altogether.
    db().prepare("UPDATE agents SET default_model = '' WHERE id = 'b'").run();
    expect(store.dbReadAgent("b")).not.toHaveProperty("defaultModel");
    store.dbWriteThread(thread("t1", { agentId: "c" }));
    store.dbDeleteAgent("c");
    expect(store.dbReadAgent("c")).toBeNull();
    // Deleting an agent does not touch the threads that used it, so the thread keeps the id of an
    // agent that no longer exists.
    expect(store.dbReadThreadAgentId("t1")).toBe("c");
  });
});
