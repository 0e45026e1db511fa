/** The group page's entry point to the custom local and remote dialogs. */
import { CustomLocalServerDialog, type CustomLocalServerDialogProps } from "./CustomLocalServerDialog";
import { CustomRemoteServerDialog } from "./CustomRemoteServerDialog";

export interface CustomServerDialogsProps extends Omit<CustomLocalServerDialogProps, "isOpen"> {
  /** Which of the two dialogs is open. */
  serverType: { local: boolean; remote: boolean };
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
