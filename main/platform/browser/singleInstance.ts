/**
 * Single-instance lock of the browser shell: a Unix socket (a named pipe on
 * Windows) in the user-data folder. The first launch listens on it; a later
 * launch connects, hands over its arguments and is told to exit.
 */
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface InstanceLock {
  release(): Promise<void>;
}

/** Unix socket paths are limited to about 104 bytes; long folders get a hashed path in the temp folder. */
export function lockSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash("sha256").update(userDataDir).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\kestrine-instance-${digest}`;
  const preferred = path.join(userDataDir, "instance.sock");
  return Buffer.byteLength(preferred) < 100 ? preferred : path.join(os.tmpdir(), `kestrine-instance-${digest}.sock`);
}

function handOver(socketPath: string, argv: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    let answered = false;
    client.setTimeout(3000, () => client.destroy());
    client.on("connect", () => client.end(JSON.stringify({ argv }) + "\n"));
    client.on("data", () => {
      answered = true;
    });
    client.on("close", () => resolve(answered));
    client.on("error", () => resolve(false));
  });
}

/**
 * Tries to take the lock. Resolves with a lock when granted; with null when
 * another instance holds it (the arguments were handed over to it).
 */
export async function acquireInstanceLock(
  socketPath: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  if (await handOver(socketPath, argv)) return null;
  // Nobody answered: whatever file is there is left over from a crash.
  if (process.platform !== "win32") await fs.rm(socketPath, { force: true });
  await fs.mkdir(path.dirname(socketPath), { recursive: true }).catch(() => undefined);

  const server = net.createServer((socket) => {
    let buffer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 1024 * 1024) socket.destroy();
    });
    socket.on("end", () => {
      socket.end("ok\n");
      try {
        const message = JSON.parse(buffer) as { argv?: unknown };
        if (Array.isArray(message.argv)) onSecondInstance(message.argv.map(String));
      } catch {
        // A malformed hand-over is ignored; the caller has still been told to exit.
      }
    });
    socket.on("error", () => undefined);
  });
  const listening = await new Promise<boolean>((resolve) => {
    server.once("error", () => resolve(false));
    server.listen(socketPath, () => resolve(true));
  });
  if (!listening) {
    // Lost a race with another launch that started listening first.
    return (await handOver(socketPath, argv)) ? null : Promise.reject(new Error(`Cannot listen on ${socketPath}`));
  }
  if (process.platform !== "win32") await fs.chmod(socketPath, 0o600).catch(() => undefined);
  return {
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if (process.platform !== "win32") void fs.rm(socketPath, { force: true });
      }),
  };
}
