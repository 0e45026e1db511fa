/*
 * Answers the requests for groups, client registrations and client discovery from one shared state
 * record. Registrations are stored once, as a list of group names per client; a group's registered
 * clients and the discovery flag are computed from them on reading, so no second copy can drift.
 * Handlers that change something validate first, then edit the data in memory and save last.
 */
import { badRequest, conflict, noContent, notFound, ok, requireRecord, type HandlerTable } from "./http.js";
import { findClient, KNOWN_CLIENTS } from "./clientCatalog.js";
import { DEFAULT_GROUP } from "./model.js";
import { checkName } from "./names.js";
import type { StateStore } from "./state.js";

export interface GroupServiceOptions {
  store: StateStore;
  installedClients: readonly string[];
  /** Removes (or moves to "default") the workloads of a group being deleted. */
  onGroupDeleted(group: string, withWorkloads: boolean): void;
}

/** Groups and the AI clients registered to them, kept consistent with each other. */
export function createGroupService({ store, installedClients, onGroupDeleted }: GroupServiceOptions) {
  // Held for the service's lifetime, so the store must keep this same object; its members, such as
  // groups, may be replaced.
  const data = store.data;

  const groupExists = (name: string) => data.groups.some((g) => g.name === name);

  function requireGroup(name: string): void {
    if (!groupExists(name)) throw notFound(`group ${name} not found`);
  }

  // Checks run from shape to catalog to installation, giving 400, 404 and 400 in that order.
  function requireInstalledClient(type: unknown): string {
    if (typeof type !== "string" || type === "") throw badRequest("client name is required");
    if (!findClient(type)) throw notFound(`client ${type} not found`);
    if (!installedClients.includes(type)) throw badRequest(`client ${type} is not installed`);
    return type;
  }

  // An unknown name fails the whole list with 404. Duplicates collapse, so a, a, b becomes a, b;
  // an empty list passes.
  function groupList(value: unknown): string[] {
    if (!Array.isArray(value) || !value.every((g) => typeof g === "string")) throw badRequest("groups must be a list of group names");
    for (const g of value) requireGroup(g);
    return [...new Set(value)];
  }

  // An empty list deletes the entry, so a client without groups counts as unregistered.
  function setClientGroups(type: string, groups: string[]): void {
    if (groups.length === 0) delete data.clientGroups[type];
    else data.clientGroups[type] = groups;
  }

  const registered = () =>
    Object.entries(data.clientGroups)
      .filter(([, groups]) => groups.length > 0)
      .map(([name, groups]) => ({ name, groups }))
      .sort((a, b) => a.name.localeCompare(b.name));

  const handlers: HandlerTable = {
    getApiV1BetaGroups: () =>
      ok({
        groups: data.groups.map((g) => ({
          name: g.name,
          registered_clients: Object.entries(data.clientGroups)
            .filter(([, groups]) => groups.includes(g.name))
            .map(([client]) => client)
            .sort(),
        })),
      }),
    postApiV1BetaGroups: (ctx) => {
      // The duplicate check uses the name checkName returns, which is also the one stored.
      const name = checkName("group", requireRecord(ctx.body).name);
      if (groupExists(name)) throw conflict(`group ${name} already exists`);
      data.groups.push({ name, created_at: new Date().toISOString() });
      store.save();
      return ok({ name, registered_clients: [] }, 201);
    },
    deleteApiV1BetaGroupsByName: (ctx) => {
      const name = ctx.params.name!;
      requireGroup(name);
      if (name === DEFAULT_GROUP) throw badRequest("the default group cannot be deleted");
      // Anything but the exact text "true", including a missing parameter, counts as false.
      const withWorkloads = ctx.query.get("with-workloads") === "true";
      data.groups = data.groups.filter((g) => g.name !== name);
      // Object.entries takes a snapshot, so entries can be deleted during the loop.
      for (const [client, groups] of Object.entries(data.clientGroups)) setClientGroups(client, groups.filter((g) => g !== name));
      // Runs once the group is gone but before the save, so changes it makes to the store's data
      // go into the same write.
      onGroupDeleted(name, withWorkloads);
      store.save();
      return noContent();
    },
    getApiV1BetaDiscoveryClients: () =>
      ok({
        clients: KNOWN_CLIENTS.map((c) => ({
          client_type: c.type,
          installed: installedClients.includes(c.type),
          registered: (data.clientGroups[c.type]?.length ?? 0) > 0,
          supports_skills: c.supportsSkills,
        })),
      }),
    getApiV1BetaClients: () => ok(registered()),
    postApiV1BetaClients: (ctx) => {
      const body = requireRecord(ctx.body);
      const type = requireInstalledClient(body.name);
      const groups = groupList(body.groups);
      // Replaces the client's list: a client in "a" that posts "b" ends up in "b" only. The
      // register handler below merges instead.
      setClientGroups(type, groups);
      store.save();
      return ok({ name: type, groups });
    },
    postApiV1BetaClientsRegister: (ctx) => {
      const body = requireRecord(ctx.body);
      if (!Array.isArray(body.names)) throw badRequest("names must be a list of client types");
      // Every name is checked before the first registration changes, so one bad name leaves them
      // all as they were.
      const types = body.names.map(requireInstalledClient);
      const groups = groupList(body.groups);
      // Merges without duplicates: a client in "a" registered for a and b ends up with a, b.
      for (const type of types) setClientGroups(type, [...new Set([...(data.clientGroups[type] ?? []), ...groups])]);
      store.save();
      // The fallback covers a client that had no groups and was given an empty list, whose entry
      // does not exist.
      return ok(types.map((name) => ({ name, groups: data.clientGroups[name] ?? [] })));
    },
    deleteApiV1BetaClientsByNameGroupsByGroup: (ctx) => {
      const type = ctx.params.name!;
      const group = ctx.params.group!;
      if (!findClient(type)) throw notFound(`client ${type} not found`);
      requireGroup(group);
      const groups = data.clientGroups[type] ?? [];
      // Removing a registration twice therefore gives 404 the second time.
      if (!groups.includes(group)) throw notFound(`client ${type} is not registered to group ${group}`);
      setClientGroups(type, groups.filter((g) => g !== group));
      store.save();
      return noContent();
    },
  };

  return { handlers, groupExists, requireGroup };
}
