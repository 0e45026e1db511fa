/** The run and edit dialogs of MCP servers and the pieces other pages reuse. */
export { CustomServerDialogs, type CustomServerDialogsProps } from "./CustomServerDialogs";
export { CustomLocalServerDialog, type CustomLocalServerDialogProps, localEditValues } from "./CustomLocalServerDialog";
export { CustomRemoteServerDialog, type CustomRemoteServerDialogProps } from "./CustomRemoteServerDialog";
export {
  RegistryServerRunDialog,
  type RegistryServerRunDialogProps,
  type RegistryRunDialogCommonProps,
} from "./RegistryServerRunDialog";
export { RemoteRegistryServerRunDialog, type RemoteRegistryServerRunDialogProps } from "./RemoteRegistryServerRunDialog";
export { useMutationUpdateServer, type UpdateServerOptions } from "./useMutationUpdateServer";
export {
  RESTART_REQUIRED_CLIENTS,
  runErrorText,
  showClientRestartWarning,
  useCheckServerStatus,
  useHandleSecrets,
  useRunCustomLocalServer,
  useRunRegistryLocalServer,
  useRunRemoteServer,
  type CheckServerStatusOptions,
} from "./orchestration";
export * from "./formValues";
export * from "./requestMappings";
export * from "./secrets";
export * from "./schemas";
export * from "./registryValues";
export { FormDialog, InstallErrorAlert, InstallProgressAlert, LoadingStateAlert, ServerDataLoadErrorAlert, getInstallErrorTitle } from "./FormDialog";
export { useFormTabs, useGroups, useTabPanelMinHeight } from "./formHooks";
