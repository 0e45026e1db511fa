import type { IncomingHttpHeaders } from "node:http";

/** One request as a handler sees it: path parameters decoded exactly once. */
export interface RequestContext {
  method: string;
  /** The raw path, as received (still percent-encoded). */
  rawPath: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON; undefined when there is none. */
  body: unknown;
  signal: AbortSignal;
}

export interface Reply {
  status: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain. */
  text?: string;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** A failure that handlers throw; the server turns it into its reply. */
export class HttpError extends Error {
  constructor(readonly reply: Reply) {
    super(reply.text ?? JSON.stringify(reply.json ?? null));
  }
}

// Most errors of the management server are plain text; the pages search them for phrases.
export const textError = (status: number, text: string): HttpError => new HttpError({ status, text });
export const badRequest = (text: string): HttpError => textError(400, text);
export const notFound = (text: string): HttpError => textError(404, text);
export const conflict = (text: string): HttpError => textError(409, text);

export const ok = (json: unknown, status = 200): Reply => ({ status, json });
export const noContent = (): Reply => ({ status: 204 });
export const accepted = (): Reply => ({ status: 202 });

export function requireRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError({ status: 400, json: { detail: "request body must be a JSON object" } });
  }
  return body as Record<string, unknown>;
}
export type HandlerTable = Record<string, Handler>;
