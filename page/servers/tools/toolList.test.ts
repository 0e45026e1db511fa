/*
 * Pins down the rules of the tool list as tables of cases. They follow a tool's way through the
 * page: merging the sources into rows, showing a row with its working overrides, detecting
 * changes, saving the edit dialog and working out what Apply sends. Two keys run through all of
 * it: switches go by a row's current name, while overrides go by the tool's original name.
 */
import { describe, expect, it } from "vitest";
import {
  applyToolEdit,
  displayDescription,
  displayName,
  enabledToolNames,
  hasEnabledToolsChanges,
  hasOverride,
  hasOverrideChanges,
  hasUnsavedOverride,
  mergeToolLists,
  overridesToSave,
  toolsSignature,
  type MergeToolListsInput,
  type ToolListItem,
  type ToolsOverride,
} from "./toolList";

/**
 * Builds the server's tool map from plain texts. An undefined description becomes an entry without
 * that field, which differs from an entry whose description is an empty string.
 */
const server = (entries: Record<string, string | undefined>) =>
  Object.fromEntries(
    Object.entries(entries).map(([name, description]) => [name, description === undefined ? {} : { description }]),
  );

describe("mergeToolLists", () => {
  // Each case gives the sources and the full list of rows expected. In the rename case a becomes x
  // while the filter holds only b: the row a is gone, b starts on, and x starts off because the
  // filter is matched against the new name. originalDescription appears only where the text came
  // from the server; an override's text, even an empty one, leaves it out.
  it.each<[string, MergeToolListsInput, ToolListItem[]]>([
    [
      "registry and server tools, no overrides or filter",
      { registryTools: ["a", "b"], serverTools: server({ a: "A from server", c: "C" }) },
      [
        { name: "a", description: "A from server", isInitialEnabled: true, originalDescription: "A from server" },
        { name: "b", description: "", isInitialEnabled: true },
        { name: "c", description: "C", isInitialEnabled: true, originalDescription: "C" },
      ],
    ],
    [
      "a rename replaces the base row and starts on only when the filter holds the new name",
      {
        registryTools: ["a", "b"],
        serverTools: server({ a: "A" }),
        toolsOverride: { a: { name: "x" } },
        enabledToolsFilter: ["b"],
      },
      [
        { name: "b", description: "", isInitialEnabled: true },
        { name: "x", originalName: "a", description: "A", isInitialEnabled: false, originalDescription: "A" },
      ],
    ],
    [
      "a rename onto a name the server also has keeps only the renamed row",
      { registryTools: [], serverTools: server({ a: "A", b: "B" }), toolsOverride: { a: { name: "b" } } },
      [{ name: "b", originalName: "a", description: "A", isInitialEnabled: true, originalDescription: "A" }],
    ],
    [
      "an empty description override is a value: no original description",
      { registryTools: ["a"], serverTools: server({ a: "A" }), toolsOverride: { a: { description: "" } } },
      [{ name: "a", description: "", isInitialEnabled: true }],
    ],
    [
      "a running server reports a renamed tool under its new name: the description is found there",
      {
        registryTools: ["a"],
        serverTools: server({ x: "X as offered" }),
        toolsOverride: { a: { name: "x" } },
        enabledToolsFilter: ["x"],
      },
      [
        {
          name: "x",
          originalName: "a",
          description: "X as offered",
          isInitialEnabled: true,
          originalDescription: "X as offered",
        },
      ],
    ],
    [
      "two overrides onto one new name: the first wins",
      { registryTools: ["a", "b"], toolsOverride: { a: { name: "z", description: "from a" }, b: { name: "z" } } },
      [{ name: "z", originalName: "a", description: "from a", isInitialEnabled: true }],
    ],
    [
      "a rename of a tool that no longer exists still shows, with an empty description",
      { registryTools: [], serverTools: server({ c: undefined }), toolsOverride: { gone: { name: "kept" } } },
      [
        { name: "c", description: "", isInitialEnabled: true },
        { name: "kept", originalName: "gone", description: "", isInitialEnabled: true },
      ],
    ],
    [
      "an override with an empty name is no rename",
      { registryTools: ["a"], toolsOverride: { a: { name: "", description: "D" } }, enabledToolsFilter: ["a"] },
      [{ name: "a", description: "D", isInitialEnabled: true }],
    ],
    [
      "a stored empty filter means every tool",
      { registryTools: ["a", "b"], enabledToolsFilter: [] },
      [
        { name: "a", description: "", isInitialEnabled: true },
        { name: "b", description: "", isInitialEnabled: true },
      ],
    ],
    [
      "rows sort by name with the locale's order",
      { registryTools: ["beta", "Alpha", "alpha_2"], toolsOverride: { beta: { name: "Aardvark" } } },
      [
        { name: "Aardvark", originalName: "beta", description: "", isInitialEnabled: true },
        { name: "Alpha", description: "", isInitialEnabled: true },
        { name: "alpha_2", description: "", isInitialEnabled: true },
      ],
    ],
  ])("%s", (_case, input, rows) => {
    // toEqual compares the order of the rows, so each case also checks the sorting. It treats a
    // field set to undefined like an absent one.
    expect(mergeToolLists(input)).toEqual(rows);
  });
});

describe("row display", () => {
  // The two rows differ in how they find their override: plain uses its own name, while renamed is
  // shown as x but still looks under a.
  const plain: ToolListItem = { name: "a", description: "A", originalDescription: "A" };
  const renamed: ToolListItem = { name: "x", originalName: "a", description: "A" };

  // After the row and the working overrides come the expected name and description. An empty name
  // and an empty description behave differently: the name falls back to the base name, whereas the
  // description is shown as empty.
  it.each<[string, ToolListItem, ToolsOverride, string, string]>([
    ["no working override", plain, {}, "a", "A"],
    ["a working rename", plain, { a: { name: "y" } }, "y", "A"],
    ["an emptied name falls back to the base name", renamed, { a: { name: "" } }, "a", "A"],
    ["a new description, even an empty one", plain, { a: { description: "" } }, "a", ""],
    ["the override of another tool is ignored", plain, { b: { name: "y", description: "Y" } }, "a", "A"],
  ])("%s", (_case, row, working, name, description) => {
    expect(displayName(row, working)).toBe(name);
    expect(displayDescription(row, working)).toBe(description);
  });

  // The two booleans are the icon and its unsaved mark. A renamed row has the icon whatever its
  // overrides hold. Unsaved needs a working override that is absent from the saved set or differs
  // from it, so a saved override that was removed from the working set keeps the icon without the
  // mark.
  it.each<[string, ToolListItem, ToolsOverride, ToolsOverride | null, boolean, boolean]>([
    ["nothing at all", plain, {}, null, false, false],
    ["a renamed row always shows the icon", renamed, { a: { name: "x" } }, { a: { name: "x" } }, true, false],
    ["a saved empty description counts", plain, { a: { description: "" } }, { a: { description: "" } }, true, false],
    ["a working override without a saved one is unsaved", plain, { a: { description: "new" } }, null, true, true],
    [
      "a working override that differs from the saved one is unsaved",
      plain,
      { a: { name: "y" } },
      { a: { name: "z" } },
      true,
      true,
    ],
    [
      "a saved override removed from the working set shows, not as unsaved",
      plain,
      {},
      { a: { name: "z" } },
      true,
      false,
    ],
  ])("%s: icon %s, unsaved %s", (_case, row, working, saved, icon, unsaved) => {
    expect(hasOverride(row, working, saved)).toBe(icon);
    expect(hasUnsavedOverride(row, working, saved)).toBe(unsaved);
  });
});

describe("change tests", () => {
  // No saved overrides may arrive as null or as an empty object. The comparison has to work in
  // both directions: an entry that exists only in the saved set is a change just like one that
  // exists only in the working set.
  it.each<[string, ToolsOverride, ToolsOverride | null, boolean]>([
    ["both empty", {}, null, false],
    ["same entries", { a: { name: "x" } }, { a: { name: "x" } }, false],
    ["a saved entry removed", {}, { a: { name: "x" } }, true],
    ["a new entry", { a: { description: "" } }, {}, true],
    ["a field that differs", { a: { name: "x", description: "d" } }, { a: { name: "x" } }, true],
  ])("overrides: %s", (_case, working, saved, changed) => {
    expect(hasOverrideChanges(working, saved)).toBe(changed);
  });

  // c has no initial switch and counts as on, which the first switch case and the signature below
  // both rely on.
  const rows: ToolListItem[] = [
    { name: "a", isInitialEnabled: true },
    { name: "b", isInitialEnabled: false },
    { name: "c" },
  ];

  // Leaving c out of the switches is a change, because c starts on and a missing entry reads as
  // off. With no rows there is nothing to compare, so a leftover entry for a does not count.
  it.each<[string, ToolListItem[], Record<string, boolean>, boolean]>([
    ["the initial switches", rows, { a: true, b: false, c: true }, false],
    ["one tool turned off", rows, { a: false, b: false, c: true }, true],
    ["an initially off tool turned on", rows, { a: true, b: true, c: true }, true],
    ["a missing entry counts as off", rows, { a: true, b: false }, true],
    ["an empty list never has changes", [], { a: false }, false],
  ])("switches: %s", (_case, tools, enabled, changed) => {
    expect(hasEnabledToolsChanges(tools, enabled)).toBe(changed);
  });

  it("the signature ignores order and changes with a tool or its initial switch", () => {
    // The missing switch of c is written as true, the same default as in the change test.
    expect(toolsSignature(rows)).toBe("a:true,b:false,c:true");
    // reverse works in place, so it gets a copy; otherwise both sides would be built from the same
    // reversed array.
    expect(toolsSignature([...rows].reverse())).toBe(toolsSignature(rows));
    // Same names, but b now defaults to on: b:true instead of b:false has to give another
    // signature.
    expect(toolsSignature([{ name: "a" }, { name: "b" }, { name: "c" }])).not.toBe(toolsSignature(rows));
  });
});

describe("what Apply saves", () => {
  // An entry is dropped only when both of its fields are empty texts. In the last case b goes,
  // while a and c stay, as each has one empty field and the other is absent. When no entry is left
  // the result is null, not an empty object.
  it.each<[string, ToolsOverride, ToolsOverride | null]>([
    ["nothing", {}, null],
    ["an emptied override is dropped", { a: { name: "", description: "" } }, null],
    [
      "an override with one empty field stays",
      { a: { name: "" }, b: { name: "", description: "" }, c: { description: "" } },
      { a: { name: "" }, c: { description: "" } },
    ],
  ])("overrides: %s", (_case, working, saved) => {
    expect(overridesToSave(working)).toEqual(saved);
  });

  // The filter has to hold the names that will be valid after the save, not the ones on screen
  // before it.
  it("lists each enabled tool under the name it has once the saved overrides apply", () => {
    const tools: ToolListItem[] = [
      { name: "a" },
      { name: "b" },
      { name: "x", originalName: "c" },
      { name: "y", originalName: "d" },
      { name: "off" },
    ];
    // Keyed by the rows' current names, so the tool c is switched under x.
    const enabled = { a: true, b: true, x: true, y: true, off: false };
    // a renamed now, x keeps its saved name, y's rename is being undone by an emptied name.
    const overrides: ToolsOverride = { a: { name: "alpha" }, c: { name: "x" }, d: { name: "" } };
    // The row y belongs to d, whose override now has an empty name, so it is listed as d. The
    // names keep the order of the rows, and off is left out.
    expect(enabledToolNames(tools, enabled, overrides)).toEqual(["alpha", "b", "x", "d"]);
    // Without overrides every rename is undone, so x and y go back to c and d.
    expect(enabledToolNames(tools, enabled, null)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("saving the edit dialog", () => {
  // Not renamed: both names are a, so a dialog that holds "a" and "A" changes nothing unless an
  // override says otherwise.
  const tool = { name: "a", description: "A", originalName: "a", originalDescription: "A" };

  // The columns are the working set, the saved set, the dialog's texts and the overrides expected.
  // Only a field that differs is stored: emptying the name while the description stays "A" gives
  // just an empty name. The other field comes from the existing override, so a saved name x
  // survives a new description. Two emptied fields are kept here as empty texts, and
  // overridesToSave drops such an entry on Apply.
  it.each<[string, ToolsOverride, ToolsOverride | null, { name: string; description: string }, ToolsOverride | null]>([
    [
      "a new description on a tool without override",
      {},
      null,
      { name: "a", description: "new" },
      { a: { description: "new" } },
    ],
    ["emptying only the name stores an empty name", {}, null, { name: "", description: "A" }, { a: { name: "" } }],
    [
      "a rename keeps the saved description",
      { a: { description: "saved" } },
      { a: { description: "saved" } },
      { name: "y", description: "saved" },
      { a: { name: "y", description: "saved" } },
    ],
    [
      "a change takes the other field from the saved override when nothing is being edited",
      {},
      { a: { name: "x" } },
      { name: "x", description: "other" },
      { a: { name: "x", description: "other" } },
    ],
    [
      "emptying both fields of a saved override stores two empty texts",
      { a: { name: "x", description: "d" } },
      { a: { name: "x", description: "d" } },
      { name: "", description: "" },
      { a: { name: "", description: "" } },
    ],
    [
      "an unchanged save keeps a saved override",
      { a: { name: "x" } },
      { a: { name: "x" } },
      { name: "x", description: "A" },
      null,
    ],
  ])("%s", (_case, working, saved, dialog, result) => {
    const outcome = applyToolEdit(working, saved, tool, dialog);
    // A case that expects null is met by a null outcome as well as by one whose overrides are
    // null.
    expect(outcome?.overrides ?? null).toEqual(result);
  });

  it("reports which fields changed", () => {
    // Only the name moves, from a to b. toMatchObject checks the two flags and ignores the other
    // fields of the outcome, such as the overrides.
    expect(applyToolEdit({}, null, tool, { name: "b", description: "A" })).toMatchObject({
      nameChanged: true,
      descriptionChanged: false,
    });
  });
});
