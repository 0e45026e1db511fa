/*
 * Starts and stops the servers behind workloads and keeps two bounded logs per workload name, one
 * for the server and one for its proxy. The functions returned by createWorkloadRuntime share
 * three maps keyed by that name. launch records a local server and writes its port and tool names
 * back into the passed workload; halt takes the server out of the map and closes it. Halt a name
 * before launching it again, because a new map entry replaces the old one without closing it, and
 * await halt before forget, because halt writes a last proxy line.
 */
import { startDemoServer, type DemoServer } from "../mcp/demoServer.js";
import { kindOfImage, offeredTools, type DemoKind } from "../mcp/tools.js";
import type { StoredWorkload } from "./model.js";

const MAX_LOG_LINES = 2000;

/** A bounded log of timestamped lines. */
class LogBuffer {
  private lines: string[] = [];
  add(level: string, text: string): void {
    this.lines.push(`${new Date().toISOString()} ${level.padEnd(5)} ${text}`);
    // Cutting from the front keeps the newest lines: at 2001 entries, one is removed.
    if (this.lines.length > MAX_LOG_LINES) this.lines.splice(0, this.lines.length - MAX_LOG_LINES);
  }
  text(): string {
    return this.lines.length ? `${this.lines.join("\n")}\n` : "";
  }
}

/**
 * An image wins over a URL. A workload with neither is not remote, so launch goes on to the kind
 * check and throws.
 */
export const isRemote = (w: StoredWorkload) => !w.config.image && Boolean(w.config.url);

export function kindOf(w: StoredWorkload): DemoKind | undefined {
  return w.config.image ? kindOfImage(w.config.image) : undefined;
}

/** The tool names a workload offers, known from its image even while it is stopped. */
export function toolNamesOf(w: StoredWorkload): string[] {
  const kind = kindOf(w);
  if (!kind) return w.toolNames;
  return offeredTools(kind, { enabled: w.config.tools, overrides: w.config.tools_override }).map((t) => t.name);
}

/**
 * Runs workloads: a local one as a demo MCP server on a loopback port, a
 * remote one as a record pointing at its URL. Keeps each workload's log and
 * the log of its proxy.
 */
export function createWorkloadRuntime() {
  const servers = new Map<string, DemoServer>();
  const logs = new Map<string, LogBuffer>();
  const proxyLogs = new Map<string, LogBuffer>();

  const logOf = (name: string) => logs.get(name) ?? logs.set(name, new LogBuffer()).get(name)!;
  const proxyLogOf = (name: string) => proxyLogs.get(name) ?? proxyLogs.set(name, new LogBuffer()).get(name)!;

  async function launch(w: StoredWorkload): Promise<void> {
    const name = w.config.name;
    const proxy = proxyLogOf(name);
    if (isRemote(w)) {
      proxy.add("INFO", `Starting proxy for remote MCP server ${name} at ${w.config.url}`);
      proxy.add("INFO", `Transport ${w.config.transport ?? "streamable-http"}; requests are forwarded to ${w.config.url}`);
      // No server is asked for its tools here, so the configured list is used when there is one.
      // Nothing enters servers either, so isServing does not count a remote workload.
      w.toolNames = w.config.tools ?? w.toolNames;
      return;
    }
    const kind = kindOf(w);
    if (!kind) throw new Error(`Failed to retrieve MCP server image: ${w.config.image ?? ""}`);
    const log = logOf(name);
    log.add("INFO", `Starting MCP server ${name} from image ${w.config.image}`);
    for (const s of w.config.secrets ?? []) log.add("INFO", `Secret ${s.name ?? ""} provided as ${s.target ?? ""}`);
    const options = {
      name,
      kind,
      selection: { enabled: w.config.tools, overrides: w.config.tools_override },
      log: (line: string) => log.add("INFO", line),
    };
    let server: DemoServer;
    try {
      server = await startDemoServer({ ...options, port: w.config.proxy_port || 0 });
    } catch (e) {
      // Only a taken port gets a second try. Any other failure goes to the caller before anything
      // is put in servers.
      if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE") throw e;
      proxy.add("WARN", `Port ${w.config.proxy_port} is in use; using a free port instead`);
      server = await startDemoServer({ ...options, port: 0 });
    }
    servers.set(name, server);
    w.port = server.port;
    w.toolNames = server.toolNames;
    const mode = w.config.proxy_mode ?? (w.config.transport === "sse" ? "sse" : "streamable-http");
    proxy.add("INFO", `Proxy (${mode}) for ${name} listening on 127.0.0.1:${server.port}`);
  }

  async function halt(name: string): Promise<void> {
    const server = servers.get(name);
    // Removed before the wait, so a second halt during the close finds no server to close again.
    servers.delete(name);
    if (server) {
      await server.close();
      proxyLogOf(name).add("INFO", `Proxy for ${name} stopped`);
    } else if (proxyLogs.has(name)) {
      // Remote workloads end up here; a name without a proxy log does not get one just by being
      // halted.
      proxyLogOf(name).add("INFO", `Proxy for ${name} stopped`);
    }
  }

  return {
    launch,
    halt,
    isServing: (name: string) => servers.has(name),
    log: (name: string, level: string, text: string) => logOf(name).add(level, text),
    logText: (name: string) => logs.get(name)?.text() ?? "",
    proxyLogText: (name: string) => proxyLogs.get(name)?.text() ?? "",
    forget(name: string) {
      logs.delete(name);
      proxyLogs.delete(name);
    },
    async closeAll(): Promise<void> {
      await Promise.all([...servers.keys()].map((n) => halt(n)));
    },
  };
}

export type WorkloadRuntime = ReturnType<typeof createWorkloadRuntime>;
