/*
 * Tests the log page from its text helpers up to the routed page. The helper tests cover line
 * filtering and the splitting of a line around matches. The page tests serve a log from a fake
 * API, open a route and check both what is drawn and which endpoint was asked.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestQueryClient } from "@/test/queryWrapper";
import {
  installFakeManagementApi,
  text,
  uninstallFakeManagementApi,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { renderPage } from "../testing/renderPage";
import { highlightSearchMatches, logLines } from "./highlightSearchMatches";
import { ServerLogsPage } from "./ServerLogsPage";

describe("logLines", () => {
  // Blank and whitespace-only lines are dropped, case is ignored, a dot matches only a dot, and an
  // answer that isn't text gives no lines.
  it.each([
    { log: "a\n\n  \nb\n", search: "", lines: ["a", "b"] },
    { log: "error: disk full\ninfo: ok", search: "ERROR", lines: ["error: disk full"] },
    { log: "axb\na.b", search: "a.b", lines: ["a.b"] },
    { log: { not: "text" }, search: "", lines: [] },
  ])("keeps $lines of $log for '$search'", ({ log, search, lines }) => {
    expect(logLines(log, search)).toEqual(lines);
  });
});

describe("highlightSearchMatches", () => {
  // Brings the result into one comparable form: a line without search comes back as a bare string,
  // otherwise as an array whose mark elements are reduced to their text and tag.
  function pieces(line: string, search: string) {
    const result = highlightSearchMatches(line, search);
    return (Array.isArray(result) ? result : [result]).map((piece) =>
      isValidElement<{ children: string }>(piece) ? { mark: piece.props.children, type: piece.type } : piece,
    );
  }

  // Text and matches alternate, so a match at the start or end of the line leaves an empty string
  // beside it.
  it.each([
    { line: "error: disk full", search: "ERROR", expected: ["", { mark: "error", type: "mark" }, ": disk full"] },
    { line: "axb", search: "a.b", expected: ["axb"] },
    { line: "call f(x) and (x)", search: "(x)", expected: ["call f", { mark: "(x)", type: "mark" }, " and ", { mark: "(x)", type: "mark" }, ""] },
    { line: "anything", search: "", expected: ["anything"] },
  ])("splits '$line' around '$search'", ({ line, search, expected }) => {
    expect(pieces(line, search)).toEqual(expected);
  });

  it("draws markup in a line as text and marks matches with their own case", () => {
    const line = '<img src=x onerror="alert(1)"> Error <b>bold</b>';
    render(<pre data-testid="line">{highlightSearchMatches(line, "error")}</pre>);
    const pre = screen.getByTestId("line");
    // The tags must survive as visible characters; had they been parsed, textContent would lack
    // them.
    expect(pre.textContent).toBe(line);
    expect(pre.querySelector("img, b")).toBeNull();
    const marks = within(pre).getAllByRole("mark");
    expect(marks.map((m) => [m.textContent, m.getAttribute("aria-label")])).toEqual([
      ["error", "error"],
      ["Error", "Error"],
    ]);
  });
});

describe("ServerLogsPage", () => {
  let api: FakeManagementApi;
  // The route handler reads this variable on every request, so a test can change the next answer
  // by assigning to it.
  let log: string;

  beforeEach(async () => {
    log = "starting fetch\nERROR: upstream refused\n\nlistening on 8080\n";
    api = await installFakeManagementApi({
      "GET /api/v1beta/workloads/{name}/logs": () => text(log),
      "GET /api/v1beta/workloads/{name}/proxy-logs": () => text("proxy connected\n"),
    });
  });
  afterEach(() => uninstallFakeManagementApi());

  const open = (path: string) => renderPage({ path, queryClient: createTestQueryClient(), logs: ServerLogsPage });

  it("shows the server's own log, filters and highlights it, and refreshes it", async () => {
    const user = userEvent.setup();
    await open("/logs/dev/fetch");
    const box = screen.getByTestId("server-log");
    expect(await within(box).findByText("listening on 8080")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "fetch" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Back" })).toHaveAttribute("href", "/group/dev");

    await user.type(screen.getByPlaceholderText("Search log"), "error");
    // An exact comparison works because the line breaks are br elements, which add nothing to
    // textContent.
    expect(box.textContent).toBe("ERROR: upstream refused");
    expect(within(box).getByRole("mark")).toHaveTextContent("ERROR");

    await user.clear(screen.getByPlaceholderText("Search log"));
    await user.type(screen.getByPlaceholderText("Search log"), "nothing");
    expect(within(box).getByText("No logs match your search")).toBeInTheDocument();

    // Changed before the click, so only the refresh can bring this line in.
    log = "fresh line\n";
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    // The search still holds "nothing", which would filter the fresh line out.
    await user.clear(screen.getByPlaceholderText("Search log"));
    expect(await within(box).findByText("fresh line")).toBeInTheDocument();
    // The first load and the refresh; typing in the search box filters the fetched text without a
    // request.
    expect(api.sent("GET /api/v1beta/workloads/{name}/logs")).toHaveLength(2);
  });

  // Only the value true selects the proxy log; any other value, or none, reads the server's own
  // log.
  it.each([
    { search: "?remote=true", route: "GET /api/v1beta/workloads/{name}/proxy-logs" },
    { search: "?remote=yes", route: "GET /api/v1beta/workloads/{name}/logs" },
    { search: "", route: "GET /api/v1beta/workloads/{name}/logs" },
  ])("reads $route for '$search'", async ({ search, route }) => {
    await open(`/logs/dev/fetch${search}`);
    await waitFor(() => expect(api.sent(route)).toHaveLength(1));
    // Counts both log endpoints together, which shows that the other one was not asked as well.
    expect(api.requests.filter((r) => r.rawPath.includes("logs"))).toHaveLength(1);
  });

  // The slash has to stay encoded in the request, or "team/fetch" would become two segments and
  // miss the route. The title shows it decoded.
  it("asks for a server whose name holds a slash as one path segment", async () => {
    await open(`/logs/dev/${encodeURIComponent("team/fetch")}`);
    await waitFor(() => expect(api.sent("GET /api/v1beta/workloads/{name}/logs")).toHaveLength(1));
    expect(api.requests.at(-1)!.rawPath).toBe("/api/v1beta/workloads/team%2Ffetch/logs");
    expect(screen.getByRole("heading", { level: 1, name: "team/fetch" })).toBeInTheDocument();
  });

  it("says there is no log when the first load fails", async () => {
    // The route is replaced before the page opens, since the first load starts when it mounts.
    api.route("GET /api/v1beta/workloads/{name}/logs", () => text("boom", 500));
    await open("/logs/dev/fetch");
    expect(await screen.findByText("No logs available")).toBeInTheDocument();
  });
});
