import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./testing.js";

const running: TestStandin[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
});

describe("secrets", () => {
  it("needs the encrypted provider set up first", async () => {
    const s = await startTestStandin();
    running.push(s);
    expect((await s.call("GET", "/api/v1beta/secrets/default")).status).toBe(404);
    expect((await s.call("POST", "/api/v1beta/secrets", { provider_type: "plain" })).status).toBe(400);
    expect(await s.call("POST", "/api/v1beta/secrets", { provider_type: "encrypted" })).toMatchObject({ status: 201 });
    expect((await s.call("GET", "/api/v1beta/secrets/default")).json).toEqual({ provider_type: "encrypted" });
  });

  it("stores values encrypted and never answers them; keys may hold slashes and spaces", async () => {
    // An empty secrets object is enough: applySeed sets up the provider when the field is present,
    // even with no entries.
    const s = await startTestStandin({ seed: { secrets: {} } });
    running.push(s);
    const value = "sk-very-secret-value-123";
    expect(await s.call("POST", "/api/v1beta/secrets/default/keys", { key: "team/API KEY", value })).toMatchObject({
      status: 201,
      json: { key: "team/API KEY" },
    });
    expect((await s.call("POST", "/api/v1beta/secrets/default/keys", { key: "team/API KEY", value })).text).toContain("already exists");
    // The encoded slash keeps the key in one path segment.
    expect((await s.call("PUT", "/api/v1beta/secrets/default/keys/team%2FAPI%20KEY", { value: "new" })).status).toBe(204);
    const keys = await s.call("GET", "/api/v1beta/secrets/default/keys");
    expect(keys.json).toEqual({ keys: [{ key: "team/API KEY" }] });
    expect(keys.text).not.toContain("new");

    for (const file of readdirSync(s.dataDir)) {
      // latin1 maps each byte to one character, so files of any format can be searched.
      const content = readFileSync(path.join(s.dataDir, file), "latin1");
      expect(content, file).not.toContain(value);
      // The quotes narrow the search to a JSON string; the bare letters could turn up by chance.
      expect(content, file).not.toContain('"new"');
    }
    const journal = (await s.call("GET", "/_standin/journal")).text;
    expect(journal).not.toContain(value);

    expect((await s.call("DELETE", "/api/v1beta/secrets/default/keys/team%2FAPI%20KEY")).status).toBe(204);
    expect((await s.call("DELETE", "/api/v1beta/secrets/default/keys/team%2FAPI%20KEY")).status).toBe(404);
    // PUT replaces a value but does not create a key.
    expect((await s.call("PUT", "/api/v1beta/secrets/default/keys/gone", { value: "x" })).status).toBe(404);
  });
});
