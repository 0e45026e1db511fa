/*
 * Binds the /cli-issue path to its page, with no data loaded beforehand.
 */
import { createFileRoute } from "@tanstack/react-router";
import { CliIssuePage } from "@/screens/cli-issue/CliIssuePage";

export const Route = createFileRoute("/cli-issue")({
  component: CliIssuePage,
});
