/**
 * Helpers for the store's unit tests: temporary user-data folders, a reporter
 * that keeps span options, statuses and report contexts, and writers of
 * legacy key-value files in the format earlier versions used.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ErrorReporter, ReportContext, ReportLevel, SpanOptions } from "../../errorReporting.js";
import { createRecordingLogger } from "../../testing/fakeShell.js";
import { createStore, type Store } from "../index.js";
import type { LegacyStoreKeys } from "../legacy/legacyStore.js";
import type { Migration } from "../migrations.js";

/**
 * Shared by all helpers in this module: `makeTempDir` adds to it and `removeTempDirs` empties it.
 */
const tempDirs: string[] = [];

export function makeTempDir(prefix = "kestrine-store-"): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/** Removes every folder `makeTempDir` made; call it from `afterAll`. */
export function removeTempDirs(): void {
  // `splice(0)` empties the list while handing over its contents, so a second call finds nothing
  // to do; `force` tolerates a folder that a test has already removed.
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export interface RecordedSpan {
  options: SpanOptions;
  /**
   * Stays absent until the traced work sets a status; a later status replaces an earlier one.
   */
  status?: { code: "ok" | "error"; message?: string };
}

export function createSpanRecorder(): ErrorReporter & {
  spans: RecordedSpan[];
  messages: Array<{ message: string; level?: ReportLevel; context?: ReportContext }>;
  exceptions: Array<{ error: unknown; context?: Record<string, unknown> }>;
} {
  const spans: RecordedSpan[] = [];
  const messages: Array<{ message: string; level?: ReportLevel; context?: ReportContext }> = [];
  const exceptions: Array<{ error: unknown; context?: Record<string, unknown> }> = [];
  // The arrays are handed out themselves, not as copies, so a test that holds the recorder sees
  // entries added afterwards.
  return {
    spans,
    messages,
    exceptions,
    captureMessage: (message, level, context) => void messages.push({ message, level, context }),
    captureException: (error, context) => void exceptions.push({ error, context }),
    addBreadcrumb: () => undefined,
    // Runs the work at once and without a scope object, so scoped code still executes but nothing
    // it would set on a scope is recorded.
    withScope: (work) => work(),
    startSpan(options, work) {
      const span: RecordedSpan = { options };
      spans.push(span);
      // The span is stored before the work runs, so it remains on record if the work throws; the
      // result or exception goes to the caller unchanged.
      return work({ setAttribute: () => undefined, setStatus: (status) => void (span.status = status) });
    },
  };
}

export const TEST_LEGACY_KEYS: LegacyStoreKeys = {
  chatSettings: "test-chat-settings-store-key",
  chatThreads: "test-chat-threads-store-key-text",
};

export interface TestStoreOptions {
  userDataDir?: string;
  env?: NodeJS.ProcessEnv;
  migrations?: readonly Migration[];
  migrate?: boolean;
}

/**
 * Reopening an earlier folder through `userDataDir` lets a test see what a previous store left on
 * disk.
 */
export function openTestStore(options: TestStoreOptions = {}) {
  const userDataDir = options.userDataDir ?? makeTempDir();
  const log = createRecordingLogger();
  const errors = createSpanRecorder();
  const store: Store = createStore({
    userDataDir,
    log,
    errors,
    env: options.env ?? {},
    legacyStoreKeys: TEST_LEGACY_KEYS,
    migrations: options.migrations,
  });
  // Runs unless the option is exactly false, so leaving it out gives a migrated database.
  if (options.migrate !== false) store.runMigrations();
  // `db` is a function so that the database is fetched when a test asks for it; a store whose
  // database cannot open can still be returned.
  return { store, log, errors, userDataDir, db: () => store.getDatabase() };
}

/** Writes a legacy store file; with a key text, encrypted as earlier versions did. */
export function writeLegacyStoreFile(userDataDir: string, name: string, data: unknown, keyText?: string): void {
  const file = path.join(userDataDir, `${name}.json`);
  // A string is written as it stands, which lets a test supply malformed JSON; other values are
  // serialized with tabs.
  const json = typeof data === "string" ? data : JSON.stringify(data, undefined, "\t");
  if (!keyText) {
    fs.writeFileSync(file, json);
    return;
  }
  const iv = crypto.randomBytes(16);
  // The salt is the IV decoded as UTF-8, which replaces invalid byte sequences. Deriving from the
  // raw IV bytes would give another key, so a reader has to decode it the same way.
  const key = crypto.pbkdf2Sync(keyText, iv.toString("utf8"), 10_000, 32, "sha512");
  const cipher = crypto.createCipheriv("aes-256-cbc", key, iv);
  // File layout: the 16 IV bytes, one colon, then the ciphertext from offset 17. The IV may itself
  // contain a colon byte, so the split belongs at the fixed offset.
  fs.writeFileSync(file, Buffer.concat([iv, Buffer.from(":"), cipher.update(json, "utf8"), cipher.final()]));
}
