/*
 * Checks the plain functions behind the server list: searching and sorting, dropping nameless
 * entries, wording a status and filtering link addresses. Nothing is rendered or fetched; tables
 * of inputs and expected results do the work. The search cases and the name filter read one shared
 * list, which relies on neither function changing it.
 */
import { describe, expect, it } from "vitest";
import type { Workload } from "@/api/generated/types.gen";
import { safeWebUrl } from "./safeLinks";
import { filterAndSortServers, namedServers } from "./serverList";
import { isAttentionStatus, statusLabel } from "./statusLabels";

/**
 * Out of order and in mixed case, with one nameless entry, so sorting and missing fields are
 * covered together. "weather" and "ghcr" occur only in packages, "fetch" only in a title.
 */
const servers: Workload[] = [
  { name: "b", package: "acme/weather:1.0" },
  { name: "A", title: "Fetch pages" },
  { name: "c", package: "ghcr.io/x/notes" },
  { name: "my server" },
  { package: "nameless" },
];

describe("filterAndSortServers", () => {
  // The empty string in the expected lists is the nameless server, which sorts first. " server"
  // finds "my server" through the blank inside that name, while " b" finds nothing because the
  // search isn't trimmed to "b".
  it.each([
    { search: "", expected: ["", "A", "b", "c", "my server"] },
    { search: "   ", expected: ["", "A", "b", "c", "my server"] },
    { search: "WEATHER", expected: ["b"] },
    { search: "fetch", expected: ["A"] },
    { search: "ghcr", expected: ["c"] },
    { search: " server", expected: ["my server"] },
    { search: " b", expected: [] },
    { search: "zzz", expected: [] },
  ])("search $search keeps $expected, sorted by lower-case name", ({ search, expected }) => {
    expect(filterAndSortServers(servers, search).map((s) => s.name ?? "")).toEqual(expected);
  });

  // `sort` works in place, so the blank search has to sort a copy; otherwise the caller's list
  // would come back as A, b.
  it("leaves the given list in its order", () => {
    const list = [{ name: "b" }, { name: "A" }];
    filterAndSortServers(list, "");
    expect(list.map((s) => s.name)).toEqual(["b", "A"]);
  });

  it("drops entries without a name from what is shown", () => {
    expect(namedServers(servers).map((s) => s.name)).toEqual(["b", "A", "c", "my server"]);
    expect(namedServers(undefined)).toEqual([]);
  });
});

describe("status labels", () => {
  // "deleting" and "removing" end in the same label by different ways: the first is merely
  // capitalized, the second is looked up. The last case shows that an unknown status gets the same
  // capitals and asks for no attention.
  it.each([
    ["running", "Running", false],
    ["stopped", "Stopped", false],
    ["updating", "Updating", false],
    ["deleting", "Deleting", false],
    ["removing", "Deleting", false],
    ["restarting", "Restarting", false],
    ["unauthenticated", "Authentication required", true],
    ["auth_retrying", "Retrying authentication", true],
    ["policy_stopped", "Stopped by policy", true],
    ["something new", "Something New", false],
  ])("%s reads %s (attention: %s)", (status, label, attention) => {
    expect(statusLabel(status)).toBe(label);
    expect(isAttentionStatus(status)).toBe(attention);
  });
});

describe("safeWebUrl", () => {
  // Accepted addresses come back normalized, hence the trimmed blanks and the added slash. The
  // scheme is compared after parsing, which lower-cases it, so "JavaScript:" doesn't slip past. An
  // address without a scheme fails to parse and gives undefined.
  it.each([
    ["https://github.com/acme/weather", "https://github.com/acme/weather"],
    ["http://example.org/repo", "http://example.org/repo"],
    ["  https://example.org  ", "https://example.org/"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["kestrine-gui://v1/open", undefined],
    ["github.com/acme/weather", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (address, expected) => {
    expect(safeWebUrl(address)).toBe(expected);
  });
});
