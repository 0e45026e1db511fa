/*
 * Keeps named secret values in one encrypted file and serves the endpoints that list, add, replace
 * and delete them. openSecretVault decrypts the file once into memory; reads use that copy, and
 * each change encrypts and writes the whole set again. createSecretsService puts request checks in
 * front of the vault and keeps the chosen provider in the state store, apart from the values. The
 * key endpoints answer 404 until the provider is set.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { writeJsonAtomic } from "./dataDir.js";
import { badRequest, conflict, noContent, notFound, ok, requireRecord, type HandlerTable } from "./http.js";
import { checkName } from "./names.js";
import type { StateStore } from "./state.js";

const PROVIDER = "encrypted";

/**
 * Secret values, encrypted at rest (AES-256-GCM) with a key of their own in
 * the data folder; only their names ever leave the stand-in.
 */
export function openSecretVault(dataDir: string) {
  const keyFile = path.join(dataDir, "secrets.key");
  const vaultFile = path.join(dataDir, "secrets.enc");
  // Written only when absent, because a new key could not decrypt an existing vault. AES-256 needs
  // exactly 32 bytes.
  if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32).toString("base64"), { mode: 0o600 });
  const key = Buffer.from(readFileSync(keyFile, "utf8"), "base64");

  function read(): Record<string, string> {
    if (!existsSync(vaultFile)) return {};
    const { iv, tag, data } = JSON.parse(readFileSync(vaultFile, "utf8")) as { iv: string; tag: string; data: string };
    const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64"));
    // The tag has to be set before final(), which throws if the key, the data or the tag do not
    // match. That error leaves openSecretVault, so a damaged vault does not pass for an empty one.
    decipher.setAuthTag(Buffer.from(tag, "base64"));
    const plain = Buffer.concat([decipher.update(Buffer.from(data, "base64")), decipher.final()]);
    return JSON.parse(plain.toString("utf8")) as Record<string, string>;
  }

  function write(values: Record<string, string>): void {
    // GCM must not use the same IV twice under one key, so each write draws a new one.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(values), "utf8"), cipher.final()]);
    writeJsonAtomic(vaultFile, { iv: iv.toString("base64"), tag: cipher.getAuthTag().toString("base64"), data: data.toString("base64") });
  }

  let values = read();
  return {
    keys: () => Object.keys(values).sort(),
    // Own properties only, so a key such as "constructor" is absent until it is stored.
    has: (k: string) => Object.hasOwn(values, k),
    get: (k: string): string | undefined => values[k],
    set(k: string, v: string) {
      values = { ...values, [k]: v };
      write(values);
    },
    delete(k: string) {
      const { [k]: _gone, ...rest } = values;
      values = rest;
      write(values);
    },
  };
}

export type SecretVault = ReturnType<typeof openSecretVault>;

export function createSecretsService(store: StateStore, vault: SecretVault) {
  function requireProvider(): void {
    if (store.data.secretsProvider !== PROVIDER) throw notFound("secrets provider is not set up");
  }

  function textField(body: Record<string, unknown>, field: string): string {
    const v = body[field];
    if (typeof v !== "string") throw badRequest(`${field} must be a text`);
    return v;
  }

  const handlers: HandlerTable = {
    postApiV1BetaSecrets: (ctx) => {
      const type = requireRecord(ctx.body).provider_type;
      if (type !== PROVIDER) throw badRequest(`unsupported secrets provider "${String(type)}"; use "${PROVIDER}"`);
      store.data.secretsProvider = PROVIDER;
      store.save();
      return ok({ provider_type: PROVIDER }, 201);
    },
    getApiV1BetaSecretsDefault: () => {
      requireProvider();
      return ok({ provider_type: PROVIDER });
    },
    getApiV1BetaSecretsDefaultKeys: () => {
      requireProvider();
      return ok({ keys: vault.keys().map((key) => ({ key })) });
    },
    postApiV1BetaSecretsDefaultKeys: (ctx) => {
      requireProvider();
      const body = requireRecord(ctx.body);
      const key = checkName("secret", body.key, { allowSlash: true });
      const value = textField(body, "value");
      // POST only creates and PUT below only replaces, so neither silently does the other's work.
      if (vault.has(key)) throw conflict(`secret ${key} already exists`);
      vault.set(key, value);
      return ok({ key }, 201);
    },
    putApiV1BetaSecretsDefaultKeysByKey: (ctx) => {
      requireProvider();
      // No name check is needed, since only a key already in the vault gets past the lookup.
      const key = ctx.params.key!;
      const value = textField(requireRecord(ctx.body), "value");
      if (!vault.has(key)) throw notFound(`secret ${key} not found`);
      vault.set(key, value);
      return noContent();
    },
    deleteApiV1BetaSecretsDefaultKeysByKey: (ctx) => {
      requireProvider();
      const key = ctx.params.key!;
      if (!vault.has(key)) throw notFound(`secret ${key} not found`);
      vault.delete(key);
      return noContent();
    },
  };

  return { handlers, vault };
}
