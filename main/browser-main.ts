/**
 * Entry of the browser shell: the host under plain Node, its page served on
 * loopback and shown in a Chromium app window (none with `--headless`).
 */
import path from "node:path";
import { readFileSync } from "node:fs";
import { startHost } from "./host.js";
import { log } from "./log.js";
import { projectRoot } from "./paths.js";
import { createBrowserShell } from "./platform/browser/adapter.js";

const manifest = JSON.parse(readFileSync(path.join(projectRoot, "package.json"), "utf8")) as {
  productName: string;
  version: string;
};
const argv = process.argv.slice(2);

const shell = createBrowserShell({
  appName: manifest.productName,
  version: manifest.version,
  pageDir: path.join(projectRoot, "dist", "renderer"),
  resourcesPath: projectRoot,
  argv: [process.execPath, ...argv],
  headless: argv.includes("--headless"),
  log,
});

// The browser shell always serves the built page, so it sends the page security policy like a release build.
const host = await startHost(shell, { isDevelopment: false });
if (host) await shell.run();
