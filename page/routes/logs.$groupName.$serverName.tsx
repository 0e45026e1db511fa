/*
 * Serves the log page of one server within a group; logsSearchSchema validates the search
 * parameters first.
 */
import { createFileRoute } from "@tanstack/react-router";
import { logsSearchSchema } from "@/lib/searchSchemas";
import { ServerLogsPage } from "@/servers/logs/ServerLogsPage";

export const Route = createFileRoute("/logs/$groupName/$serverName")({
  validateSearch: logsSearchSchema,
  component: ServerLogsPage,
});
