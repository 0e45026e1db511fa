import type { ErrorReporter } from "./errorReporting.js";
import type { LifecycleFlags } from "./lifecycle/flags.js";
import type { Logger } from "./log.js";
import type { ShellPort } from "./platform/port.js";

/**
 * What every host module is built from: the desktop shell behind its port,
 * the process environment, logging, error reporting and the teardown flags.
 * Modules take it (or the parts they need) in their factory, so tests hand
 * them a fake shell and a recording logger.
 */
export interface HostContext {
  readonly shell: ShellPort;
  readonly env: NodeJS.ProcessEnv;
  readonly log: Logger;
  readonly errors: ErrorReporter;
  readonly flags: LifecycleFlags;
}
