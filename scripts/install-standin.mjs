// Places a launcher of the stand-in `ksn` where the host looks for the tool in
// development (bin/<platform>-<arch>/ksn). A real `ksn` put there is never touched.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const MARKER = "kestrine-standin-launcher";
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function launcherFor(platform, entry) {
  if (platform === "win32") {
    return { file: "ksn.cmd", text: `@echo off\r\nrem ${MARKER}\r\nnode "${entry}" %*\r\n` };
  }
  const quoted = `'${entry.replaceAll("'", `'\\''`)}'`;
  return { file: "ksn", text: `#!/bin/sh\n# ${MARKER}\nexec node ${quoted} "$@"\n` };
}

function isOurs(file) {
  try {
    return readFileSync(file).subarray(0, 4096).toString("utf8").includes(MARKER);
  } catch {
    return false;
  }
}

/** Writes the launcher; answers what it did: "written" or "kept" (a file that is not ours is there). */
export function installLauncher({ root = repoRoot, platform = process.platform, arch = process.arch } = {}) {
  const entry = path.join(root, "dist", "standin", "ksn", "main.js");
  const dir = path.join(root, "bin", `${platform}-${arch}`);
  const { file, text } = launcherFor(platform, entry);
  const target = path.join(dir, file);
  mkdirSync(dir, { recursive: true });
  const realTool = platform === "win32" ? path.join(dir, "ksn.exe") : target;
  if (existsSync(realTool) && !isOurs(realTool)) return { result: "kept", target: realTool };
  writeFileSync(target, text);
  chmodSync(target, 0o755);
  return { result: "written", target };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { result, target } = installLauncher();
  const where = path.relative(repoRoot, target);
  console.log(result === "kept" ? `install-standin: ${where} is not the stand-in's launcher; leaving it in place` : `install-standin: wrote ${where}`);
}
