/*
 * Checks how image references split into repository and tag, when a registry tag counts as newer,
 * and how a workload's configuration is paired with a registry entry. The first tables test the
 * image helpers alone. The later cases pass the entry that findRegistryMatch returns on to
 * computeDrift, so matching and drift are checked as one path. Everything runs on plain objects,
 * without rendering or requests.
 */
import { describe, expect, it } from "vitest";
import type { RegistryServerList, WorkloadConfig } from "@/api/generated/types.gen";
import { imageTag, imageWithoutTag, isNewerTag } from "./imageTags";
import { computeDrift, findRegistryMatch, toolsDiff } from "./useRegistryMatch";

describe("image references", () => {
  it.each([
    ["acme/weather:1.2.0", "acme/weather", "1.2.0"],
    ["acme/weather", "acme/weather", ""],
    ["localhost:5000/acme/weather", "localhost:5000/acme/weather", ""],
    ["localhost:5000/acme/weather:2.0", "localhost:5000/acme/weather", "2.0"],
    ["ghcr.io/acme/weather@sha256:abc123", "ghcr.io/acme/weather", ""],
    ["ghcr.io/acme/weather:1.0@sha256:abc123", "ghcr.io/acme/weather", "1.0"],
    ["", "", ""],
  ])("%s is %s with tag %j", (image, repository, tag) => {
    expect(imageWithoutTag(image)).toBe(repository);
    expect(imageTag(image)).toBe(tag);
  });

  // "1.2.0" and "v1.2.0" differ as strings but parse to the same version, so neither is newer.
  // "2024-05" does not parse as a version, so there the mere difference decides, whichever of the
  // two is later.
  it.each([
    ["1.3.0", "1.2.0", true],
    ["1.1.0", "1.2.0", false],
    ["1.2.0", "v1.2.0", false],
    ["v2.0.0", "1.9.9", true],
    ["1.3.0", "latest", true],
    ["latest", "latest", false],
    ["1.3.0", "", true],
    ["2024-05", "2024-04", true],
  ])("registry %s newer than local %s: %s", (registry, local, newer) => {
    expect(isNewerTag(registry, local)).toBe(newer);
  });
});

describe("registry match", () => {
  // Two entries share the repository acme/weather. The first must win although the second carries
  // the higher tag 9.9.9, so the order of this list matters.
  const registry: RegistryServerList = {
    servers: [
      { name: "weather", image: "acme/weather:1.3.0", tools: ["forecast"] },
      { name: "weather-copy", image: "acme/weather:9.9.9", tools: ["forecast"] },
      { name: "toolless", image: "acme/empty:1.0.0" },
    ],
    remote_servers: [{ name: "remote", url: "https://mcp.example.org/mcp", tools: ["search"] }],
  };
  const local = (image: string): WorkloadConfig => ({ name: "w", image });

  // The entry is found whatever the local tag is; only the drift depends on it. With 1.4.0 the
  // registry's 1.3.0 is lower, giving null, while an absent tag is reported as an empty localTag.
  it.each([
    { image: "acme/weather:1.2.0", drift: { localTag: "1.2.0", registryTag: "1.3.0" } },
    { image: "acme/weather:1.4.0", drift: null },
    { image: "acme/weather:latest", drift: { localTag: "latest", registryTag: "1.3.0" } },
    { image: "acme/weather", drift: { localTag: "", registryTag: "1.3.0" } },
  ])("$image matches the first entry of its repository with drift $drift", ({ image, drift }) => {
    const entry = findRegistryMatch(local(image), registry);
    expect(entry?.name).toBe("weather");
    expect(computeDrift(local(image), entry)).toEqual(drift);
  });

  it("matches a remote server by its exact URL only, without drift", () => {
    const remote: WorkloadConfig = { name: "r", url: "https://mcp.example.org/mcp" };
    const entry = findRegistryMatch(remote, registry);
    expect(entry?.name).toBe("remote");
    expect(computeDrift(remote, entry)).toBeNull();
    // One trailing slash is enough to lose the match, as URLs are not normalised before they are
    // compared.
    expect(findRegistryMatch({ name: "r", url: "https://mcp.example.org/mcp/" }, registry)).toBeUndefined();
  });

  it("finds nothing without a configuration, a registry or an image", () => {
    expect(findRegistryMatch(undefined, registry)).toBeUndefined();
    expect(findRegistryMatch(local("acme/weather:1.0"), undefined)).toBeUndefined();
    expect(findRegistryMatch({ name: "x" }, registry)).toBeUndefined();
  });

  it("compares tool lists with the entry's", () => {
    const entry = { name: "e", image: "a:1", tools: ["a", "b"] };
    expect(toolsDiff(entry, ["b", "a"])).toEqual({ hasExactMatch: true, addedTools: [], missingTools: [] });
    // The repeated "c" is reported once. Added tools are those the entry lacks, missing tools
    // those only the entry has.
    expect(toolsDiff(entry, ["a", "c", "c"])).toEqual({ hasExactMatch: false, addedTools: ["c"], missingTools: ["b"] });
    // An entry without a tool list gives null, not a diff that calls "a" added.
    expect(toolsDiff({ name: "e", image: "a:1" }, ["a"])).toBeNull();
    expect(toolsDiff(undefined, ["a"])).toBeNull();
  });
});
