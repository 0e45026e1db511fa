/*
 * Drives the hook through renderHook as the page would: rerender stands for new props arriving,
 * act wraps each handler call, and every check reads result.current afresh because each render
 * returns a new object. The onApply mock shows what leaves the hook. The cases follow the two
 * pieces of state that props can reset, the switches and the working overrides, and show which
 * prop changes discard pending edits and which keep them.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ToolListItem, ToolsOverride } from "./toolList";
import { useCustomizeToolsState } from "./useCustomizeToolsState";

const TOOLS: ToolListItem[] = [
  { name: "a", description: "A", originalDescription: "A", isInitialEnabled: true },
  { name: "b", description: "B", originalDescription: "B", isInitialEnabled: true },
];

type Props = { tools: ToolListItem[]; overrideTools?: ToolsOverride | null };

/**
 * An empty tools array is kept, since only undefined or null falls back to TOOLS. Without
 * overrideTools the hook starts with no saved overrides.
 */
function setup(initial: { tools?: ToolListItem[]; overrideTools?: ToolsOverride | null } = {}) {
  const onApply = vi.fn();
  const initialProps: Props = { tools: initial.tools ?? TOOLS, overrideTools: initial.overrideTools };
  const hook = renderHook((props: Props) => useCustomizeToolsState({ ...props, onApply }), { initialProps });
  return { ...hook, onApply };
}

describe("useCustomizeToolsState", () => {
  it("fills the switches from the list and resets them when another tool set arrives", () => {
    const { result, rerender } = setup({ tools: [] });
    // An empty list never fills the map, so nothing counts as changed before the tools arrive.
    expect(result.current.enabledTools).toEqual({});
    expect(result.current.hasAnyChanges).toBe(false);

    rerender({ tools: TOOLS });
    expect(result.current.enabledTools).toEqual({ a: true, b: true });
    act(() => result.current.handleToolToggle("a", false));
    expect(result.current.hasEnabledToolsChanges).toBe(true);

    // The same tools again (a refetch) keep the user's switches...
    rerender({ tools: TOOLS.map((tool) => ({ ...tool })) });
    expect(result.current.enabledTools.a).toBe(false);
    // ...another tool set drops them.
    rerender({ tools: [...TOOLS, { name: "c" }] });
    // The signature grew from "a:true,b:true" to "a:true,b:true,c:true", so the map is rebuilt and
    // the switched-off a comes back on. Tool c has no isInitialEnabled and counts as on.
    expect(result.current.enabledTools).toEqual({ a: true, b: true, c: true });
    expect(result.current.hasAnyChanges).toBe(false);
  });

  it("turning a tool back on leaves nothing to apply; all off is told apart", () => {
    const { result } = setup();
    act(() => result.current.handleToolToggle("a", false));
    act(() => result.current.handleToolToggle("a", true));
    // Changes are measured against the initial switches, not by counting toggles, so off and on
    // again cancels out.
    expect(result.current.hasAnyChanges).toBe(false);
    act(() => result.current.handleAllToolsToggle(false));
    expect(result.current.isAllToolsDisabled).toBe(true);
    expect(result.current.isAllToolsEnabled).toBe(false);
  });

  it("edits a description, marks it unsaved and applies it with the switches", () => {
    const { result, onApply } = setup();
    act(() => result.current.handleEditTool(TOOLS[0]!));
    expect(result.current.editState).toMatchObject({
      isOpen: true,
      tool: { name: "a", description: "A", originalName: "a" },
      name: "a",
      description: "A",
      hasOverrideDescription: false,
    });
    act(() => result.current.handleDescriptionChange("Better A"));
    act(() => result.current.handleSaveToolOverride());
    expect(result.current.editState.isOpen).toBe(false);
    // Only the description is stored: the dialog's name still equals the current name "a", so no
    // name field is written.
    expect(result.current.toolsOverride).toEqual({ a: { description: "Better A" } });
    expect(result.current.hasOverrideChanges).toBe(true);

    act(() => result.current.handleToolToggle("b", false));
    act(() => result.current.handleApply());
    // The whole switch map is handed over, including the untouched a, not just the difference.
    expect(onApply).toHaveBeenCalledWith({ a: true, b: false }, { a: { description: "Better A" } });
  });

  it("emptying both fields of the only saved override applies no overrides at all", () => {
    const saved = { a: { name: "x", description: "X" } };
    const tools: ToolListItem[] = [
      { name: "x", originalName: "a", description: "X", isInitialEnabled: true },
      TOOLS[1]!,
    ];
    const { result, onApply } = setup({ tools, overrideTools: saved });
    act(() => result.current.handleEditTool(tools[0]!));
    expect(result.current.editState).toMatchObject({ name: "x", description: "X", hasOverrideDescription: true });
    act(() => result.current.handleNameChange(""));
    act(() => result.current.handleDescriptionChange(""));
    act(() => result.current.handleSaveToolOverride());
    // The working entry is now { name: "", description: "" }, which still differs from the saved
    // one, so there is something to apply.
    expect(result.current.hasAnyChanges).toBe(true);
    act(() => result.current.handleApply());
    // The entry with both fields empty is dropped, and with no entry left the result is null
    // rather than {}. The switches are keyed by the row name x, while the override was keyed by
    // the base name a.
    expect(onApply).toHaveBeenCalledWith({ x: true, b: true }, null);
  });

  it("takes newly saved overrides and drops pending edits", () => {
    const { result, rerender } = setup({ overrideTools: { a: { name: "x" } } });
    act(() => result.current.handleEditTool(TOOLS[1]!));
    act(() => result.current.handleNameChange("bee"));
    act(() => result.current.handleSaveToolOverride());
    expect(result.current.toolsOverride).toEqual({ a: { name: "x" }, b: { name: "bee" } });

    // A new object with the same content gives the same signature, so the pending edit of b
    // survives.
    rerender({ tools: TOOLS, overrideTools: { a: { name: "x" } } });
    expect(result.current.toolsOverride.b).toEqual({ name: "bee" });
    rerender({ tools: TOOLS, overrideTools: { a: { name: "y" } } });
    // The changed name gives another signature, and the saved overrides replace the working copy
    // as a whole instead of being merged into it.
    expect(result.current.toolsOverride).toEqual({ a: { name: "y" } });
  });
});
