/**
 * Tool sets of the demo MCP servers, one per image the stand-in knows. An
 * image names its kind by its last path segment (`ghcr.io/kestrine/mcp-time:1.1.0`,
 * `npx://@kestrine/mcp-fetch`, `mcp/memory`).
 */
import { z } from "zod";

export type DemoKind = "everything" | "time" | "fetch" | "memory" | "calculator";
/**
 * The run-time counterpart of the type, used to check names taken from images. A new kind has to
 * be added to both, and to the tool sets.
 */
export const DEMO_KINDS: readonly DemoKind[] = ["everything", "time", "fetch", "memory", "calculator"];

export interface ToolContext {
  /** Per-server memory, kept while the server runs. */
  memory: Map<string, string>;
  log(line: string): void;
}

/**
 * A tool as defined here, before renames. run may answer directly or through a promise, and
 * signals failure by throwing.
 */
export interface DemoTool {
  name: string;
  description: string;
  /**
   * Passed to the SDK as the input schema, so arguments are checked and defaults filled in before
   * run is called.
   */
  input: z.ZodRawShape;
  run(args: Record<string, unknown>, ctx: ToolContext): Promise<string> | string;
}

/** The kind of demo server an image runs, or undefined when the stand-in does not know it. */
export function kindOfImage(image: string): DemoKind | undefined {
  let ref = image.trim();
  const scheme = /^(npx|uvx|go):\/\//.exec(ref);
  if (scheme) ref = ref.slice(scheme[0].length);
  ref = ref.replace(/@sha256:[0-9a-f]+$/, "");
  const lastSlash = ref.lastIndexOf("/");
  // Taking the last segment first keeps a registry port, as in "localhost:5000/mcp-time:1", from
  // being read as a tag. Without a slash the index is -1 and the whole string is kept.
  let name = ref.slice(lastSlash + 1);
  // A tag or package version after the last segment.
  name = name.replace(/[:@].*$/, "");
  name = name.toLowerCase().replace(/^(mcp-|server-)/, "").replace(/-mcp(-server)?$/, "").replace(/-server$/, "");
  return (DEMO_KINDS as readonly string[]).includes(name) ? (name as DemoKind) : undefined;
}

/**
 * Strings pass unchanged; other values become JSON indented by two spaces.
 */
const text = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value, null, 2));

function currentTime(timezone: string | undefined): string {
  // An absent or empty zone falls back to that of the host process. An unknown zone name makes the
  // formatter throw, which reaches the client as a tool error.
  const zone = timezone || Intl.DateTimeFormat().resolvedOptions().timeZone;
  const now = new Date();
  const formatted = new Intl.DateTimeFormat("en-GB", {
    timeZone: zone,
    dateStyle: "full",
    timeStyle: "long",
  }).format(now);
  return text({ timezone: zone, datetime: formatted, iso: now.toISOString() });
}

/**
 * Compared with a string's length, so it counts UTF-16 units of the decoded text.
 */
const MAX_FETCH_BYTES = 100_000;

/**
 * Answers a status line with the content type, a blank line and the body. An HTTP error status is
 * not thrown: a 404 page comes back as text beginning "HTTP 404".
 */
async function fetchUrl(url: string, maxLength: number): Promise<string> {
  const target = new URL(url);
  if (target.protocol !== "http:" && target.protocol !== "https:") throw new Error("only http and https addresses can be fetched");
  // The 15-second signal also covers reading the body below, not just waiting for the headers.
  const response = await fetch(target, { redirect: "follow", signal: AbortSignal.timeout(15_000) });
  const body = await response.text();
  // Keeps the limit between 1 and 100000: a request for 250000 is cut to 100000, the default 5000
  // stays. The truncation mark is added on top of the limit.
  const limit = Math.min(Math.max(1, maxLength), MAX_FETCH_BYTES);
  const cut = body.length > limit ? `${body.slice(0, limit)}\n[truncated]` : body;
  return `HTTP ${response.status} ${response.headers.get("content-type") ?? ""}\n\n${cut}`;
}

/**
 * Wraps a two-operand function as a tool, so all arithmetic tools share the same input schema and
 * result check.
 */
function arithmetic(name: string, description: string, op: (a: number, b: number) => number): DemoTool {
  return {
    name,
    description,
    input: { a: z.number().describe("First operand"), b: z.number().describe("Second operand") },
    run: ({ a, b }) => {
      const result = op(Number(a), Number(b));
      // Catches division by zero (Infinity), 0 / 0 (NaN) and overflow, which would otherwise be
      // answered as text that looks like a result.
      if (!Number.isFinite(result)) throw new Error("the result is not a finite number");
      return String(result);
    },
  };
}

const echo: DemoTool = {
  name: "echo",
  description: "Echoes back the text it is given.",
  input: { text: z.string().describe("Text to echo") },
  // The argument is renamed to t so that it does not hide the text helper above.
  run: ({ text: t }) => String(t),
};

const getTime: DemoTool = {
  name: "get_current_time",
  description: "Tells the current date and time in a time zone (IANA name, e.g. Europe/Paris).",
  input: { timezone: z.string().optional().describe("IANA time zone; the server's own when absent") },
  run: ({ timezone }) => currentTime(typeof timezone === "string" ? timezone : undefined),
};

/**
 * The array order is the order in which clients see the tools. The Record type makes the compiler
 * demand an entry for each kind.
 */
const TOOLSETS: Record<DemoKind, DemoTool[]> = {
  everything: [
    echo,
    arithmetic("add", "Adds two numbers.", (a, b) => a + b),
    getTime,
    {
      name: "random_number",
      description: "Draws a whole random number between min and max (both included).",
      input: { min: z.number().int().default(1), max: z.number().int().default(100) },
      // Swapped bounds are accepted. With min 5 and max 3, lo is 3 and hi is 5, so the factor is
      // 3, the floor gives 0 to 2, and the answer is 3, 4 or 5.
      run: ({ min, max }) => {
        const lo = Math.min(Number(min), Number(max));
        const hi = Math.max(Number(min), Number(max));
        return String(lo + Math.floor(Math.random() * (hi - lo + 1)));
      },
    },
  ],
  time: [
    getTime,
    {
      name: "convert_time",
      description: "Converts a time of day (HH:MM) from one time zone to another.",
      input: {
        time: z.string().regex(/^\d{1,2}:\d{2}$/).describe("Time of day, HH:MM"),
        source_timezone: z.string(),
        target_timezone: z.string(),
      },
      // Example: 12:00 in Asia/Tokyo is first taken as 12:00 UTC; the zone is 540 minutes ahead,
      // so the instant is 03:00 UTC, and each zone then formats that instant.
      run: ({ time, source_timezone, target_timezone }) => {
        const [h, m] = String(time).split(":").map(Number) as [number, number];
        // The input carries no date, so today's UTC date is used; it decides whether summer time
        // counts.
        const day = new Date().toISOString().slice(0, 10);
        // Find the UTC instant whose wall-clock time in the source zone is the given time.
        const guess = new Date(`${day}T${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}:00Z`);
        const offset = zoneOffsetMinutes(guess, String(source_timezone));
        const instant = new Date(guess.getTime() - offset * 60_000);
        // Both times are formatted from the same instant, so a source given as "9:05" comes back
        // as "09:05".
        const fmt = (zone: string) =>
          new Intl.DateTimeFormat("en-GB", { timeZone: zone, hour: "2-digit", minute: "2-digit" }).format(instant);
        return text({ source: { timezone: source_timezone, time: fmt(String(source_timezone)) }, target: { timezone: target_timezone, time: fmt(String(target_timezone)) } });
      },
    },
  ],
  fetch: [
    {
      name: "fetch",
      description: "Fetches a web address and answers its text (at most 100 000 characters).",
      input: { url: z.string().url(), max_length: z.number().int().positive().default(5000) },
      run: ({ url, max_length }) => fetchUrl(String(url), Number(max_length)),
    },
  ],
  memory: [
    {
      name: "remember",
      description: "Stores a value under a key.",
      input: { key: z.string().min(1), value: z.string() },
      run: ({ key, value }, ctx) => {
        // An existing value under the same key is replaced without notice.
        ctx.memory.set(String(key), String(value));
        return `Remembered ${String(key)}`;
      },
    },
    {
      name: "recall",
      description: "Answers the value stored under a key.",
      input: { key: z.string().min(1) },
      // Only a missing key gives the message; a stored empty string is returned as it is.
      run: ({ key }, ctx) => ctx.memory.get(String(key)) ?? `Nothing is stored under ${String(key)}`,
    },
    {
      name: "forget",
      description: "Removes the value stored under a key.",
      input: { key: z.string().min(1) },
      // Map.delete tells whether the key existed, which picks the answer.
      run: ({ key }, ctx) => (ctx.memory.delete(String(key)) ? `Forgot ${String(key)}` : `Nothing is stored under ${String(key)}`),
    },
    {
      name: "list_memories",
      description: "Lists every stored key.",
      input: {},
      // Keys come in the order they were first stored; an empty memory gives "[]".
      run: (_args, ctx) => text([...ctx.memory.keys()]),
    },
  ],
  calculator: [
    arithmetic("add", "Adds two numbers.", (a, b) => a + b),
    arithmetic("subtract", "Subtracts b from a.", (a, b) => a - b),
    arithmetic("multiply", "Multiplies two numbers.", (a, b) => a * b),
    arithmetic("divide", "Divides a by b.", (a, b) => a / b),
  ],
};

/**
 * Minutes the zone is ahead of UTC at the given instant, negative when behind. It formats the
 * instant as the zone's wall clock, reads those digits as if they were UTC, and takes the
 * difference: 12:00 UTC shows as 21:00 in Tokyo, so 540.
 */
function zoneOffsetMinutes(at: Date, zone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // Date.UTC counts months from 0, while the formatted month starts at 1.
  const wall = Date.UTC(get("year"), get("month") - 1, get("day"), get("hour"), get("minute"));
  return Math.round((wall - at.getTime()) / 60_000);
}

/**
 * Hands out the shared array itself, not a copy; the readonly type keeps callers from changing it.
 */
export function toolsOfKind(kind: DemoKind): readonly DemoTool[] {
  return TOOLSETS[kind];
}

export interface ToolSelection {
  /** Names of the enabled tools (as offered, i.e. after renames); undefined or empty: all. */
  enabled?: readonly string[];
  /** Renames and new descriptions, keyed by base name. */
  overrides?: Readonly<Record<string, { name?: string; description?: string }>>;
}

/**
 * Pairs what clients see with the original tool, whose schema and run stay in use under a new
 * name.
 */
export interface OfferedTool {
  /** The name clients see. */
  name: string;
  description: string;
  tool: DemoTool;
}

/** The tools a server offers after its overrides and filter, as its proxy shows them. */
export function offeredTools(kind: DemoKind, selection: ToolSelection = {}): OfferedTool[] {
  // An empty list counts as no filter, so it offers all tools, not none.
  const enabled = selection.enabled && selection.enabled.length > 0 ? new Set(selection.enabled) : undefined;
  return toolsOfKind(kind)
    .map((tool) => {
      const o = selection.overrides?.[tool.name];
      // A blank new name falls back to the base name, while an empty description is kept, because
      // only a missing one is replaced.
      return { name: o?.name?.trim() || tool.name, description: o?.description ?? tool.description, tool };
    })
    .filter((t) => !enabled || enabled.has(t.name));
}
