/** Entry of the desktop build on Electron. */
import path from "node:path";
import { startHost } from "./host.js";
import { log } from "./log.js";
import { hostCodeDir, projectRoot } from "./paths.js";
import { createElectronShell } from "./platform/electron/adapter.js";
import { createUpdateFacilityForPlatform } from "./platform/electron/updateFacility.js";

const shell = createElectronShell({
  pageDir: path.join(projectRoot, "dist", "renderer"),
  preloadPath: path.join(hostCodeDir, "..", "electron", "preload.cjs"),
  log,
});
await startHost(shell, {
  // Binds the platform here, so startHost only has to supply the tools. Without this option
  // startHost falls back to its check-only facility, and this platform choice never runs.
  createUpdateFacility: (tools) => createUpdateFacilityForPlatform(process.platform, tools),
});
