import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createRecordingLogger } from "../testing/fakeShell.js";
import { createSecretCipher } from "./secretKey.js";
import { makeTempDir, openTestStore, removeTempDirs } from "./testing/storeFixtures.js";

afterAll(removeTempDirs);

const isPosix = process.platform !== "win32";
const keyPathOf = (dir: string) => path.join(dir, ".kestrine-key");
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the key file", () => {
  it("is created on the first save with 32 bytes and mode 0600, and the blob is IV, tag and ciphertext", () => {
    const previous = process.umask(0o000);
    try {
      const { store, db, userDataDir } = openTestStore();
      expect(fs.existsSync(keyPathOf(userDataDir))).toBe(false);
      store.dbWriteProvider("openai", { apiKey: "sk-secret" });
      const key = fs.readFileSync(keyPathOf(userDataDir));
      expect(key).toHaveLength(32);
      if (isPosix) expect(modeOf(keyPathOf(userDataDir))).toBe(0o600);
      const blob = db().prepare("SELECT api_key_enc FROM ai_providers").pluck().get() as Buffer;
      expect(blob).toHaveLength(28 + "sk-secret".length);
      expect(blob.includes(Buffer.from("sk-secret"))).toBe(false);
      const decipher = crypto.createDecipheriv("aes-256-gcm", key, blob.subarray(0, 12));
      decipher.setAuthTag(blob.subarray(12, 28));
      expect(Buffer.concat([decipher.update(blob.subarray(28)), decipher.final()]).toString()).toBe("sk-secret");
      expect(fs.readdirSync(userDataDir).filter((name) => name.includes(".tmp"))).toEqual([]);
    } finally {
      process.umask(previous);
    }
  });

  it("keeps an existing valid key file, its content and its mode", () => {
    const dir = makeTempDir();
    const key = crypto.randomBytes(32);
    fs.writeFileSync(keyPathOf(dir), key, { mode: 0o640 });
    const cipher = createSecretCipher({ userDataDir: dir, log: createRecordingLogger() });
    expect(cipher.getSecretKey().equals(key)).toBe(true);
    expect(fs.readFileSync(keyPathOf(dir)).equals(key)).toBe(true);
    if (isPosix) expect(modeOf(keyPathOf(dir))).toBe(0o640);
  });

  it.each([
    ["empty", Buffer.alloc(0)],
    ["short", crypto.randomBytes(16)],
    ["long", crypto.randomBytes(33)],
  ])("replaces a key file that is %s with a fresh one, with mode 0600", (_label, content) => {
    const dir = makeTempDir();
    fs.writeFileSync(keyPathOf(dir), content, { mode: 0o644 });
    const log = createRecordingLogger();
    const key = createSecretCipher({ userDataDir: dir, log }).getSecretKey();
    expect(log.lines).toContainEqual({ level: "warn", text: "[DB] Encryption key file has wrong length, regenerating" });
    expect(fs.readFileSync(keyPathOf(dir)).equals(key)).toBe(true);
    if (isPosix) expect(modeOf(keyPathOf(dir))).toBe(0o600);
  });

  it("fails the operation, and replaces nothing, when the key file cannot be read", () => {
    const { store, userDataDir, db, log } = openTestStore();
    fs.mkdirSync(keyPathOf(userDataDir));
    expect(() => store.dbWriteProvider("openai", { apiKey: "sk-1" })).toThrow();
    expect(fs.statSync(keyPathOf(userDataDir)).isDirectory()).toBe(true);
    expect(db().prepare("SELECT COUNT(*) FROM ai_providers").pluck().get()).toBe(0);
    expect(log.has("[DB] Could not read encryption key:")).toBe(true);
  });

  it("fails the save when the new key cannot be written, and keeps no key in memory", () => {
    const dir = path.join(makeTempDir(), "missing-folder");
    const log = createRecordingLogger();
    const cipher = createSecretCipher({ userDataDir: dir, log });
    expect(() => cipher.encryptSecret("sk-1")).toThrow();
    expect(log.has("[DB] Failed to persist encryption key:")).toBe(true);
    fs.mkdirSync(dir);
    const blob = cipher.encryptSecret("sk-1");
    expect(createSecretCipher({ userDataDir: dir, log }).decryptSecret(blob)).toBe("sk-1");
  });
});

describe("encryption of provider secrets", () => {
  it("uses a fresh IV for every encryption and decrypts each", () => {
    const cipher = createSecretCipher({ userDataDir: makeTempDir(), log: createRecordingLogger() });
    const first = cipher.encryptSecret("same key");
    const second = cipher.encryptSecret("same key");
    expect(first.equals(second)).toBe(false);
    expect(cipher.decryptSecret(first)).toBe("same key");
    expect(cipher.decryptSecret(second)).toBe("same key");
    expect(cipher.decryptSecret(cipher.encryptSecret("ключ 🔑"))).toBe("ключ 🔑");
  });

  it("reads a short legacy plaintext value as text, and a value that fails authentication as absent", () => {
    const { store, db, log } = openTestStore();
    store.dbWriteProvider("anthropic", { apiKey: "sk-ant-1", endpointURL: "http://x" });
    const blob = db().prepare("SELECT api_key_enc FROM ai_providers").pluck().get() as Buffer;
    const damaged = Buffer.from(blob);
    damaged[15] = damaged[15]! ^ 0xff;
    db().prepare("UPDATE ai_providers SET api_key_enc = ?").run(Buffer.concat([damaged, Buffer.alloc(40 - damaged.length)]));
    expect(store.dbReadChatProvider("anthropic")).toEqual({ providerId: "anthropic", endpointURL: "http://x" });
    expect(log.lines.some((line) => line.level === "error" && line.text.startsWith("[DB] Decryption failed"))).toBe(true);

    db().prepare("UPDATE ai_providers SET api_key_enc = ?").run(Buffer.from("plain-key!"));
    expect(store.dbReadChatProvider("anthropic")?.apiKey).toBe("plain-key!");
  });

  it("reads every secret saved under an earlier process's key", () => {
    const { store, userDataDir } = openTestStore();
    store.dbWriteProvider("openai", { apiKey: "sk-live" });
    store.closeDatabase();
    const { store: next } = openTestStore({ userDataDir });
    expect(next.dbReadChatProvider("openai")).toEqual({ providerId: "openai", apiKey: "sk-live" });
  });

  it("clears the other secret when only one is saved, and stores NULL for an empty text", () => {
    const { store, db } = openTestStore();
    store.dbWriteProvider("ksn-llm", { apiKey: "sk-1" });
    store.dbWriteProvider("ksn-llm", { endpointURL: "enabled" });
    expect(store.dbReadChatProvider("ksn-llm")).toEqual({ providerId: "ksn-llm", endpointURL: "enabled" });
    store.dbWriteProvider("openai", { apiKey: "" });
    expect(db().prepare("SELECT api_key_enc, endpoint_url_enc FROM ai_providers WHERE provider_id = 'openai'").get()).toEqual({
      api_key_enc: null,
      endpoint_url_enc: null,
    });
    expect(store.dbReadChatProvider("openai")).toEqual({ providerId: "openai" });
    expect(store.dbReadChatProvider("nobody")).toBeNull();
    store.dbDeleteProvider("openai");
    expect(store.dbReadChatProvider("openai")).toBeNull();
    store.dbClearAllProviders();
    expect(store.dbReadChatProvider("ksn-llm")).toBeNull();
  });
});

describe("the global chat selection", () => {
  it("reads two empty texts on a new database and the saved model afterwards", () => {
    const { store } = openTestStore();
    expect(store.dbReadSelectedModel()).toEqual({ provider: "", model: "" });
    store.dbWriteSelectedModel("google", "gemini");
    store.dbWriteSelectedModel("google", "gemini-pro");
    expect(store.dbReadSelectedModel()).toEqual({ provider: "google", model: "gemini-pro" });
  });

  it("keeps enabled tools per server and skips one damaged row with a log line", () => {
    const { store, db, log } = openTestStore();
    store.dbWriteEnabledMcpTools("fetch", ["get"]);
    store.dbWriteEnabledMcpTools("fs", ["read", "write"]);
    store.dbWriteEnabledMcpTools("gone", []);
    store.dbDeleteEnabledMcpTools("gone");
    db().prepare("INSERT INTO enabled_mcp_tools VALUES ('broken', '[oops'), ('odd', '{}')").run();
    expect(store.dbReadEnabledMcpTools()).toEqual({ fetch: ["get"], fs: ["read", "write"] });
    expect(log.lines.filter((line) => line.level === "warn")).toHaveLength(2);
    // A new thread still starts, with the readable part of the global map.
    store.dbWriteThread({ id: "t1", createdAt: 1, lastEditTimestamp: 1, messages: [] });
    expect(store.dbReadThreadEnabledMcpTools("t1")).toEqual({ fetch: ["get"], fs: ["read", "write"] });
  });

  it("enables skills once each, reads them by name and prunes to a list", () => {
    const { store } = openTestStore();
    for (const name of ["b", "a", "c", "a", "it's"]) store.dbWriteEnabledSkill(name);
    expect(store.dbReadEnabledSkills()).toEqual(["a", "b", "c", "it's"]);
    store.dbDeleteEnabledSkill("c");
    expect(store.dbPruneEnabledSkills(["a", "it's", "absent"])).toBe(1);
    expect(store.dbReadEnabledSkills()).toEqual(["a", "it's"]);
    expect(store.dbPruneEnabledSkills([])).toBe(2);
    expect(store.dbReadEnabledSkills()).toEqual([]);
  });
});
