/**
 * Rules added to what the API generator gives, for every client of the
 * management server (the page's and the host's own):
 * - path parameters are encoded as exactly one segment each, and ".", ".."
 *   and empty values are refused before a request is built (a URL parser
 *   would otherwise resolve them into another endpoint);
 * - an answer without a body (204, 205, 304, or an empty body) has no `data`;
 * - a failed fetch (abort, socket error) rejects, with or without `throwOnError`;
 * - a thrown error value carries the HTTP status of the answer.
 * Plain code with no page dependencies, so the host compiles it too.
 */
import type { Client } from "./generated/client/index.js";

/** Refused path parameter values: they would not stay one path segment. */
export class InvalidPathParameterError extends Error {
  constructor(
    readonly parameter: string,
    readonly value: string,
  ) {
    super(`Invalid value ${JSON.stringify(value)} for path parameter "${parameter}"`);
    this.name = "InvalidPathParameterError";
  }
}

/**
 * A thrown error answer whose body was not JSON. Its message (and its text
 * form) is the server's text, so callers can search it; `status` and
 * `response` tell what the server answered.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly response: Response,
  ) {
    super(message);
    this.name = "ApiError";
  }

  override toString(): string {
    return this.message;
  }
}

const PATH_PARAM = /\{([^{}]+)\}/g;

/** One path segment: everything but unreserved characters is percent-encoded, "$" included. */
export function encodePathSegment(name: string, value: unknown): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..") throw new InvalidPathParameterError(name, text);
  return encodeURIComponent(text).replace(/[!'()*$]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Substitutes the path parameters into the operation's URL template itself. */
function substitutePath(opts: { url: string; path?: Record<string, unknown> }): void {
  const values = opts.path ?? {};
  opts.url = opts.url.replace(PATH_PARAM, (_m, name: string) => {
    const value = values[name];
    if (value === undefined || value === null) throw new InvalidPathParameterError(name, "");
    return encodePathSegment(name, value);
  });
  opts.path = undefined;
}

const NO_BODY_STATUSES = new Set([204, 205, 304]);

function hasNoBody(response: Response | undefined): boolean {
  return !!response && (NO_BODY_STATUSES.has(response.status) || response.headers.get("content-length") === "0");
}

type AnyOptions = Record<string, unknown> & { responseStyle?: "data" | "fields" };
type MethodFn = (options: AnyOptions) => Promise<unknown>;
type FieldsResult = { data?: unknown; error?: unknown; response?: Response };

function withoutEmptyData(fn: MethodFn): MethodFn {
  return async (options) => {
    const result = (await fn({ ...options, responseStyle: "fields" })) as FieldsResult | undefined;
    // The generator resolves a failed fetch (abort, socket error) as an error result; it must reject.
    if (result && !result.response && result.error !== undefined) throw result.error;
    if (result && hasNoBody(result.response)) delete result.data;
    if (options.responseStyle !== "data") return result;
    return result?.error === undefined ? result?.data : undefined;
  };
}

const withRules = new WeakSet<Client>();

export function installClientRules(target: Client): void {
  if (withRules.has(target)) return;
  withRules.add(target);
  target.setConfig({
    // Runs before the URL is built; the options object is this call's own copy.
    requestValidator: async (opts: unknown) => {
      substitutePath(opts as { url: string; path?: Record<string, unknown> });
    },
  });
  target.interceptors.error.use((error, response, _request, opts) => {
    if (!response || !opts.throwOnError) return error;
    if (error !== null && typeof error === "object") {
      Object.defineProperties(error, {
        status: { value: response.status, enumerable: false, configurable: true },
        response: { value: response, enumerable: false, configurable: true },
      });
      return error;
    }
    return new ApiError(typeof error === "string" ? error : String(error ?? ""), response.status, response);
  });
  const methods = target as unknown as Record<string, MethodFn>;
  for (const method of ["get", "post", "put", "delete", "patch", "head", "options", "request"]) {
    const original = methods[method];
    if (original) methods[method] = withoutEmptyData(original);
  }
}


/** The HTTP status of an error value of the client, when it came from an answer. */
export function errorStatus(error: unknown): number | undefined {
  if (error === null || typeof error !== "object") return undefined;
  const e = error as { status?: unknown; response?: { status?: unknown } };
  if (typeof e.status === "number") return e.status;
  if (typeof e.response?.status === "number") return e.response.status;
  return undefined;
}
