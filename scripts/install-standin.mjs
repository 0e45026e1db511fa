// Places a launcher of the stand-in `ksn` where the host looks for the tool in
// development (bin/<platform>-<arch>/ksn). A real `ksn` put there is never touched.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const MARKER = "kestrine-standin-launcher";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "dist", "standin", "ksn", "main.js");
const dir = path.join(root, "bin", `${process.platform}-${process.arch}`);

function launcherFor(platform) {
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

const { file, text } = launcherFor(process.platform);
const target = path.join(dir, file);
mkdirSync(dir, { recursive: true });
if (process.platform === "win32" && existsSync(path.join(dir, "ksn.exe"))) {
  console.log(`install-standin: a real ksn.exe is in ${dir}; leaving it in place`);
} else if (existsSync(target) && !isOurs(target)) {
  console.log(`install-standin: ${target} is not the stand-in's launcher; leaving it in place`);
} else {
  writeFileSync(target, text);
  chmodSync(target, 0o755);
  console.log(`install-standin: ${path.relative(root, target)} -> ${path.relative(root, entry)}`);
}
