/** The server management pages that the route tree loads. */
export { GroupPage } from "./GroupPage";
export { ServerLogsPage } from "./logs/ServerLogsPage";
