/*
 * Pins the exact form of documentation links: the parameter order, the absence of tdi for an
 * empty, null or undefined id, and the encoding of reserved characters. Expected addresses start
 * from DOCS_BASE_URL, so a build with another base address still passes.
 */
import { describe, expect, it } from "vitest";
import { DOCS_BASE_URL } from "./constants";
import { buildDocsUrl } from "./docs";

describe("buildDocsUrl", () => {
  it("without an instance id ends with the four campaign parameters and no tdi", () => {
    const url = buildDocsUrl("/enterprise", { campaign: "enterprise-upgrade", content: "app-header" });
    expect(url).toBe(
      `${DOCS_BASE_URL}/enterprise?utm_source=kestrine-studio&utm_medium=app&utm_campaign=enterprise-upgrade&utm_content=app-header`,
    );
  });

  it.each([[""], [null], [undefined]])("an instance id of %j counts as unknown", (instanceId) => {
    expect(buildDocsUrl("/x", { campaign: "c", content: "d", instanceId })).not.toContain("tdi=");
  });

  it("with an instance id adds tdi last, form-encoded", () => {
    // Parsing the link back proves the encoding: an unescaped & would cut utm_content to "c" and
    // add a key "d".
    const url = new URL(buildDocsUrl("/guides", { campaign: "a b", content: "c&d", instanceId: "id/1" }));
    expect([...url.searchParams.keys()]).toEqual(["utm_source", "utm_medium", "utm_campaign", "utm_content", "tdi"]);
    expect(url.searchParams.get("utm_campaign")).toBe("a b");
    expect(url.searchParams.get("utm_content")).toBe("c&d");
    expect(url.searchParams.get("tdi")).toBe("id/1");
  });
});
