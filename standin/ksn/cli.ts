/** Command line of the stand-in: the same shape as the real tool's. */
export type Command =
  | { kind: "serve"; socketPath: string }
  | { kind: "version" }
  | { kind: "usage"; message: string };

// Error-reporting flags the host appends while telemetry is on; the stand-in has no reporting.
const IGNORED_FLAGS = ["--sentry-dsn", "--sentry-environment", "--sentry-traces-sample-rate"];

export function parseCommand(argv: readonly string[]): Command {
  const [command, ...rest] = argv;
  if (command === "version") return { kind: "version" };
  if (command !== "serve") return { kind: "usage", message: `unknown command "${command ?? ""}"` };
  let socketPath: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === "--openapi") continue;
    const [flag, inline] = splitFlag(arg);
    if (IGNORED_FLAGS.includes(flag)) {
      if (inline === undefined) i++;
      continue;
    }
    if (flag === "--socket") {
      socketPath = inline ?? rest[++i];
      continue;
    }
    return { kind: "usage", message: `unknown flag "${arg}"` };
  }
  if (!socketPath) return { kind: "usage", message: "serve needs --socket=<path>" };
  return { kind: "serve", socketPath };
}

function splitFlag(arg: string): [string, string | undefined] {
  const eq = arg.indexOf("=");
  return eq < 0 ? [arg, undefined] : [arg.slice(0, eq), arg.slice(eq + 1)];
}
