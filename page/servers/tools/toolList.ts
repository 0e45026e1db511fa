/**
 * The tool list of the customize-tools page and its rules. One list is made
 * from three sources: the names the registry entry declares, the tools the
 * running server reports (with descriptions) and the overrides saved in the
 * server's configuration. A running server reports its tools after its
 * overrides and filter, so a renamed tool shows up under its new name and a
 * disabled one not at all; the registry's names and the saved overrides fill
 * those gaps. Overrides are keyed by base name: the name the server knows the
 * tool by before any rename.
 */
import type { AvailableToolsMap } from "../../../bridge/types.js";
import type { ToolOverride } from "@/api/generated/types.gen";

export type ToolsOverride = Record<string, ToolOverride>;

/** Enabled map: row `name` -> on. */
export type EnabledTools = Record<string, boolean>;

export interface ToolListItem {
  /** The base name, or the saved new name of a renamed tool. */
  name: string;
  /** Shown before editing. */
  description?: string;
  isInitialEnabled?: boolean;
  /** Only for a renamed tool: its base name. */
  originalName?: string;
  /** The server's description, when no override replaces it. */
  originalDescription?: string;
}

export interface MergeToolListsInput {
  registryTools: readonly string[];
  serverTools?: AvailableToolsMap | null;
  toolsOverride?: ToolsOverride | null;
  enabledToolsFilter?: readonly string[] | null;
}

const compareNames = (a: ToolListItem, b: ToolListItem) => a.name.localeCompare(b.name);

/** A stored empty filter means every tool, as it does for the management server. */
function filterOf(list: readonly string[] | null | undefined): Set<string> | undefined {
  return list && list.length > 0 ? new Set(list) : undefined;
}

export function mergeToolLists({
  registryTools,
  serverTools,
  toolsOverride,
  enabledToolsFilter,
}: MergeToolListsInput): ToolListItem[] {
  // Map keeps insertion order: registry names first, server tools replace in place or come after.
  const base = new Map<string, string>();
  for (const name of registryTools) base.set(name, "");
  for (const [name, tool] of Object.entries(serverTools ?? {})) base.set(name, tool?.description ?? "");

  const overrides = Object.entries(toolsOverride ?? {});
  const renamed = overrides.filter(([, override]) => !!override?.name);
  const overriddenKeys = new Set(renamed.map(([key]) => key));
  const newNames = new Set(renamed.map(([, override]) => override.name!));
  const filter = filterOf(enabledToolsFilter);
  const isOn = (name: string) => !filter || filter.has(name);

  const plain: ToolListItem[] = [];
  for (const [name, serverDescription] of base) {
    if (overriddenKeys.has(name) || newNames.has(name)) continue;
    const override = toolsOverride?.[name];
    const hasDescription = override?.description !== undefined;
    plain.push({
      name,
      description: hasDescription ? override.description : serverDescription,
      isInitialEnabled: isOn(name),
      ...(hasDescription || !serverDescription ? {} : { originalDescription: serverDescription }),
    });
  }

  const renamedRows: ToolListItem[] = [];
  const made = new Set<string>();
  for (const [key, override] of renamed) {
    const name = override.name!;
    if (made.has(name)) continue;
    made.add(name);
    const serverDescription = base.get(key) || base.get(name) || undefined;
    const hasDescription = override.description !== undefined;
    renamedRows.push({
      name,
      originalName: key,
      description: hasDescription ? override.description : (serverDescription ?? ""),
      isInitialEnabled: isOn(name),
      ...(hasDescription || !serverDescription ? {} : { originalDescription: serverDescription }),
    });
  }

  return [...plain, ...renamedRows].sort(compareNames);
}

/** The base name of a row: overrides are stored under it. */
export function rowKey(row: Pick<ToolListItem, "name" | "originalName">): string {
  return row.originalName ?? row.name;
}

export function displayName(row: ToolListItem, working: ToolsOverride): string {
  const override = working[rowKey(row)];
  if (override?.name === undefined) return row.name;
  return override.name === "" ? rowKey(row) : override.name;
}

export function displayDescription(row: ToolListItem, working: ToolsOverride): string {
  const override = working[rowKey(row)];
  return override?.description === undefined ? (row.description ?? "") : override.description;
}

const hasAnyField = (override: ToolOverride | undefined) =>
  override?.name !== undefined || override?.description !== undefined;

export function hasOverride(
  row: ToolListItem,
  working: ToolsOverride,
  saved: ToolsOverride | null | undefined,
): boolean {
  const key = rowKey(row);
  return row.originalName !== undefined || hasAnyField(working[key]) || hasAnyField(saved?.[key]);
}

const sameOverride = (a: ToolOverride | undefined, b: ToolOverride | undefined) =>
  a?.name === b?.name && a?.description === b?.description;

export function hasUnsavedOverride(
  row: ToolListItem,
  working: ToolsOverride,
  saved: ToolsOverride | null | undefined,
): boolean {
  const key = rowKey(row);
  const current = working[key];
  if (!current) return false;
  const stored = saved?.[key];
  return !stored || !sameOverride(current, stored);
}

/** Signature of a row list: changes exactly when a tool or its initial switch changes. */
export function toolsSignature(tools: readonly ToolListItem[]): string {
  return tools
    .map((tool) => `${tool.name}:${tool.isInitialEnabled ?? true}`)
    .sort()
    .join(",");
}

export function initialEnabledMap(tools: readonly ToolListItem[]): EnabledTools {
  return Object.fromEntries(tools.map((tool) => [tool.name, tool.isInitialEnabled ?? true]));
}

export function hasOverrideChanges(working: ToolsOverride, saved: ToolsOverride | null | undefined): boolean {
  const stored = saved ?? {};
  if (Object.keys(stored).some((key) => !(key in working))) return true;
  return Object.entries(working).some(([key, override]) => !stored[key] || !sameOverride(override, stored[key]));
}

export function hasEnabledToolsChanges(tools: readonly ToolListItem[], enabled: EnabledTools): boolean {
  if (tools.length === 0) return false;
  const initial = initialEnabledMap(tools);
  const keys = new Set([...Object.keys(enabled), ...Object.keys(initial)]);
  return [...keys].some((key) => (enabled[key] === true) !== (initial[key] === true));
}

/** What Apply saves: entries whose name and description are both emptied are dropped; none when nothing is left. */
export function overridesToSave(working: ToolsOverride): ToolsOverride | null {
  const kept = Object.entries(working).filter(([, override]) => !(override.name === "" && override.description === ""));
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

/**
 * The names to store as the enabled-tools filter. The management server
 * applies the filter to the names a server offers after its renames, so each
 * enabled row is listed under the name it will have once the overrides being
 * saved apply; listing the row's current name would switch off a tool that is
 * renamed in the same save.
 */
export function enabledToolNames(
  tools: readonly ToolListItem[],
  enabled: EnabledTools,
  overrides: ToolsOverride | null | undefined,
): string[] {
  return tools
    .filter((tool) => enabled[tool.name] === true)
    .map((tool) => overrides?.[rowKey(tool)]?.name || rowKey(tool));
}

export interface EditedTool {
  /** Base name. */
  name: string;
  /** Base description, or empty. */
  description: string;
  originalName: string;
  originalDescription?: string;
}

/**
 * The working overrides after the edit dialog's Save. A field counts as
 * changed when the dialog's text differs from the tool's current one (the
 * working override, else the saved one, else the base); the other field is
 * kept from the overrides. A save that changes nothing leaves the overrides
 * as they are, so an unchanged dialog never drops a saved override. Null when
 * nothing changed.
 */
export function applyToolEdit(
  working: ToolsOverride,
  saved: ToolsOverride | null | undefined,
  tool: EditedTool,
  dialog: { name: string; description: string },
): { overrides: ToolsOverride; nameChanged: boolean; descriptionChanged: boolean } | null {
  const key = tool.name;
  const reference = working[key] ?? saved?.[key];
  const currentName = reference?.name ?? key;
  const currentDescription = reference?.description ?? tool.description ?? "";
  const nameChanged = dialog.name !== currentName;
  const descriptionChanged = dialog.description !== currentDescription;
  if (!nameChanged && !descriptionChanged) return null;

  const pick = (field: keyof ToolOverride) => working[key]?.[field] ?? reference?.[field];
  const next: ToolOverride = {};
  const name = nameChanged ? dialog.name : pick("name");
  const description = descriptionChanged ? dialog.description : pick("description");
  if (name !== undefined) next.name = name;
  if (description !== undefined) next.description = description;

  const overrides = { ...working };
  if (hasAnyField(next)) overrides[key] = next;
  else delete overrides[key];
  return { overrides, nameChanged, descriptionChanged };
}
