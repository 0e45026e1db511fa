/**
 * Test switches of the stand-in, read from its environment at start. They let
 * tests and people reproduce the behaviours of the real tool that the host
 * reacts to (stderr notices, crashes, a server that ignores SIGTERM).
 */
export interface StandinSwitches {
  /** Text printed on stderr right after start. */
  stderrText?: string;
  /** Exit with this code after `exitAfterMs` (0 ms when unset). */
  exitCode?: number;
  exitAfterMs: number;
  ignoreSigterm: boolean;
  /** Path of a JSON file whose records are merged into the state at start. */
  seedPath?: string;
  /** How long transitional statuses (starting, stopping, ...) last; "manual": until advanced. */
  transitionMs: number | "manual";
  /** Enables the control endpoints (scripted faults, request journal). */
  testMode: boolean;
  /** AI client types that count as installed on this machine. */
  installedClients?: string[];
  /** Home folder under which user-scope skills are installed. */
  home?: string;
}

export function readSwitches(env: NodeJS.ProcessEnv): StandinSwitches {
  return {
    stderrText: nonEmpty(env.KSN_STANDIN_STDERR),
    exitCode: integer(env.KSN_STANDIN_EXIT_CODE),
    exitAfterMs: integer(env.KSN_STANDIN_EXIT_AFTER_MS) ?? 0,
    ignoreSigterm: env.KSN_STANDIN_IGNORE_SIGTERM === "1",
    seedPath: nonEmpty(env.KSN_STANDIN_SEED),
    transitionMs: env.KSN_STANDIN_TRANSITION_MS === "manual" ? "manual" : (integer(env.KSN_STANDIN_TRANSITION_MS) ?? 400),
    testMode: env.KSN_STANDIN_TEST === "1",
    installedClients:
      env.KSN_STANDIN_CLIENTS === undefined
        ? undefined
        : env.KSN_STANDIN_CLIENTS.split(",")
            .map((c) => c.trim())
            .filter(Boolean),
    home: nonEmpty(env.KSN_STANDIN_HOME),
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

function integer(value: string | undefined): number | undefined {
  if (value === undefined || !/^-?\d+$/.test(value.trim())) return undefined;
  return Number.parseInt(value, 10);
}
