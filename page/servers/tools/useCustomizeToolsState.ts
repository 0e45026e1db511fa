/**
 * The working state of the customize-tools page: which tools are on, the
 * overrides being edited and the edit dialog. It makes no requests; Apply
 * hands the result to the page.
 */
import { useCallback, useState } from "react";
import { trackEvent } from "@/lib/analytics";
import {
  applyToolEdit,
  displayDescription,
  displayName,
  hasEnabledToolsChanges,
  hasOverrideChanges,
  initialEnabledMap,
  overridesToSave,
  rowKey,
  toolsSignature,
  type EditedTool,
  type EnabledTools,
  type ToolListItem,
  type ToolsOverride,
} from "./toolList";

/**
 * The dialog's text lives in name and description, apart from tool, which keeps the base values.
 * Saving compares the two, so typing must not alter tool.
 */
export interface EditState {
  isOpen: boolean;
  tool: EditedTool | null;
  name: string;
  description: string;
  /**
   * True when the working or the saved override has a non-empty description; an emptied one does
   * not count by itself.
   */
  hasOverrideDescription: boolean;
}

export const CLOSED_EDIT_STATE: EditState = {
  isOpen: false,
  tool: null,
  name: "",
  description: "",
  hasOverrideDescription: false,
};

export interface CustomizeToolsStateOptions {
  tools: readonly ToolListItem[];
  overrideTools?: ToolsOverride | null;
  /**
   * The switches are keyed by row name and the overrides by base name. Null overrides mean that
   * none are left to store.
   */
  onApply: (enabledTools: EnabledTools, toolsOverride: ToolsOverride | null) => void;
}

/**
 * Compares overrides by content, so a refetch that yields an equal but new object is not taken for
 * a change.
 */
const overridesSignature = (overrides: ToolsOverride) => JSON.stringify(Object.entries(overrides));

export function useCustomizeToolsState({ tools, overrideTools, onApply }: CustomizeToolsStateOptions) {
  // A copy, so that edits never touch the saved overrides, which stay the reference for detecting
  // changes. Missing overrides become {}.
  const [toolsOverride, setToolsOverride] = useState<ToolsOverride>(() => ({ ...overrideTools }));
  // Seeded from the same prop as the working copy, so the first render does not reset it.
  const [savedSignature, setSavedSignature] = useState(() =>
    overrideTools ? overridesSignature(overrideTools) : null,
  );
  // Starts empty and is filled during the first render that has tools, because the null
  // listSignature below matches no list.
  const [enabledTools, setEnabledTools] = useState<EnabledTools>({});
  const [listSignature, setListSignature] = useState<string | null>(null);
  const [editState, setEditState] = useState<EditState>(CLOSED_EDIT_STATE);

  // Adjusted while rendering so that no frame shows the switches or overrides of an older list.
  if (overrideTools) {
    const signature = overridesSignature(overrideTools);
    // The signature must be stored together with the reset: React renders again at once after a
    // state update made while rendering, and an unchanged signature would repeat this without end.
    if (signature !== savedSignature) {
      setSavedSignature(signature);
      setToolsOverride({ ...overrideTools });
    }
  }
  const signature = toolsSignature(tools);
  // An empty list, as while loading, leaves the switches alone. If the same tools then return with
  // the same initial switches, the user's choices are still there.
  if (tools.length > 0 && signature !== listSignature) {
    setListSignature(signature);
    setEnabledTools(initialEnabledMap(tools));
  }

  const values = Object.values(enabledTools);
  // With no switches at all, this and the next flag are both true, since every holds for an empty
  // list.
  const isAllToolsEnabled = values.every(Boolean);
  const isAllToolsDisabled = values.every((on) => !on);
  const overrideChanges = hasOverrideChanges(toolsOverride, overrideTools);
  const enabledChanges = hasEnabledToolsChanges(tools, enabledTools);

  const handleToolToggle = useCallback((name: string, enabled: boolean) => {
    trackEvent("Customize Tools: toggle tool", { tool_name: name, enabled: String(enabled) });
    // The updater form reads the latest map, which lets the callback keep one identity with no
    // dependencies and lets several toggles in a row add up.
    setEnabledTools((current) => ({ ...current, [name]: enabled }));
  }, []);

  const handleAllToolsToggle = useCallback((enabled: boolean) => {
    trackEvent("Customize Tools: toggle all tools", { enabled: String(enabled) });
    // Covers the names already in the map, so it does nothing until a list has filled it.
    setEnabledTools((current) => Object.fromEntries(Object.keys(current).map((name) => [name, enabled])));
  }, []);

  const handleApply = () => onApply(enabledTools, overridesToSave(toolsOverride));

  // The fields open with what the row currently shows, pending edits included, while tool carries
  // the base name. For row x renamed from a, the key is a and the name field shows "x".
  const handleEditTool = (row: ToolListItem) => {
    const key = rowKey(row);
    setEditState({
      isOpen: true,
      tool: {
        name: key,
        description: row.originalDescription ?? "",
        originalName: key,
        originalDescription: row.originalDescription,
      },
      name: displayName(row, toolsOverride),
      description: displayDescription(row, toolsOverride),
      hasOverrideDescription: !!toolsOverride[key]?.description || !!overrideTools?.[key]?.description,
    });
    trackEvent("Customize Tools: open edit tool modal", { tool_name: key });
  };

  const handleNameChange = useCallback((name: string) => setEditState((state) => ({ ...state, name })), []);
  const handleDescriptionChange = useCallback(
    (description: string) => setEditState((state) => ({ ...state, description })),
    [],
  );

  const handleCloseEditModal = () => {
    trackEvent("Customize Tools: close edit tool modal", { tool_name: editState.tool?.name ?? "" });
    setEditState(CLOSED_EDIT_STATE);
  };

  const handleSaveToolOverride = () => {
    const { tool } = editState;
    if (!tool) return;
    // editState doubles as the dialog's text. With tool a described as "A" and the text "Better
    // A", the result holds { a: { description: "Better A" } }; null means nothing differed, so
    // neither state nor tracking is touched. The dialog closes either way.
    const result = applyToolEdit(toolsOverride, overrideTools, tool, editState);
    if (result) {
      setToolsOverride(result.overrides);
      trackEvent("Customize Tools: save tool override", {
        tool_key: tool.name,
        has_name_override: String(result.nameChanged),
        has_description_override: String(result.descriptionChanged),
      });
    }
    setEditState(CLOSED_EDIT_STATE);
  };

  return {
    enabledTools,
    toolsOverride,
    editState,
    isAllToolsEnabled,
    isAllToolsDisabled,
    hasOverrideChanges: overrideChanges,
    hasEnabledToolsChanges: enabledChanges,
    hasAnyChanges: overrideChanges || enabledChanges,
    handleToolToggle,
    handleAllToolsToggle,
    handleApply,
    handleEditTool,
    handleSaveToolOverride,
    handleCloseEditModal,
    handleNameChange,
    handleDescriptionChange,
  };
}

export type CustomizeToolsState = ReturnType<typeof useCustomizeToolsState>;
