/*
 * Pairs a presentational on/off switch with the hook that starts or stops the server behind it.
 * The component derives its position and its disabled state from the status alone and from the
 * pending flag passed in.
 */
import { trackEvent } from "@/lib/analytics";
import { Switch } from "@/ui/switch";
import { useMutationRestartServer, useStopServer } from "./hooks/serverActions";
import { DEFAULT_GROUP } from "./hooks/workloadCache";
import { ServerStatusLabel } from "./ServerStatusLabel";

interface ServerStatusSwitchProps {
  status?: string | null;
  statusContext?: string | null;
  isPending: boolean;
  mutate: (checked: boolean) => void;
}

export function ServerStatusSwitch({ status, statusContext, isPending, mutate }: ServerStatusSwitchProps) {
  return (
    <div data-slot="server-status-switch" className="flex min-w-0 items-center gap-2">
      <Switch
        aria-label="Mutate server"
        checked={isSwitchOn(status)}
        disabled={isSwitchDisabled(status, isPending)}
        onCheckedChange={mutate}
      />
      <ServerStatusLabel status={status} statusContext={statusContext} />
    </div>
  );
}

/**
 * "starting" already counts as on, so the switch doesn't fall back to off while the server comes
 * up. Any other status, including none, reads as off.
 */
export function isSwitchOn(status: string | null | undefined): boolean {
  return status === "running" || status === "starting";
}

export function isSwitchDisabled(status: string | null | undefined, isPending: boolean): boolean {
  return status === "starting" || isPending;
}

/** The start and stop of one server behind its switch, with their usage events. */
export interface ToggleTarget {
  name?: string;
  status?: string;
  group?: string;
  transport_type?: string;
}

export function useServerToggle(server: ToggleTarget) {
  const name = server.name ?? "";
  const group = server.group || DEFAULT_GROUP;
  const restart = useMutationRestartServer({ name, group });
  const stop = useStopServer({ name, group });

  // The direction comes from the server's current status, not from the `checked` value a switch
  // passes: "running" stops it, anything else restarts it.
  const mutate = () => {
    const attributes = { workload: name, transport: server.transport_type ?? "" };
    if (server.status === "running") {
      // The event below is sent without waiting for this call, so it records the request and not
      // its outcome.
      stop.mutateAsync({ path: { name } }).catch(() => undefined);
      trackEvent(`Workload ${name} stopped`, attributes);
    } else {
      restart.mutateAsync({ path: { name } }).catch(() => undefined);
      trackEvent(`Workload ${name} started`, attributes);
    }
  };

  return { isPending: restart.isPending || stop.isPending, mutate };
}
