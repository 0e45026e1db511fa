/*
 * Fixes the edge cases of the small helpers for class names, form rows, records and repository
 * labels. Most are tables of input and expected output, where each row stands for one rule. The
 * helpers are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { envVarsToRecord, formatVolumeMounts, getDisplayRepoLabel, isBlank, mergeClassNames, omitKeys } from "./utils";

describe("mergeClassNames", () => {
  // A class that loses a conflict is removed from its own place and the winner stays where it was
  // written, which is why "h-9 px-3" with "h-12" gives "px-3 h-12". A state prefix such as hover:
  // puts a class in a separate group.
  it.each([
    ["a later height replaces the kit's", ["h-9 px-3", "h-12"], "px-3 h-12"],
    ["a later text size replaces the kit's", ["text-sm font-medium", "text-lg"], "font-medium text-lg"],
    ["classes that do not conflict all stay in order", ["flex", "gap-2", "rounded"], "flex gap-2 rounded"],
    ["false, null, absent and empty values add nothing", ["a", false, null, undefined, "", "b"], "a b"],
    ["lists and condition records contribute their members", [["a", ["b"]], { c: true, d: false }], "a b c"],
    ["the same property under another state does not conflict", ["bg-card", "hover:bg-accent"], "bg-card hover:bg-accent"],
  ])("%s", (_case, inputs, expected) => {
    expect(mergeClassNames(...(inputs as Parameters<typeof mergeClassNames>))).toBe(expected);
  });
});

describe("isBlank", () => {
  // The no-break space and the em space count as blank because trim() strips Unicode white space,
  // not just ASCII.
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    [" \t \n", true],
    ["\u00a0\u2003", true],
    [" a ", false],
  ])("%j is blank: %s", (value, expected) => {
    expect(isBlank(value)).toBe(expected);
  });
});

describe("formatVolumeMounts", () => {
  // The mode is compared exactly: "RO" in capitals, like "rw" or no mode, adds no suffix.
  it("writes host:container with :ro only for read-only rows", () => {
    expect(
      formatVolumeMounts([
        { host: "/data", container: "/app/data", accessMode: "ro" },
        { host: "/tmp", container: "/scratch", accessMode: "rw" },
        { host: "/x", container: "/y" },
        { host: "/odd", container: "/mode", accessMode: "RO" },
      ]),
    ).toEqual(["/data:/app/data:ro", "/tmp:/scratch", "/x:/y", "/odd:/mode"]);
  });

  // Only an empty or absent side drops a row. A single space is non-empty text and stays, unlike
  // in envVarsToRecord, and a colon inside a path is not escaped.
  it("drops rows missing a side but keeps values verbatim, spaces and colons included", () => {
    expect(
      formatVolumeMounts([
        { host: "", container: "/a" },
        { host: "/b", container: "" },
        { container: "/c" },
        { host: " ", container: "/d" },
        { host: "C:/data", container: "/e" },
      ]),
    ).toEqual([" :/d", "C:/data:/e"]);
    expect(formatVolumeMounts([])).toEqual([]);
  });
});

describe("envVarsToRecord", () => {
  // The blank test looks at the value alone, so a row with an empty name is kept, and it does not
  // trim what it stores. A is written as "1" and then overwritten with "2".
  it("drops blank values, keeps others verbatim and lets a later name win", () => {
    expect(
      envVarsToRecord([
        { name: "A", value: "1" },
        { name: "B", value: "  " },
        { name: "C", value: "  padded  " },
        { name: "A", value: "2" },
        { name: "", value: "x" },
      ]),
    ).toEqual({ A: "2", C: "  padded  ", "": "x" });
  });

  // The blank row is skipped before anything is assigned, so clearing a repeated variable leaves
  // its earlier value in force.
  it("a blank later value does not remove an earlier one", () => {
    expect(envVarsToRecord([{ name: "A", value: "1" }, { name: "A", value: "" }])).toEqual({ A: "1" });
  });
});

describe("omitKeys", () => {
  it("returns a shallow copy without the keys and leaves the input alone", () => {
    // Compared by identity below: the copy is one level deep, so a change inside `nested` would
    // show in both records.
    const nested = { deep: true };
    const record = { auth_type: "oauth2", name: "x", nested };
    const result = omitKeys(record, "auth_type");
    expect(result).toEqual({ name: "x", nested });
    expect(result.nested).toBe(nested);
    expect(record).toHaveProperty("auth_type", "oauth2");
  });

  it("a record lacking the keys gives an equal copy, not the same record", () => {
    // The optional `b` lets the key pass the type check although the object lacks it.
    const record = { a: 1 } as { a: number; b?: number };
    const result = omitKeys(record, "b");
    expect(result).toEqual(record);
    expect(result).not.toBe(record);
  });
});

// GitHub labels keep the first two path segments, so "acme/tool/tree/main" gives "acme/tool" and a
// lone owner gives null. Other hosts keep the whole path, as groups can nest. The port, query and
// fragment never reach the label, and URL parsing lower-cases the host. Trailing slashes go before
// ".git" is cut.
describe("getDisplayRepoLabel", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["not a url", null],
    ["https://example.org/", null],
    ["https://github.com/acme/tool.git", "acme/tool"],
    ["https://github.com/acme/tool/tree/main", "acme/tool"],
    ["https://www.github.com/acme/tool/", "acme/tool"],
    ["https://github.com/acme", null],
    ["https://gitlab.example.com/group/sub/project/", "gitlab.example.com/group/sub/project"],
    ["https://www.codeberg.org/team/app.git?ref=x#readme", "codeberg.org/team/app"],
    ["https://GitLab.Example.com:8443/a/b", "gitlab.example.com/a/b"],
  ])("%j -> %j", (address, expected) => {
    expect(getDisplayRepoLabel(address)).toBe(expected);
  });
});
