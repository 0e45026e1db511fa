/*
 * Validates workload requests, keeps the workloads in the shared state store and moves them
 * through their statuses. A handler checks its input, sets a transitional status and answers at
 * once; launching and halting happen later, in steps handed to the scheduler. Those steps await
 * the runtime, so other requests can arrive in between, and a generation number per workload name
 * tells a step whether it still applies. `resume` brings the runtime in line with the statuses
 * loaded from disk.
 */
import { accepted, badRequest, conflict, HttpError, notFound, ok, requireRecord, type HandlerTable, type Reply } from "./http.js";
import {
  DEFAULT_GROUP,
  type ProxyMode,
  type StoredWorkload,
  type Transport,
  type Workload,
  type WorkloadConfig,
  type WorkloadStatusValue,
} from "./model.js";
import { checkName } from "./names.js";
import { isRemote, kindOf, toolNamesOf, type WorkloadRuntime } from "./runtime.js";
import type { Scheduler } from "./scheduler.js";
import type { StateStore } from "./state.js";

/**
 * What the service needs from outside. Groups and secrets are asked for through callbacks at each
 * validation, so no copy here can go stale. Without `registryTitle` a created workload simply gets
 * no title.
 */
export interface WorkloadServiceOptions {
  store: StateStore;
  scheduler: Scheduler;
  runtime: WorkloadRuntime;
  groupExists(name: string): boolean;
  secretExists(key: string): boolean;
  /** Title of a registry entry, for workloads run from the registry. */
  registryTitle?(registry: string, server: string): string | undefined;
}

/**
 * Checked at run time because the casts in `toConfig` check nothing. "stdio" is a valid transport
 * but not a valid proxy mode.
 */
const TRANSPORTS: readonly Transport[] = ["stdio", "sse", "streamable-http"];
const PROXY_MODES: readonly ProxyMode[] = ["sse", "streamable-http"];
/**
 * Statuses in which a stop has nothing to do, provided the runtime serves nothing under that name
 * either.
 */
const SETTLED: readonly WorkloadStatusValue[] = ["stopped", "error", "unhealthy", "unknown", "policy_stopped"];

/**
 * Workloads and their status changes: starting -> running, stopping ->
 * stopped, restarting -> running, removing -> gone. Each change of a workload
 * bumps its generation, so a step scheduled by an earlier change that was
 * overtaken does nothing.
 */
export function createWorkloadService(options: WorkloadServiceOptions) {
  const { store, scheduler, runtime } = options;
  // Number of the latest change per workload name, kept in memory only. A create takes 1 and a
  // stop after it takes 2, so the launch step that holds 1 finds itself overtaken. Every new kind
  // of status change must call `bump`, or older steps will overwrite its result.
  const generations = new Map<string, number>();

  const bump = (name: string) => {
    const g = (generations.get(name) ?? 0) + 1;
    generations.set(name, g);
    return g;
  };
  const current = (name: string, g: number) => generations.get(name) === g;

  // Returns undefined for an unknown name, which lets the batch routes skip it; `require` turns
  // the same case into a 404.
  function find(name: string): StoredWorkload | undefined {
    return store.data.workloads.find((w) => w.config.name === name);
  }

  function require(name: string): StoredWorkload {
    const w = find(name);
    if (!w) throw notFound(`workload ${name} not found`);
    return w;
  }

  // Saving writes the whole state, so changes made just before, such as a replaced configuration,
  // reach the disk here too. Leaving out the context clears the message of an earlier error.
  function setStatus(w: StoredWorkload, status: WorkloadStatusValue, context = ""): void {
    w.status = status;
    w.statusContext = context;
    store.save();
  }

  function start(w: StoredWorkload): void {
    const name = w.config.name;
    const g = bump(name);
    // Has to be read before `setStatus` overwrites the status. The runtime is asked as well, so a
    // second restart during "restarting" stays "restarting" while the old server still serves.
    const wasRunning = w.status === "running" || runtime.isServing(name);
    setStatus(w, wasRunning ? "restarting" : "starting");
    scheduler.later(async () => {
      if (!current(name, g)) return;
      // The old server goes first, so that the launch after an edit runs with the new
      // configuration.
      await runtime.halt(name);
      try {
        await runtime.launch(w);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        runtime.log(name, "ERROR", message);
        // The failure is logged in any case, but the status changes only if no newer request has
        // taken over; otherwise a late "error" would cover that request's status.
        if (current(name, g)) setStatus(w, "error", message);
        return;
      }
      // A stop or another start may have arrived during the launch. The server just launched is
      // then halted again, and the status is left to the newer change.
      if (!current(name, g)) {
        await runtime.halt(name);
        return;
      }
      setStatus(w, "running");
    });
  }

  function stop(w: StoredWorkload): void {
    // Returns without a bump or a save. A settled status alone is not enough: while the runtime
    // still serves the name, the stop goes ahead.
    if (SETTLED.includes(w.status) && !runtime.isServing(w.config.name)) return;
    const name = w.config.name;
    const g = bump(name);
    setStatus(w, "stopping");
    scheduler.later(async () => {
      if (!current(name, g)) return;
      await runtime.halt(name);
      // Checked again because a restart may have come in while the halt was awaited.
      if (current(name, g)) setStatus(w, "stopped");
    });
  }

  function remove(w: StoredWorkload): void {
    const name = w.config.name;
    const g = bump(name);
    // The workload stays listed as "removing" until the step below runs.
    setStatus(w, "removing");
    scheduler.later(async () => {
      if (!current(name, g)) return;
      await runtime.halt(name);
      // Puts a new array in place, so other code must read `store.data.workloads` afresh and not
      // hold on to it. The comparison is by object, not by name.
      store.data.workloads = store.data.workloads.filter((x) => x !== w);
      runtime.forget(name);
      // A workload created later under this name counts from 1 again.
      generations.delete(name);
      store.save();
    });
  }

  /** Checks a create or edit body and turns it into the stored configuration. */
  function toConfig(name: string, body: Record<string, unknown>): { config: WorkloadConfig; registry?: string; server?: string } {
    const image = optionalText(body, "image");
    const url = optionalText(body, "url");
    // An empty text counts as not given, so an empty `image` next to a `url` passes as a remote
    // workload.
    if (!image && !url) throw badRequest("either image or url is required");
    if (image && url) throw badRequest("image and url cannot both be given");
    if (url && !/^https?:\/\/[^\s]+$/i.test(url)) throw badRequest(`invalid url "${url}"`);
    const transport = optionalText(body, "transport") as Transport | undefined;
    // Unlike `image` or `group`, an empty text is refused here, because only undefined skips the
    // check.
    if (transport !== undefined && !TRANSPORTS.includes(transport)) throw badRequest(`invalid transport "${transport}"`);
    const proxyMode = optionalText(body, "proxy_mode") as ProxyMode | undefined;
    if (proxyMode !== undefined && !PROXY_MODES.includes(proxyMode)) throw badRequest(`invalid proxy_mode "${proxyMode}"`);
    // `||` instead of `??`, so that an empty text also means the default group.
    const group = optionalText(body, "group") || DEFAULT_GROUP;
    if (!options.groupExists(group)) throw notFound(`group ${group} not found`);
    const secrets = optionalList(body, "secrets", isSecretReference);
    for (const s of secrets ?? []) {
      // Only the existence of the secret is checked, not its `target`. `isSecretReference` has
      // already required a name, so the fallback just satisfies the type.
      if (!options.secretExists(s.name ?? "")) throw notFound(`secret ${s.name ?? ""} not found in the secret store`);
    }

    // Holds the fields that were given and no undefined ones, since this object is what the
    // workload route returns. An edit stores it in place of the old one, so whatever the body
    // omits is gone.
    const config: WorkloadConfig = { name, group };
    if (image) config.image = image;
    if (url) config.url = url;
    if (transport) config.transport = transport;
    if (proxyMode) config.proxy_mode = proxyMode;
    for (const key of ["proxy_port", "target_port"] as const) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      // Takes 0 to 65535; a port sent as the text "8080" is refused, as it is not a number.
      if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 65535) throw badRequest(`${key} must be a port number`);
      config[key] = v as number;
    }
    const host = optionalText(body, "host");
    if (host) config.host = host;
    const args = optionalList(body, "cmd_arguments", isText);
    // An empty list is truthy and is stored as such, unlike an empty `host`, which is dropped.
    if (args) config.cmd_arguments = args;
    const env = optionalMap(body, "env_vars", isText);
    if (env) config.env_vars = env;
    if (secrets) config.secrets = secrets;
    const volumes = optionalList(body, "volumes", isText);
    if (volumes) config.volumes = volumes;
    for (const key of ["network_isolation", "allow_docker_gateway"] as const) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== "boolean") throw badRequest(`${key} must be true or false`);
      // Tested against undefined and null above, not for truth, so an explicit `false` is kept.
      config[key] = v;
    }
    for (const key of ["permission_profile", "oauth_config", "header_forward"] as const) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      // Arrays need their own test because `typeof` calls them objects too. What the object
      // contains is not checked.
      if (typeof v !== "object" || Array.isArray(v)) throw badRequest(`${key} must be an object`);
      config[key] = v as Record<string, unknown>;
    }
    const tools = optionalList(body, "tools", isText);
    if (tools) config.tools = tools;
    const overrides = optionalMap(body, "tools_override", isToolOverride);
    if (overrides) config.tools_override = overrides;
    // `registry` and `server` travel separately because they are kept on the workload, not in its
    // configuration.
    return { config, registry: optionalText(body, "registry"), server: optionalText(body, "server") };
  }

  // Remote workloads have no image and pass. Both callers run this before they change the store,
  // so a refusal leaves the state as it was.
  function checkImage(config: WorkloadConfig): void {
    if (config.image && !kindOf({ config } as StoredWorkload)) {
      throw new HttpError({ status: 500, text: `Failed to retrieve MCP server image: ${config.image}: image not found` });
    }
  }

  const handlers: HandlerTable = {
    getApiV1BetaWorkloads: (ctx) => {
      // Only the exact text "true" counts. Without it just "stopped" is hidden; workloads in
      // "error" or "stopping" are still listed.
      const all = ctx.query.get("all") === "true";
      const group = ctx.query.get("group");
      if (group && !options.groupExists(group)) throw notFound(`group ${group} not found`);
      const workloads = store.data.workloads
        .filter((w) => all || w.status !== "stopped")
        .filter((w) => !group || (w.config.group ?? DEFAULT_GROUP) === group)
        .map(toWorkload);
      return ok({ workloads });
    },
    postApiV1BetaWorkloads: (ctx) => {
      const body = requireRecord(ctx.body);
      const name = checkName("workload", body.name);
      if (find(name)) throw conflict(`workload with name ${name} already exists`);
      const { config, registry, server } = toConfig(name, body);
      checkImage(config);
      const title = registry && server ? options.registryTitle?.(registry, server) : undefined;
      const w: StoredWorkload = {
        config,
        status: "starting",
        statusContext: "",
        createdAt: new Date().toISOString(),
        port: config.proxy_port ?? 0,
        toolNames: [],
        ...(title ? { title } : {}),
        ...(registry ? { registry } : {}),
        ...(server ? { server } : {}),
      };
      // Derived from the configuration, so the tool names are listed even before the server is
      // launched.
      w.toolNames = toolNamesOf(w);
      store.data.workloads.push(w);
      store.save();
      start(w);
      return ok({ name }, 201);
    },
    postApiV1BetaWorkloadsStop: (ctx) => {
      for (const name of namesOf(ctx.body)) {
        const w = find(name);
        if (w) stop(w);
      }
      return accepted();
    },
    postApiV1BetaWorkloadsRestart: (ctx) => {
      for (const name of namesOf(ctx.body)) {
        const w = find(name);
        // A start would take a new generation and thereby cancel the pending removal, so such
        // workloads are passed over; the route for a single workload answers 400 instead.
        if (w && w.status !== "removing") start(w);
      }
      return accepted();
    },
    getApiV1BetaWorkloadsByName: (ctx) => ok(require(ctx.params.name!).config),
    deleteApiV1BetaWorkloadsByName: (ctx) => {
      remove(require(ctx.params.name!));
      return accepted();
    },
    postApiV1BetaWorkloadsByNameEdit: (ctx) => {
      const w = require(ctx.params.name!);
      const body = requireRecord(ctx.body);
      // Generations, logs and the running server are all found by name, so the name has to stay
      // fixed; repeating the same name is allowed.
      if (body.name !== undefined && body.name !== w.config.name) throw badRequest("a workload cannot be renamed");
      const { config, registry, server } = toConfig(w.config.name, body);
      checkImage(config);
      w.config = config;
      // Kept from before when the body names no registry, unlike the fields of the configuration.
      if (registry) w.registry = registry;
      if (server) w.server = server;
      w.toolNames = toolNamesOf(w);
      runtime.log(w.config.name, "INFO", "Configuration replaced");
      // Also saves the new configuration, through the status change it makes first.
      start(w);
      return ok({ name: w.config.name });
    },
    getApiV1BetaWorkloadsByNameLogs: (ctx): Reply => {
      // Called only for its 404 on an unknown name.
      require(ctx.params.name!);
      return { status: 200, text: runtime.logText(ctx.params.name!) };
    },
    getApiV1BetaWorkloadsByNameProxyLogs: (ctx): Reply => {
      require(ctx.params.name!);
      return { status: 200, text: runtime.proxyLogText(ctx.params.name!) };
    },
    postApiV1BetaWorkloadsByNameRestart: (ctx) => {
      const w = require(ctx.params.name!);
      if (w.status === "removing") throw badRequest(`workload ${w.config.name} is being removed`);
      start(w);
      return accepted();
    },
    getApiV1BetaWorkloadsByNameStatus: (ctx) => ok({ status: require(ctx.params.name!).status }),
    postApiV1BetaWorkloadsByNameStop: (ctx) => {
      stop(require(ctx.params.name!));
      return accepted();
    },
  };

  /** Runs a workload that is already marked running (after a start of the stand-in). */
  function relaunch(w: StoredWorkload): void {
    const name = w.config.name;
    // Takes a generation although the status stays "running", so that a stop arriving during the
    // launch can overtake it.
    const g = bump(name);
    // Launches at once instead of through the scheduler and is not awaited, so `resume` returns
    // before the servers are up.
    runtime.launch(w).then(
      async () => {
        if (!current(name, g)) await runtime.halt(name);
        else store.save();
      },
      (e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        runtime.log(name, "ERROR", message);
        if (current(name, g)) setStatus(w, "error", message);
      },
    );
  }

  /** Brings stored workloads back after a start of the stand-in. */
  function resume(): void {
    for (const w of [...store.data.workloads]) {
      // A local workload whose image is not recognised keeps its stored status and is not
      // launched.
      const runnable = isRemote(w) || kindOf(w) !== undefined;
      // Scheduled steps do not survive the end of the process, so an unfinished removal is
      // scheduled anew. An unfinished stop needs no step and is settled directly.
      if (w.status === "removing") remove(w);
      else if (w.status === "stopping") setStatus(w, "stopped");
      else if (w.status === "running" && runnable) relaunch(w);
      else if ((w.status === "starting" || w.status === "restarting") && runnable) start(w);
    }
  }

  /** Deletes or moves to "default" the workloads of a deleted group. */
  function onGroupDeleted(group: string, withWorkloads: boolean): void {
    for (const w of store.data.workloads.filter((x) => (x.config.group ?? DEFAULT_GROUP) === group)) {
      // Moved workloads keep their status and are not restarted; removed ones go through
      // "removing" like any other.
      if (withWorkloads) remove(w);
      else w.config.group = DEFAULT_GROUP;
    }
  }

  return { handlers, find, resume, onGroupDeleted, names: () => store.data.workloads.map((w) => w.config.name) };
}

/**
 * Throws the `detail` form of a validation error, not a plain text. An empty list is valid and
 * changes nothing.
 */
function namesOf(body: unknown): string[] {
  const names = requireRecord(body).names;
  if (!Array.isArray(names) || !names.every((n) => typeof n === "string")) {
    throw new HttpError({ status: 400, json: { detail: [{ msg: "names must be a list of workload names", loc: ["body", "names"] }] } });
  }
  return names;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isSecretReference = (v: unknown): v is { name?: string; target?: string } =>
  typeof v === "object" && v !== null && !Array.isArray(v) && isText((v as { name?: unknown }).name);
/**
 * Accepts any object that is not an array; the types of its fields are not checked.
 */
const isToolOverride = (v: unknown): v is { name?: string; description?: string } =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Null means the same as a missing key. An empty text is returned as it is, and each caller
 * decides what it stands for.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw badRequest(`${key} must be a text`);
  return v;
}

/**
 * One item that fails the guard refuses the whole list; an empty list passes.
 */
function optionalList<T>(body: Record<string, unknown>, key: string, item: (v: unknown) => v is T): T[] | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every(item)) throw badRequest(`${key} is not a valid list`);
  return v;
}

function optionalMap<T>(body: Record<string, unknown>, key: string, item: (v: unknown) => v is T): Record<string, T> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "object" || Array.isArray(v) || !Object.values(v).every(item)) throw badRequest(`${key} is not a valid map`);
  return v as Record<string, T>;
}

export function toWorkload(w: StoredWorkload): Workload {
  const c = w.config;
  const remote = isRemote(w);
  const transport = c.transport ?? "streamable-http";
  // Without an explicit mode the proxy follows the transport: "sse" gives "sse", while "stdio" and
  // "streamable-http" both give "streamable-http".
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
  // Port 0 means that none has been assigned, so there is no address to show yet.
  if (!port) return "";
  return proxyMode === "sse" ? `http://127.0.0.1:${port}/sse#${name}` : `http://127.0.0.1:${port}/mcp`;
}
