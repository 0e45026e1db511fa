/*
 * Exercises the one-time copy of legacy JSON files into the SQLite store, from the files on disk
 * to the rows and log lines it leaves behind. The first group opens legacy files directly and
 * checks how encrypted, plain and damaged ones are read. The second group prepares a user-data
 * folder, runs the copy on a store opened there, and reads the outcome back through the store or,
 * where the raw row matters, through SQL. Failure cases also check the completion setting, because
 * its absence is what lets a later run try again.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/fakeShell.js";
import { makeTempDir, openTestStore, removeTempDirs, TEST_LEGACY_KEYS, writeLegacyStoreFile } from "../testing/storeFixtures.js";
import { createLegacyStores } from "./legacyStore.js";

afterAll(removeTempDirs);

/**
 * The settings that the copy fills from legacy files. The completion setting is not in this list,
 * so the tests that care about it read it separately.
 */
const SETTING_KEYS = [
  "isTelemetryEnabled",
  "isAutoUpdateEnabled",
  "skipQuitConfirmation",
  "newsletterSubscribed",
  "newsletterDismissedAt",
  "expertConsultationSubmitted",
  "expertConsultationDismissedAt",
];

/**
 * Reads the listed settings into one object, so a test can compare them together and a missing or
 * extra default shows up as a single difference. The values are the stored text, such as "false",
 * not booleans.
 */
function settingsOf(store: ReturnType<typeof openTestStore>["store"]) {
  return Object.fromEntries(SETTING_KEYS.map((key) => [key, store.dbReadSetting(key)]));
}

/**
 * Builds a thread record as the legacy file holds it, with one user message whose id derives from
 * the thread id: "t1" gets "t1-m". The extra fields are spread last, so a caller can add fields or
 * replace the title or messages with malformed ones.
 */
const legacyThread = (id: string, words: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Thread ${id}`,
  createdAt: 10,
  lastEditTimestamp: 20,
  messages: [{ id: `${id}-m`, role: "user", parts: [{ type: "text", text: words }], metadata: { at: 1 } }],
  ...fields,
});

/** A user-data folder holding a file for each of the nine legacy stores. */
function fullLegacyFolder(): string {
  const dir = makeTempDir();
  writeLegacyStoreFile(dir, "config", { isTelemetryEnabled: false });
  writeLegacyStoreFile(dir, "auto-update", { isAutoUpdateEnabled: false });
  writeLegacyStoreFile(dir, "quit-confirmation", { skipQuitConfirmation: true });
  writeLegacyStoreFile(dir, "newsletter", { newsletterSubscribed: true, newsletterDismissedAt: "2024-01-02T03:04:05.000Z" });
  writeLegacyStoreFile(dir, "expert-consultation", {
    expertConsultationSubmitted: true,
    expertConsultationDismissedAt: "2024-02-02T00:00:00.000Z",
  });
  // One flag is a number and the other a boolean, to cover the conversion by truthiness: 0 must
  // end up disabled and true enabled.
  writeLegacyStoreFile(dir, "feature-flags", { feature_flag_meta_vexlar: 0, feature_flag_beta: true });
  // Mixes usable entries with two of the wrong shape. The provider "odd" is a string and the tool
  // list "skip" is not an array, so the copy has to pass over both and still store their
  // neighbours.
  writeLegacyStoreFile(
    dir,
    "chat-settings",
    {
      providers: {
        openai: { apiKey: "sk-openai-legacy", enabledTools: [] },
        ollama: { endpointURL: "http://localhost:11434" },
        odd: "not an object",
      },
      selectedModel: { provider: "openai", model: "gpt-4o" },
      enabledMcpTools: { fetch: ["get"], skip: "not a list" },
    },
    TEST_LEGACY_KEYS.chatSettings,
  );
  // The active thread is the second one, and only that one has extra fields, so the assertions can
  // tell the two records apart.
  writeLegacyStoreFile(
    dir,
    "chat-threads",
    {
      threads: {
        t1: legacyThread("t1", "first words"),
        t2: legacyThread("t2", "second words", { starred: true, agentId: "builtin.x" }),
      },
      activeThreadId: "t2",
    },
    TEST_LEGACY_KEYS.chatThreads,
  );
  writeLegacyStoreFile(dir, "server-shutdown", { lastShutdownServers: [{ name: "a", group: "default" }, { name: "b" }] });
  return dir;
}

describe("reading the legacy key-value files", () => {
  it("decrypts an encrypted store and also accepts one written in the clear", () => {
    const dir = makeTempDir();
    writeLegacyStoreFile(dir, "chat-threads", { activeThreadId: "x" }, TEST_LEGACY_KEYS.chatThreads);
    // No key argument is given here, so this file is plain JSON while the one above is encrypted.
    // Both are then opened with the same set of keys.
    writeLegacyStoreFile(dir, "chat-settings", { selectedModel: { provider: "p", model: "m" } });
    const stores = createLegacyStores({ userDataDir: dir, log: createRecordingLogger(), keys: TEST_LEGACY_KEYS });
    expect(stores.openLegacyThreadsStore().get("activeThreadId")).toBe("x");
    expect(stores.openLegacyChatSettingsStore().get("selectedModel")).toEqual({ provider: "p", model: "m" });
    // Identity, not equality: opening the store twice has to give the same object.
    expect(stores.openLegacyThreadsStore()).toBe(stores.openLegacyThreadsStore());
  });

  // The second column drives the setup. Null means no file at all, "other-key" and "truncate"
  // select a special branch, and any other string is written to the file as its whole content.
  it.each([
    ["missing", null],
    ["not JSON", "{nope"],
    ["a JSON list", "[1,2]"],
    ["encrypted under another key", "other-key"],
    ["truncated ciphertext", "truncate"],
  ])("reads a file that is %s as empty and leaves it as it was", (_label, variant) => {
    const dir = makeTempDir();
    const file = path.join(dir, "chat-threads.json");
    if (variant === "other-key") writeLegacyStoreFile(dir, "chat-threads", { activeThreadId: "x" }, "some-other-key-text");
    else if (variant === "truncate") {
      // The long value makes the file well over 40 bytes, so cutting it to 40 really removes
      // ciphertext. On a shorter file, truncation would pad with zeros instead.
      writeLegacyStoreFile(dir, "chat-threads", { activeThreadId: "x".repeat(100) }, TEST_LEGACY_KEYS.chatThreads);
      fs.truncateSync(file, 40);
    } else if (variant !== null) fs.writeFileSync(file, variant);
    // Null stands for a file that does not exist, so the comparison at the end catches both a
    // changed file and one created by the read.
    const before = fs.existsSync(file) ? fs.readFileSync(file) : null;
    const stores = createLegacyStores({ userDataDir: dir, log: createRecordingLogger(), keys: TEST_LEGACY_KEYS });
    expect(stores.openLegacyThreadsStore().data).toEqual({});
    expect(fs.existsSync(file) ? fs.readFileSync(file) : null).toEqual(before);
  });
});

describe("reconcileFromLegacyStores", () => {
  it("copies every one of the nine stores in one go and marks the copy done", () => {
    const userDataDir = fullLegacyFolder();
    // The bytes are captured before the store is opened, because the store keeps its own files in
    // this folder. The final comparison looks only at names ending in ".json" for the same reason.
    const files = fs.readdirSync(userDataDir).map((name) => [name, fs.readFileSync(path.join(userDataDir, name))]);
    const { store, log, db, errors } = openTestStore({ userDataDir });
    store.reconcileFromLegacyStores();

    expect(log.has("[DB] Reconciliation complete")).toBe(true);
    expect(errors.spans.find((span) => span.options.name === "DB reconcile from store")?.options.op).toBe("db.reconcile");
    expect(settingsOf(store)).toEqual({
      isTelemetryEnabled: "false",
      isAutoUpdateEnabled: "false",
      skipQuitConfirmation: "true",
      newsletterSubscribed: "true",
      newsletterDismissedAt: "2024-01-02T03:04:05.000Z",
      expertConsultationSubmitted: "true",
      expertConsultationDismissedAt: "2024-02-02T00:00:00.000Z",
    });
    expect(store.dbReadSetting("migration_from_store_complete")).toBe("true");
    // Plain SQL shows the stored integers: the legacy 0 became 0 and true became 1.
    expect(db().prepare("SELECT key, enabled FROM feature_flags ORDER BY key").all()).toEqual([
      { key: "feature_flag_beta", enabled: 1 },
      { key: "feature_flag_meta_vexlar", enabled: 0 },
    ]);
    expect(store.dbReadChatProvider("openai")).toEqual({ providerId: "openai", apiKey: "sk-openai-legacy" });
    expect(store.dbReadChatProvider("ollama")).toEqual({ providerId: "ollama", endpointURL: "http://localhost:11434" });
    expect(store.dbReadChatProvider("odd")).toBeNull();
    // Reads the raw column instead of going through the store, which would hand back the decrypted
    // key. The check is that the key's text does not occur in the stored bytes.
    const stored = db().prepare("SELECT api_key_enc FROM ai_providers WHERE provider_id = 'openai'").pluck().get() as Buffer;
    expect(stored.includes(Buffer.from("sk-openai-legacy"))).toBe(false);
    expect(store.dbReadSelectedModel()).toEqual({ provider: "openai", model: "gpt-4o" });
    expect(store.dbReadEnabledMcpTools()).toEqual({ fetch: ["get"] });
    expect(store.readShutdownSnapshot()).toEqual([{ name: "a", group: "default" }, { name: "b" }]);
    expect(store.dbReadThread("t2")).toMatchObject({
      title: "Thread t2",
      starred: true,
      agentId: "builtin.x",
      // New threads take the selection copied just before them.
      selectedProvider: "openai",
      selectedModel: "gpt-4o",
      enabledMcpTools: { fetch: ["get"] },
      messages: [{ id: "t2-m", role: "user", parts: [{ type: "text", text: "second words" }], metadata: { at: 1 } }],
    });
    // Shows that copied threads are searchable at once: "first" occurs only in the message text of
    // t1.
    expect(store.dbSearchThreads("first").map((hit) => hit.id)).toEqual(["t1"]);
    expect(store.dbReadActiveThread()).toBe("t2");
    // The legacy files stay exactly as they were.
    expect(fs.readdirSync(userDataDir).filter((name) => name.endsWith(".json")).map((name) => [name, fs.readFileSync(path.join(userDataDir, name))])).toEqual(
      files.filter(([name]) => String(name).endsWith(".json")),
    );
  });

  it("writes the absent-key values when there are no legacy files", () => {
    const { store, db } = openTestStore();
    // Gives the store a shutdown list, a thread and an active thread before the copy. With no
    // legacy files, the list and the active thread are cleared while the thread itself stays,
    // which gives the count of 1 below.
    store.dbWriteShutdownServers([{ name: "stale" }]);
    store.dbWriteThread({ id: "kept", createdAt: 1, lastEditTimestamp: 1, messages: [] });
    store.dbWriteActiveThread("kept");
    store.reconcileFromLegacyStores();
    expect(settingsOf(store)).toEqual({
      isTelemetryEnabled: "true",
      isAutoUpdateEnabled: "true",
      skipQuitConfirmation: "false",
      newsletterSubscribed: "false",
      newsletterDismissedAt: "",
      expertConsultationSubmitted: "false",
      expertConsultationDismissedAt: "",
    });
    // The row exists with empty strings. An absent selection is written as an empty one and not
    // left out.
    expect(db().prepare("SELECT provider, model FROM selected_model WHERE id = 1").get()).toEqual({ provider: "", model: "" });
    expect(store.readShutdownSnapshot()).toEqual([]);
    expect(store.dbReadThreadCount()).toBe(1);
    expect(store.dbReadActiveThread()).toBeUndefined();
    expect(store.dbReadSetting("migration_from_store_complete")).toBe("true");
  });

  it("writes telemetry off under KESTRINE_E2E without a default file", () => {
    // The variable changes only the fallback for telemetry. It matters here because there is no
    // config file with a value of its own.
    const { store } = openTestStore({ env: { KESTRINE_E2E: "true" } });
    store.reconcileFromLegacyStores();
    expect(store.dbReadSetting("isTelemetryEnabled")).toBe("false");
  });

  it("copies nothing on a second start, even when the files changed", () => {
    const userDataDir = fullLegacyFolder();
    const { store, log } = openTestStore({ userDataDir });
    store.reconcileFromLegacyStores();
    // The file now says false while the store says "true" from the first run. A second copy would
    // flip the setting, so the unchanged value proves that the files were not applied again.
    writeLegacyStoreFile(userDataDir, "quit-confirmation", { skipQuitConfirmation: false });
    store.reconcileFromLegacyStores();
    expect(log.has("[DB] Store migration already completed, skipping reconciliation")).toBe(true);
    expect(store.dbReadSetting("skipQuitConfirmation")).toBe("true");
  });

  it("rewrites a thread the database already holds, keeping its per-thread selection the record lacks", () => {
    const userDataDir = fullLegacyFolder();
    const { store } = openTestStore({ userDataDir });
    // The stored selection differs from the global one in the legacy files ("openai", "gpt-4o"),
    // and the legacy t1 record has no selection. The result shows that the thread's own values
    // win, while its message "old" is replaced by "t1-m".
    store.dbWriteThread({ id: "t1", createdAt: 1, lastEditTimestamp: 1, selectedProvider: "xai", selectedModel: "grok", enabledSkills: ["pdf"], messages: [{ id: "old", role: "user", parts: [] }] });
    store.reconcileFromLegacyStores();
    expect(store.dbReadThread("t1")).toMatchObject({
      selectedProvider: "xai",
      selectedModel: "grok",
      enabledSkills: ["pdf"],
      messages: [{ id: "t1-m" }],
    });
  });

  it("skips an active thread id that names no thread and an invalid thread record, copying the rest", () => {
    const userDataDir = fullLegacyFolder();
    // Replaces only the threads file, so the other eight still hold valid data and can show that
    // bad records do not stop the rest.
    writeLegacyStoreFile(
      userDataDir,
      "chat-threads",
      {
        threads: {
          good: legacyThread("good", "fine"),
          noId: { title: "x", createdAt: 1, lastEditTimestamp: 1, messages: [] },
          badMessage: legacyThread("badMessage", "x", { messages: [{ role: "user", parts: [] }] }),
          badTitle: legacyThread("badTitle", "x", { title: { nested: true } }),
        },
        activeThreadId: "ghost",
      },
      TEST_LEGACY_KEYS.chatThreads,
    );
    const { store, log } = openTestStore({ userDataDir });
    store.reconcileFromLegacyStores();
    expect(log.has("[DB] Reconciliation complete")).toBe(true);
    expect(store.dbReadThreadSummaries().threads.map((summary) => summary.id)).toEqual(["good"]);
    expect(store.dbReadActiveThread()).toBeUndefined();
    // The four skips are the thread without an id, the message without an id, the title that is an
    // object, and the active id "ghost".
    expect(log.lines.filter((line) => line.text.startsWith("[DB] Skipping legacy"))).toHaveLength(4);
    expect(store.dbReadSetting("skipQuitConfirmation")).toBe("true");
  });

  it("rolls everything back and tries again next start when the encryption key cannot be had", () => {
    const userDataDir = fullLegacyFolder();
    // A directory takes the place of the key file, so the key can be neither read nor created. The
    // legacy settings contain providers, which is what makes the copy ask for the key.
    fs.mkdirSync(path.join(userDataDir, ".kestrine-key"));
    const { store, log, db } = openTestStore({ userDataDir });
    store.reconcileFromLegacyStores();
    expect(log.has("[DB] Reconciliation failed:")).toBe(true);
    expect(store.dbReadSetting("migration_from_store_complete")).toBeUndefined();
    expect(store.dbReadSetting("skipQuitConfirmation")).toBeUndefined();
    expect(store.dbReadThreadCount()).toBe(0);
    expect(db().prepare("SELECT COUNT(*) FROM feature_flags").pluck().get()).toBe(0);

    // With the obstacle gone, the same store can run the copy again, since the failed run left no
    // completion setting. Both legacy threads then arrive.
    fs.rmdirSync(path.join(userDataDir, ".kestrine-key"));
    store.reconcileFromLegacyStores();
    expect(log.has("[DB] Reconciliation complete")).toBe(true);
    expect(store.dbReadThreadCount()).toBe(2);
  });

  it("rolls everything back when a write fails for a reason that is not the record's", () => {
    const userDataDir = fullLegacyFolder();
    // The message is 250,000 characters long, far more than free space in the existing pages can
    // take, so storing it requires the database to grow.
    writeLegacyStoreFile(
      userDataDir,
      "chat-threads",
      { threads: { big: legacyThread("big", "word ".repeat(50_000)) } },
      TEST_LEGACY_KEYS.chatThreads,
    );
    const { store, log, db } = openTestStore({ userDataDir });
    // A full disk: the database may not grow by a single page.
    const pages = db().pragma("page_count", { simple: true }) as number;
    // SQLite reports this limit as a full database, the same error that a full disk gives.
    db().pragma(`max_page_count = ${pages}`);
    store.reconcileFromLegacyStores();
    expect(log.lines.find((line) => line.text.startsWith("[DB] Reconciliation failed:"))?.text).toMatch(/full/);
    // The error surfaced inside the write of a single thread, yet it must not be treated as a bad
    // record. A skip here would let the copy commit without the thread.
    expect(log.has("[DB] Skipping legacy")).toBe(false);
    expect(store.dbReadSetting("migration_from_store_complete")).toBeUndefined();
    expect(store.dbReadThreadCount()).toBe(0);
    expect(store.dbReadSetting("skipQuitConfirmation")).toBeUndefined();
  });

  it("proceeds when the sentinel cannot be read, and fails cleanly when the database cannot be opened", () => {
    const userDataDir = makeTempDir();
    // A directory under the database's name makes opening it fail. Migrations are turned off below
    // because they would need the open database before the copy is even called.
    fs.mkdirSync(path.join(userDataDir, "desktop.db"));
    const { store, log } = openTestStore({ userDataDir, migrate: false });
    // The failed sentinel read is only logged. The second attempt to get the database happens
    // outside the copy's own error handling, so that error reaches the caller.
    expect(() => store.reconcileFromLegacyStores()).toThrow();
    expect(log.has("[DB] Could not check migration sentinel, proceeding:")).toBe(true);
  });
});
