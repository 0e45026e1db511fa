import { HttpError, accepted, notFound, ok, requireRecord, type HandlerTable } from "./http.js";
import { DEFAULT_GROUP, type StoredWorkload, type Workload, type WorkloadStatusValue } from "./model.js";
import type { Scheduler } from "./scheduler.js";
import type { StateStore } from "./state.js";

export interface WorkloadServiceOptions {
  store: StateStore;
  scheduler: Scheduler;
}

const STOPPABLE: readonly WorkloadStatusValue[] = ["running", "starting", "restarting", "unhealthy", "auth_retrying"];

export function createWorkloadService({ store, scheduler }: WorkloadServiceOptions) {

  function find(name: string): StoredWorkload | undefined {
    return store.data.workloads.find((w) => w.config.name === name);
  }

  function setStatus(w: StoredWorkload, status: WorkloadStatusValue, context = ""): void {
    w.status = status;
    w.statusContext = context;
    store.save();
  }

  function stop(w: StoredWorkload): void {
    if (!STOPPABLE.includes(w.status)) return;
    setStatus(w, "stopping");
    scheduler.later(() => {
      if (w.status === "stopping") setStatus(w, "stopped");
    });
  }

  const handlers: HandlerTable = {
    getApiV1BetaWorkloads: (ctx) => {
      const all = ctx.query.get("all") === "true";
      const group = ctx.query.get("group");
      if (group !== null && group !== "" && !store.data.groups.some((g) => g.name === group)) {
        throw notFound(`group ${group} not found`);
      }
      const workloads = store.data.workloads
        .filter((w) => all || w.status !== "stopped")
        .filter((w) => !group || (w.config.group ?? DEFAULT_GROUP) === group)
        .map(toWorkload);
      return ok({ workloads });
    },
    postApiV1BetaWorkloadsStop: (ctx) => {
      const names = namesOf(ctx.body);
      for (const name of names) {
        const w = find(name);
        if (w) stop(w);
      }
      return accepted();
    },
  };

  return { handlers, find };
}

function namesOf(body: unknown): string[] {
  const names = requireRecord(body).names;
  if (!Array.isArray(names) || !names.every((n) => typeof n === "string")) {
    throw new HttpError({ status: 400, json: { detail: "names must be a list of workload names" } });
  }
  return names;
}

export function toWorkload(w: StoredWorkload): Workload {
  const c = w.config;
  const remote = Boolean(c.url) && !c.image;
  const transport = c.transport ?? "streamable-http";
  const proxyMode = c.proxy_mode ?? (transport === "sse" ? "sse" : "streamable-http");
  return {
    name: c.name,
    status: w.status,
    status_context: w.statusContext,
    remote,
    url: remote ? (c.url ?? "") : localUrl(w.port, proxyMode, c.name),
    port: w.port,
    transport_type: transport,
    proxy_mode: proxyMode,
    group: c.group ?? DEFAULT_GROUP,
    package: c.image ?? c.url ?? "",
    ...(w.title ? { title: w.title } : {}),
    tools: w.toolNames,
  };
}

function localUrl(port: number, proxyMode: string, name: string): string {
  if (!port) return "";
  return proxyMode === "sse" ? `http://127.0.0.1:${port}/sse#${name}` : `http://127.0.0.1:${port}/mcp`;
}
