/** The group page's entry point to the custom local and remote dialogs. */
import { CustomLocalServerDialog } from "./CustomLocalServerDialog";
import { CustomRemoteServerDialog } from "./CustomRemoteServerDialog";
import type { EnvVarRow, SecretFieldValue } from "./formValues";

export interface CustomServerDialogsProps {
  /** Which of the two dialogs is open. */
  serverType: { local: boolean; remote: boolean };
  closeDialog: () => void;
  /** The server to edit; absent for a new server. */
  serverToEdit?: string | null;
  groupName: string;
  imageOverride?: string | null;
  envVarsOverride?: EnvVarRow[] | null;
  secretsOverride?: SecretFieldValue[] | null;
}

/**
 * Both dialogs side by side. Each starts with fresh state for every server and
 * group it is shown for.
 */
export function CustomServerDialogs({
  serverType,
  closeDialog,
  serverToEdit,
  groupName,
  imageOverride,
  envVarsOverride,
  secretsOverride,
}: CustomServerDialogsProps) {
  const identity = `${serverToEdit || "new"}-${groupName}`;
  return (
    <>
      <CustomLocalServerDialog
        key={`local-${identity}`}
        isOpen={serverType.local}
        closeDialog={closeDialog}
        serverToEdit={serverToEdit}
        groupName={groupName}
        imageOverride={imageOverride}
        envVarsOverride={envVarsOverride}
        secretsOverride={secretsOverride}
      />
      <CustomRemoteServerDialog
        key={`remote-${identity}`}
        isOpen={serverType.remote}
        closeDialog={closeDialog}
        serverToEdit={serverToEdit}
        groupName={groupName}
      />
    </>
  );
}
