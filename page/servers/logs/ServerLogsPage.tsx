/*
 * Shows one server's log with a search box and a refresh button. The route supplies the group and
 * server names, and its `remote` search value picks the endpoint. The fetched text stays whole in
 * the query cache; each render filters it into lines and highlights the matches, so searching
 * never causes a request.
 */
import { useQuery } from "@tanstack/react-query";
import { useParams, useSearch } from "@tanstack/react-router";
import { ArrowLeftIcon } from "lucide-react";
import { useState } from "react";
import {
  getApiV1BetaWorkloadsByNameLogsOptions,
  getApiV1BetaWorkloadsByNameProxyLogsOptions,
} from "@/api/generated/@tanstack/react-query.gen";
import { ViewTransitionLink } from "@/layout/ViewTransitionLink";
import { Button } from "@/ui/button";
import { InputSearch } from "@/ui/input-search";
import { RefreshButton } from "@/ui/refresh-button";
import { TitlePage } from "@/ui/title-page";
import { highlightSearchMatches, logLines } from "./highlightSearchMatches";
import { LogsSkeleton } from "./LogsSkeleton";

/**
 * Both are optional because the params are read without naming a route, so the types can't promise
 * them.
 */
interface LogsRouteParams {
  groupName?: string;
  serverName?: string;
}

/**
 * Accepts the boolean as well as the text, as the value may reach the page in either form.
 * Anything else, such as "yes", counts as local.
 */
function isRemoteSearch(value: unknown): boolean {
  return value === true || value === "true";
}

/** A local server's own log, or for a remote server the log of its local proxy. */
export function useServerLogs() {
  const { groupName = "", serverName = "" } = useParams({ strict: false }) as LogsRouteParams;
  const { remote } = useSearch({ strict: false }) as { remote?: unknown };
  // Both endpoints take the same path, so only the choice of options differs; each has its own
  // cache entry.
  const options = { path: { name: serverName } };
  return useQuery({
    ...(isRemoteSearch(remote)
      ? getApiV1BetaWorkloadsByNameProxyLogsOptions(options)
      : getApiV1BetaWorkloadsByNameLogsOptions(options)),
    enabled: groupName !== "" && serverName !== "",
  });
}

export function ServerLogsPage() {
  // Empty defaults keep the page renderable without params; useServerLogs then leaves its query
  // disabled.
  const { groupName = "", serverName = "" } = useParams({ strict: false }) as LogsRouteParams;
  const [search, setSearch] = useState("");
  const { data, isLoading, isFetching, refetch } = useServerLogs();
  // Gives an empty list while `data` is undefined, so a first load that failed ends in the "No
  // logs available" text.
  const lines = logLines(data, search);
  // A refresh that fails keeps the lines fetched before; the skeleton shows only while a fetch runs.
  const showSkeleton = isLoading || isFetching;

  // The skeleton comes first, then the lines, then a message. That message depends on the search
  // text alone: with a search it speaks of matches, without one of a missing log.
  return (
    <div data-slot="server-logs-page" className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-8 py-6">
      <div>
        <Button variant="outline" className="rounded-full" asChild>
          <ViewTransitionLink to="/group/$groupName" params={{ groupName }} aria-label="Back">
            <ArrowLeftIcon />
            Back
          </ViewTransitionLink>
        </Button>
      </div>
      <TitlePage title={serverName} />
      <div className="flex items-center gap-2">
        <InputSearch value={search} onChange={setSearch} placeholder="Search log" />
        <RefreshButton aria-label="Refresh" refresh={() => void refetch()} />
      </div>
      <div data-testid="server-log" className="max-h-[70vh] overflow-auto rounded-md border bg-card">
        {showSkeleton ? (
          <LogsSkeleton />
        ) : lines.length > 0 ? (
          <pre className="p-4 font-mono text-[13px] leading-[22px]">
            {lines.map((line, index) => (
              <span key={index}>
                {highlightSearchMatches(line, search)}
                <br />
              </span>
            ))}
          </pre>
        ) : (
          <p className="p-4 text-sm text-muted-foreground">{search ? "No logs match your search" : "No logs available"}</p>
        )}
      </div>
    </div>
  );
}
