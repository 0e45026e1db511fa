/*
 * Holds in one context which server is being edited and what the form should start with instead of
 * the stored values. A caller opens the dialog with a server and optional overrides, readers get
 * the state through the hook, and closing puts back the shared closed state. Each change replaces
 * the whole state, so overrides from one opening cannot leak into the next.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";

import type { EnvVarRow, SecretFieldValue } from "./run/formValues";

/** Rows the update flow appends to the edit form: new variables and new secrets, still empty. */
export type EnvVarOverride = EnvVarRow;
export type SecretOverride = SecretFieldValue;

export interface EditServerOverrides {
  imageOverride?: string | null;
  envVarsOverride?: EnvVarOverride[] | null;
  secretsOverride?: SecretOverride[] | null;
}

/**
 * Unlike the optional input above, each field is present here, and null means no override.
 */
export interface EditServerDialogState {
  isOpen: boolean;
  serverName: string | null;
  isRemote: boolean;
  groupName: string | null;
  imageOverride: string | null;
  envVarsOverride: EnvVarOverride[] | null;
  secretsOverride: SecretOverride[] | null;
}

export const CLOSED_EDIT_DIALOG: EditServerDialogState = {
  isOpen: false,
  serverName: null,
  isRemote: false,
  groupName: null,
  imageOverride: null,
  envVarsOverride: null,
  secretsOverride: null,
};

interface EditServerDialogContextValue {
  state: EditServerDialogState;
  openDialog: (serverName: string, isRemote: boolean, groupName: string, overrides?: EditServerOverrides) => void;
  closeDialog: () => void;
}

const EditServerDialogContext = createContext<EditServerDialogContextValue | null>(null);

/** Which server, if any, the list's edit dialog is open for. */
export function EditServerDialogProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<EditServerDialogState>(CLOSED_EDIT_DIALOG);

  const openDialog = useCallback<EditServerDialogContextValue["openDialog"]>((serverName, isRemote, groupName, overrides) => {
    // Only null and undefined turn into null. An empty array or empty string passed as an override
    // is kept as given.
    setState({
      isOpen: true,
      serverName,
      isRemote,
      groupName,
      imageOverride: overrides?.imageOverride ?? null,
      envVarsOverride: overrides?.envVarsOverride ?? null,
      secretsOverride: overrides?.secretsOverride ?? null,
    });
  }, []);
  // Closing twice sets the same constant object, which React treats as no change.
  const closeDialog = useCallback(() => setState(CLOSED_EDIT_DIALOG), []);

  // Both callbacks are stable, so consumers get a new value just when the state changes.
  const value = useMemo(() => ({ state, openDialog, closeDialog }), [state, openDialog, closeDialog]);
  return <EditServerDialogContext.Provider value={value}>{children}</EditServerDialogContext.Provider>;
}

export function useEditServerDialog(): EditServerDialogContextValue {
  const context = useContext(EditServerDialogContext);
  // The context's default is null, so a component outside the provider fails at once with a clear
  // message.
  if (!context) throw new Error("useEditServerDialog must be used within an EditServerDialogProvider");
  return context;
}
