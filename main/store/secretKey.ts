/**
 * Encryption of provider secrets with AES-256-GCM under a random key kept in
 * `.kestrine-key` beside the database. Blob layout: 12-byte IV, 16-byte tag,
 * ciphertext.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Logger } from "../log.js";

export const KEY_FILE = ".kestrine-key";
const KEY_LENGTH = 32;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = IV_LENGTH + TAG_LENGTH;

export interface SecretCipherDeps {
  userDataDir: string;
  log: Logger;
}

export interface SecretCipher {
  readonly keyPath: string;
  getSecretKey(): Buffer;
  encryptSecret(text: string): Buffer;
  /** The stored secret, or undefined when the blob does not authenticate under the key. */
  decryptSecret(blob: Uint8Array): string | undefined;
}

function isMissingFile(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "ENOENT";
}

/** Writes the key under a temporary name, then renames it into place, so no reader ever sees half a key. */
function writeKeyFileAtomically(keyPath: string, key: Buffer): void {
  const temporary = `${keyPath}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
  try {
    const fd = fs.openSync(temporary, "wx", 0o600);
    try {
      // The creation mode is filtered by the umask; set it explicitly.
      fs.fchmodSync(fd, 0o600);
      fs.writeSync(fd, key);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, keyPath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

export function createSecretCipher(deps: SecretCipherDeps): SecretCipher {
  const { log } = deps;
  const keyPath = path.join(deps.userDataDir, KEY_FILE);
  let key: Buffer | null = null;

  function getSecretKey(): Buffer {
    if (key) return key;
    let existing: Buffer | null = null;
    try {
      existing = fs.readFileSync(keyPath);
    } catch (error) {
      if (!isMissingFile(error)) {
        // Replacing a key that merely could not be read now would make every stored secret unreadable.
        log.warn("[DB] Could not read encryption key:", error);
        throw error;
      }
    }
    if (existing && existing.length === KEY_LENGTH) {
      key = existing;
      return key;
    }
    if (existing) log.warn("[DB] Encryption key file has wrong length, regenerating");
    const fresh = crypto.randomBytes(KEY_LENGTH);
    try {
      writeKeyFileAtomically(keyPath, fresh);
    } catch (error) {
      // A key that is not on disk would lose every secret saved with it at the next start.
      log.error("[DB] Failed to persist encryption key:", error);
      throw error;
    }
    key = fresh;
    return key;
  }

  function encryptSecret(text: string): Buffer {
    const secretKey = getSecretKey();
    const iv = crypto.randomBytes(IV_LENGTH);
    const cipher = crypto.createCipheriv("aes-256-gcm", secretKey, iv);
    const ciphertext = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
  }

  function decryptSecret(blob: Uint8Array): string | undefined {
    const bytes = Buffer.from(blob);
    // Values this short were stored before secrets were encrypted.
    if (bytes.length < HEADER_LENGTH) return bytes.toString("utf8");
    const secretKey = getSecretKey();
    try {
      const decipher = crypto.createDecipheriv("aes-256-gcm", secretKey, bytes.subarray(0, IV_LENGTH));
      decipher.setAuthTag(bytes.subarray(IV_LENGTH, HEADER_LENGTH));
      return Buffer.concat([decipher.update(bytes.subarray(HEADER_LENGTH)), decipher.final()]).toString("utf8");
    } catch (error) {
      // Handing out the raw bytes would pass ciphertext off as a credential.
      log.error("[DB] Decryption failed, treating the stored secret as absent:", error);
      return undefined;
    }
  }

  return { keyPath, getSecretKey, encryptSecret, decryptSecret };
}
