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

const instance = electronLog.create({ logId: "kestrine-main" });
instance.transports.file.level = false;
instance.transports.console.format = CONSOLE_FORMAT;
instance.transports.console.level = "info";

let sinks: Array<(level: LogLevel, parts: unknown[]) => void> = [];

function write(level: LogLevel, parts: unknown[]): void {
  instance[level](...parts);
  for (const sink of sinks) sink(level, parts);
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
}

/** Sends the log to `<logsDir>/main.log` (level info) and the console (debug in development). */
export function configureLogging(options: LoggingOptions): string {
  const file = path.join(options.logsDir, "main.log");
  instance.transports.file.resolvePathFn = () => file;
  instance.transports.file.format = FILE_FORMAT;
  instance.transports.file.level = "info";
  instance.transports.console.level = options.isDevelopment ? "debug" : "info";
  return file;
}

/** The path of `main.log` once logging is configured. */
export function mainLogPath(): string {
  return instance.transports.file.getFile().path;
}

/** Observes every log call; used by tests and by breadcrumbs. */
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
