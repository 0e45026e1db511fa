/** The update of an existing server from edited form values; one implementation, kept beside the run dialogs. */
export { useMutationUpdateServer, type UpdateServerOptions } from "../run/useMutationUpdateServer";
