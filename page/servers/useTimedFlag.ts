import { useCallback, useEffect, useRef, useState } from "react";

export const NEW_SERVER_HIGHLIGHT_MS = 2000;
export const JUST_STARTED_RING_MS = 2500;

/**
 * A flag that turns itself off `ms` after each `raise`. The time runs out
 * whatever happens in between; an unmounted component sets nothing.
 */
export function useTimedFlag(ms: number): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const raise = useCallback(() => {
    clearTimeout(timer.current);
    setOn(true);
    timer.current = setTimeout(() => setOn(false), ms);
  }, [ms]);

  return [on, raise];
}

/** On while a server that was shown in another status has just turned "running"; never for one mounted running. */
export function useJustStarted(status: string | undefined): boolean {
  const [justStarted, raise] = useTimedFlag(JUST_STARTED_RING_MS);
  const previous = useRef(status);
  useEffect(() => {
    if (status === "running" && previous.current !== "running") raise();
    previous.current = status;
  }, [status, raise]);
  return justStarted;
}

/** On for a while after `newServerName` names this server, on mount or when the name changes. */
export function useNewServerHighlight(name: string, newServerName: string | undefined): boolean {
  const [highlighted, raise] = useTimedFlag(NEW_SERVER_HIGHLIGHT_MS);
  useEffect(() => {
    if (newServerName === name) raise();
  }, [newServerName, name, raise]);
  return highlighted;
}
