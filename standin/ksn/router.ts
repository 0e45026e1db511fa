import { HttpError } from "./http.js";

export interface Route {
  method: string;
  /** Path template with `{param}` segments, e.g. `/api/v1beta/workloads/{name}`. */
  path: string;
  operationId: string;
}

interface CompiledRoute extends Route {
  segments: string[];
}

export interface Match {
  route: Route;
  params: Record<string, string>;
}

/**
 * Matches raw request paths against the route table. Each parameter takes one
 * whole segment and is percent-decoded exactly once, so "%2F" inside a name
 * stays part of the name. "." and ".." are refused as parameter values.
 */
export function createRouter(routes: readonly Route[]) {
  const compiled: CompiledRoute[] = routes.map((r) => ({ ...r, segments: r.path.split("/").slice(1) }));

  function match(method: string, rawPath: string): Match | { methodNotAllowed: true } | undefined {
    const segments = rawPath.split("/").slice(1);
    let pathMatched = false;
    // Literal segments win over parameters (`/workloads/stop` before `/workloads/{name}`).
    const candidates = compiled
      .map((route) => ({ route, params: matchSegments(route.segments, segments) }))
      .filter((c): c is { route: CompiledRoute; params: Record<string, string> } => c.params !== undefined)
      .sort((a, b) => Object.keys(a.params).length - Object.keys(b.params).length);
    for (const c of candidates) {
      pathMatched = true;
      if (c.route.method === method) {
        const { segments: _s, ...route } = c.route;
        return { route, params: c.params };
      }
    }
    return pathMatched ? { methodNotAllowed: true } : undefined;
  }

  return { match };
}

function matchSegments(template: string[], actual: string[]): Record<string, string> | undefined {
  if (template.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < template.length; i++) {
    const t = template[i]!;
    const a = actual[i]!;
    if (t.startsWith("{") && t.endsWith("}")) {
      if (a === "") return undefined;
      params[t.slice(1, -1)] = decodeSegment(a);
    } else if (t !== a) {
      return undefined;
    }
  }
  return params;
}

function decodeSegment(raw: string): string {
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw new HttpError({ status: 400, text: `invalid percent-encoding in path segment "${raw}"` });
  }
  if (value === "." || value === "..") {
    throw new HttpError({ status: 400, text: `invalid name "${value}"` });
  }
  return value;
}

