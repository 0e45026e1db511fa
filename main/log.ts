/**
 * The host's logger. Log lines carry a bracketed area prefix ("[DB] ...").
 * `configureLogging` points it at `main.log` in the platform's log folder;
 * until then lines go to the console only.
 */
import path from "node:path";
import electronLog from "electron-log/node";

export type LogLevel = "error" | "warn" | "info" | "debug";

export interface Logger {
  error(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

export const FILE_FORMAT = "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}";
export const CONSOLE_FORMAT = "{h}:{i}:{s}.{ms} > {text}";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The file line's head, "[2026-05-01 12:00:00.000] [info]"; the text follows after one blank. */
export function formatFileLineHead(date: Date, level: string): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `[${day} ${time}] [${level}]`;
}

// The file transport is given a function rather than the FILE_FORMAT text:
// the library pads a "{level}]" template to a fixed width, which would put two
// blanks after short level names.
const fileFormat = ({ data, level, message }: { data: unknown[]; level: string; message: { date?: Date } }) => [
  formatFileLineHead(message.date ?? new Date(), level),
  ...data,
];

const instance = electronLog.create({ logId: "kestrine-main" });
instance.transports.file.level = false;
instance.transports.console.format = CONSOLE_FORMAT;
instance.transports.console.level = "info";

let sinks: Array<(level: LogLevel, parts: unknown[]) => void> = [];

function write(level: LogLevel, parts: unknown[]): void {
  const safe = parts.map((part) => redactSecrets(part));
  instance[level](...safe);
  for (const sink of sinks) sink(level, safe);
}

export const log: Logger = {
  error: (...parts) => write("error", parts),
  warn: (...parts) => write("warn", parts),
  info: (...parts) => write("info", parts),
  debug: (...parts) => write("debug", parts),
};

export interface LoggingOptions {
  logsDir: string;
  isDevelopment: boolean;
  /** Names the application to the logging library, which cannot always find a package.json under plain Node. */
  appName?: string;
}

/** Sends the log to `<logsDir>/main.log` (level info) and the console (debug in development). */
export function configureLogging(options: LoggingOptions): string {
  const file = path.join(options.logsDir, "main.log");
  instance.transports.file.setAppName(options.appName ?? "Kestrine");
  instance.transports.file.resolvePathFn = () => file;
  instance.transports.file.format = fileFormat as unknown as string;
  instance.transports.file.level = "info";
  instance.transports.console.level = options.isDevelopment ? "debug" : "info";
  return file;
}

/** The path of `main.log` once logging is configured. */
export function mainLogPath(): string {
  return instance.transports.file.getFile().path;
}

/** Observes every log call (already redacted); used by tests and by breadcrumbs. */
export function addLogSink(sink: (level: LogLevel, parts: unknown[]) => void): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((entry) => entry !== sink);
  };
}

/** Silences the console; tests call it to keep their output readable. */
export function setConsoleLevel(level: LogLevel | false): void {
  instance.transports.console.level = level;
}

// ---- Secrets never reach a log line ----

export const REDACTED = "[redacted]";

/** Field names whose values are credentials: API keys, secret values, tokens, passwords. */
const SECRET_FIELD = /^(api[-_]?key|apikey|x-api-key|authorization|proxy-authorization|cookie|set-cookie|password|passwd|client[-_]?secret|.*secret(s|[-_]?value)?|.*[-_]?token)$/i;
/** Fields that look like credentials by name but carry none. */
const HARMLESS_FIELD = /^(.*tokens|max[-_]?token.*|token[-_]?(count|usage|limit)s?|secret[-_]?(name|key|keys|ref|reference|target)s?)$/i;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
const blankBearer = (text: string) => text.replace(BEARER, `$1 ${REDACTED}`);
const MAX_DEPTH = 6;

function isSecretField(name: string, parentName: string | undefined): boolean {
  if (HARMLESS_FIELD.test(name)) return false;
  // `value` is a secret only inside a record that is about secrets ({name, value} of a secret).
  if (/^value$/i.test(name)) return parentName !== undefined && /secret/i.test(parentName);
  return SECRET_FIELD.test(name);
}

/**
 * A copy of a logged value with credentials blanked: fields named like API
 * keys, tokens, secrets and passwords, and "Bearer ..." texts. Errors keep
 * their message and stack (with bearer texts blanked).
 */
export function redactSecrets(value: unknown, parentName?: string, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === "string") return blankBearer(value);
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return "[circular]";
  if (depth >= MAX_DEPTH) return value;
  seen.add(value);
  if (value instanceof Error) {
    const message = blankBearer(value.message);
    if (message === value.message) return value;
    const copy = new Error(message);
    copy.name = value.name;
    copy.stack = value.stack && blankBearer(value.stack);
    return copy;
  }
  if (Array.isArray(value)) return value.map((entry) => redactSecrets(entry, parentName, depth + 1, seen));
  const prototype = Object.getPrototypeOf(value) as unknown;
  // Class instances (URLs, maps, dates, buffers) are logged as they are.
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] =
      isSecretField(key, parentName) && entry !== null && entry !== undefined && entry !== ""
        ? REDACTED
        : redactSecrets(entry, key, depth + 1, seen);
  }
  return copy;
}
