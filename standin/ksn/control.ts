import type { IncomingMessage, ServerResponse } from "node:http";
import { badRequest, ok, type Reply, type RequestContext } from "./http.js";
import type { Interception } from "./server.js";

/** Control endpoints of the test mode live here, outside the management API. */
export const CONTROL_PREFIX = "/_standin/";

/**
 * A scripted fault for requests of one method and path: an answer of its own
 * (status and body), a request that never gets an answer, or a dropped
 * connection. `path` is the request's path without query; a final "*" makes
 * it a prefix. `times` limits how often it applies.
 */
export interface Fault {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  hang?: boolean;
  drop?: boolean;
  times?: number;
}

export interface JournalEntry {
  method: string;
  /** Path and query as received. */
  path: string;
  body?: string;
  status?: number;
  outcome: "answered" | "fault" | "hang" | "drop";
  at: string;
}

export interface ControlOptions {
  /** Runs the pending status steps of the manual scheduler; answers how many ran. */
  advance(): Promise<number>;
}

export function createControl({ advance }: ControlOptions) {
  let faults: Fault[] = [];
  let journal: JournalEntry[] = [];
  const pending = new WeakMap<RequestContext, JournalEntry>();

  function matches(f: Fault, ctx: RequestContext): boolean {
    if (f.method !== "*" && f.method.toUpperCase() !== ctx.method) return false;
    return f.path.endsWith("*") ? ctx.rawPath.startsWith(f.path.slice(0, -1)) : ctx.rawPath === f.path;
  }

  function parseFault(raw: string): Fault {
    let f: Partial<Fault>;
    try {
      f = JSON.parse(raw) as Partial<Fault>;
    } catch {
      throw badRequest("a fault is a JSON object");
    }
    if (typeof f.method !== "string" || typeof f.path !== "string") throw badRequest("a fault needs method and path");
    if (!f.hang && !f.drop && !Number.isInteger(f.status)) throw badRequest("a fault needs status, hang or drop");
    return f as Fault;
  }

  async function controlRequest(ctx: RequestContext): Promise<Reply> {
    const what = `${ctx.method} ${ctx.rawPath.slice(CONTROL_PREFIX.length)}`;
    switch (what) {
      case "GET journal":
        return ok({ requests: journal });
      case "DELETE journal":
        journal = [];
        return { status: 204 };
      case "GET faults":
        return ok({ faults });
      case "POST faults":
        faults.push(parseFault(ctx.rawBody));
        return { status: 201 };
      case "DELETE faults":
        faults = [];
        return { status: 204 };
      case "POST advance":
        return ok({ ran: await advance() });
      default:
        return { status: 404, text: `no control endpoint ${what}` };
    }
  }

  async function intercept(req: IncomingMessage, res: ServerResponse, ctx: RequestContext): Promise<Interception> {
    if (ctx.rawPath.startsWith(CONTROL_PREFIX)) return controlRequest(ctx);
    const entry: JournalEntry = {
      method: ctx.method,
      path: req.url ?? ctx.rawPath,
      ...(ctx.rawBody ? { body: redacted(ctx.rawPath, ctx.rawBody) } : {}),
      outcome: "answered",
      at: new Date().toISOString(),
    };
    journal.push(entry);
    pending.set(ctx, entry);
    const fault = faults.find((f) => matches(f, ctx));
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    if (fault.drop) {
      entry.outcome = "drop";
      req.socket.destroy();
      return "handled";
    }
    if (fault.hang) {
      entry.outcome = "hang";
      // Held until the client gives up or the server closes.
      await new Promise<void>((resolve) => res.once("close", () => resolve()));
      return "handled";
    }
    entry.outcome = "fault";
    const body = fault.body;
    if (typeof body === "string" || body === undefined) {
      return { status: fault.status!, text: body ?? "", headers: fault.contentType ? { "content-type": fault.contentType } : {} };
    }
    return { status: fault.status!, json: body, headers: fault.contentType ? { "content-type": fault.contentType } : {} };
  }

  function answered(ctx: RequestContext, status: number): void {
    const entry = pending.get(ctx);
    if (entry) entry.status = status;
  }

  return { intercept, answered };
}

/** Secret values never reach the journal. */
function redacted(path: string, body: string): string {
  if (!path.startsWith("/api/v1beta/secrets")) return body;
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    if (parsed && typeof parsed === "object" && "value" in parsed) return JSON.stringify({ ...parsed, value: "[redacted]" });
  } catch {
    // not JSON: nothing that looks like a value
  }
  return body;
}
