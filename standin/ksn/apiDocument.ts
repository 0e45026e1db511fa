/**
 * The API document is the one table of the management API's operations: the
 * stand-in's router is built from its paths, as the page's client is generated
 * from it.
 */
import document from "../../api/openapi.json" with { type: "json" };
import type { Route } from "./router.js";

const METHODS = ["get", "put", "post", "delete", "patch", "head", "options"] as const;

export interface OperationEntry extends Route {
  /** Status codes the document declares for the operation. */
  statuses: string[];
}

type PathItem = Partial<Record<(typeof METHODS)[number], { operationId?: string; responses?: Record<string, unknown> }>>;

export const apiDocument = document as unknown as {
  paths: Record<string, PathItem>;
  components: { schemas: Record<string, unknown>; responses: Record<string, unknown> };
};

export function documentOperations(): OperationEntry[] {
  const entries: OperationEntry[] = [];
  for (const [path, item] of Object.entries(apiDocument.paths)) {
    for (const method of METHODS) {
      const op = item[method];
      if (!op?.operationId) continue;
      entries.push({ method: method.toUpperCase(), path, operationId: op.operationId, statuses: Object.keys(op.responses ?? {}) });
    }
  }
  return entries;
}
