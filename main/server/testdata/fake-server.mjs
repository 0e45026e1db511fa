#!/usr/bin/env node
// A minimal management server for the process tests: prints its arguments,
// writes stderr chunks from FAKE_STDERR_CHUNKS (JSON list), can ignore SIGTERM.
import { writeFileSync } from "node:fs";

if (process.env.FAKE_ARGS_FILE) {
  writeFileSync(process.env.FAKE_ARGS_FILE, JSON.stringify({ argv: process.argv.slice(2), env: { PATH: process.env.PATH, KESTRINE_SKIP_DESKTOP_CHECK: process.env.KESTRINE_SKIP_DESKTOP_CHECK } }));
}
const chunks = JSON.parse(process.env.FAKE_STDERR_CHUNKS ?? "[]");
let delay = 0;
for (const chunk of chunks) {
  delay += 30;
  setTimeout(() => process.stderr.write(chunk), delay);
}
if (process.env.FAKE_IGNORE_SIGTERM === "1") process.on("SIGTERM", () => process.stderr.write("ignoring SIGTERM\n"));
else process.on("SIGTERM", () => process.exit(0));
// Tests wait for this line, so no signal arrives before the handlers above exist.
process.stderr.write("fake server ready\n");
if (process.env.FAKE_EXIT_AFTER_MS) setTimeout(() => process.exit(Number(process.env.FAKE_EXIT_CODE ?? 1)), Number(process.env.FAKE_EXIT_AFTER_MS));
setInterval(() => undefined, 1000);
