/**
 * Database benchmark: builds a store of 10,000 threads with 20 messages each
 * and prints the median time of the operations the sidebar, the search box,
 * a streaming reply and start-up depend on.
 *
 *   npm run bench:db
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createStore, type ChatThread, type Store, type UiMessage } from "../main/store/index.js";
import { noopReporter } from "../main/errorReporting.js";
import type { Logger } from "../main/log.js";

const THREADS = 10_000;
/**
 * With 10,000 threads this makes 200,000 messages in the store.
 */
const MESSAGES_PER_THREAD = 20;
const SNAPSHOT_MESSAGES = 200;
const RUNS = 50;

const quiet: Logger = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

// A fixed pseudo-random source, so every run builds the same database.
let seed = 42;
/**
 * Returns a number from 0 up to but not including 1, and advances the shared seed. All generated
 * data draws from this one sequence, so adding, removing or moving a call changes everything
 * produced after it.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let mixed = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
  return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
}

// Words of 3 to 10 letters; their use follows Zipf's law like natural text.
const LETTERS = "etaoinshrdlucmfwypvbgkqjxz";
/**
 * The exponent favours the front of the string: a draw of 0.5 becomes about 0.33, which picks
 * index 8 of 26 where an even choice would pick 13.
 */
const letter = () => LETTERS[Math.floor(random() ** 1.6 * LETTERS.length)]!;
const VOCABULARY = Array.from({ length: 20_000 }, () =>
  Array.from({ length: 3 + Math.floor(random() * 8) }, letter).join(""),
);
/**
 * Raising the vocabulary size to a random power favours low indexes. A draw of 0.5 gives about
 * 141.4 and so index 140, which means that roughly half of all words come from the first 141 of
 * 20,000.
 */
const word = () => VOCABULARY[Math.min(VOCABULARY.length - 1, Math.floor(VOCABULARY.length ** random()) - 1)]!;
const sentence = (words: number) => Array.from({ length: words }, word).join(" ");

/**
 * Even positions are the user's and odd ones the assistant's, each with 20 to 79 words.
 */
function message(id: string, index: number): UiMessage {
  return {
    id: `${id}-m${index}`,
    role: index % 2 === 0 ? "user" : "assistant",
    parts: [{ type: "text", text: sentence(20 + Math.floor(random() * 60)) }],
    metadata: { createdAt: index },
  };
}

function openStore(dir: string): Store {
  return createStore({ userDataDir: dir, log: quiet, errors: noopReporter, env: {}, legacyStoreKeys: { chatSettings: "", chatThreads: "" } });
}

/**
 * Calls the work once more than the given number of runs, so counters inside it advance by 51 for
 * 50 timed runs. With an even number of runs the result is the upper of the two middle times.
 */
function median(work: () => void, runs = RUNS): number {
  const times: number[] = [];
  work(); // warm the statement cache
  for (let run = 0; run < runs; run++) {
    const start = process.hrtime.bigint();
    work();
    // The subtraction stays in whole nanoseconds as bigint and is converted only afterwards, to
    // milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * A missed aim is only marked in the output and does not fail the run.
 */
function report(label: string, ms: number, aim: number): void {
  console.log(`${label.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms   (aim < ${aim} ms${ms < aim ? "" : ", MISSED"})`);
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), "kestrine-bench-db-"));
try {
  const store = openStore(root);
  store.runMigrations();

  const build = process.hrtime.bigint();
  // One transaction spans all the thread writes, so they are not committed one by one. The call at
  // the end runs the function that transaction returns.
  store.getDatabase().transaction(() => {
    for (let index = 0; index < THREADS; index++) {
      const id = `thread_${1_700_000_000_000 + index}_${index.toString(36).padStart(7, "0")}`;
      const thread: ChatThread = {
        id,
        title: sentence(4),
        createdAt: 1_700_000_000_000 + index * 1000,
        lastEditTimestamp: 1_700_000_000_000 + index * 1000 + Math.floor(random() * 500),
        starred: random() < 0.05,
        messages: Array.from({ length: MESSAGES_PER_THREAD }, (_, position) => message(id, position)),
      };
      store.dbWriteThread(thread);
    }
  })();
  console.log(`Built ${THREADS} threads x ${MESSAGES_PER_THREAD} messages in ${(Number(process.hrtime.bigint() - build) / 1e9).toFixed(1)} s`);

  const firstPage = store.dbReadThreadSummaries({ limit: 50 });
  const starred = store.dbReadThreadSummaries({ limit: 50, starred: true });
  // About 5% of the threads are starred, some 500, so both pages must come back full. A short page
  // would mean the timings below measure the wrong data.
  if (firstPage.threads.length !== 50 || starred.threads.length !== 50) throw new Error("The benchmark database is not as built");
  report("sidebar page of 50 (first)", median(() => void store.dbReadThreadSummaries({ limit: 50 })), 2);
  // Asks for 500 more threads after the first 50, so the cursor lies up to 550 threads deep.
  const middle = store.dbReadThreadSummaries({ limit: 500, cursor: firstPage.nextCursor! }).nextCursor!;
  report("sidebar page of 50 (deep cursor)", median(() => void store.dbReadThreadSummaries({ limit: 50, cursor: middle })), 2);
  report("starred page of 50", median(() => void store.dbReadThreadSummaries({ limit: 50, starred: true })), 2);

  // What a user types: a word or two, the last one possibly still being typed.
  const longWords = VOCABULARY.slice(50, 2000).filter((entry) => entry.length >= 6);
  // Even entries are the first 4 letters of one word; odd ones are a whole word followed by the
  // first 5 letters of another. The two strides, wrapped at the list's length, spread the picks
  // and keep them repeatable.
  const queries = Array.from({ length: 20 }, (_, index) => {
    const last = longWords[(index * 37) % longWords.length]!;
    return index % 2 === 0 ? last.slice(0, 4) : `${longWords[(index * 11) % longWords.length]} ${last.slice(0, 5)}`;
  });
  let next = 0;
  // The counter moves to another query on each call, so 50 timed runs use each of the 20 queries
  // two or three times.
  report("search (one or two words)", median(() => void store.dbSearchThreads(queries[next++ % queries.length]!)), 20);
  // The skew in word selection makes the front of the vocabulary the most used, so these words
  // match the most messages.
  const common = VOCABULARY.slice(0, 10);
  report("search (most common words)", median(() => void store.dbSearchThreads(common[next++ % common.length]!)), 20);

  const streamed: ChatThread = {
    id: "thread_streamed",
    title: "A long reply",
    createdAt: Date.now(),
    lastEditTimestamp: Date.now(),
    messages: Array.from({ length: SNAPSHOT_MESSAGES }, (_, position) => message("thread_streamed", position)),
  };
  store.dbWriteThread(streamed);
  let delta = 0;
  report(
    "snapshot write, 200 messages",
    median(() => {
      const last = streamed.messages[SNAPSHOT_MESSAGES - 1]!;
      // Only the last message changes, as in a streaming reply. The counter makes each text
      // different, so no write repeats the one before.
      last.parts = [{ type: "text", text: `${sentence(30)} ${delta++}` }];
      store.dbWriteThread({ ...streamed, lastEditTimestamp: Date.now() });
    }),
    5,
  );
  store.closeDatabase();

  let fresh = 0;
  report(
    "migrations of a fresh file",
    median(() => {
      // A new directory for each call makes the migrations start from nothing every time.
      const dir = path.join(root, `fresh-${fresh++}`);
      const migrated = openStore(dir);
      migrated.runMigrations();
      migrated.closeDatabase();
    }, 20),
    100,
  );
} finally {
  // Removes the main store and the fresh ones together, also when a step above has thrown.
  fs.rmSync(root, { recursive: true, force: true });
}
