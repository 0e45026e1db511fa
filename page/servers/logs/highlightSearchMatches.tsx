import type { ReactNode } from "react";

/** Every character with a meaning in a regular expression, escaped, so a search matches literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The line as plain text pieces and highlighted matches of `search` (any case).
 * Built from elements and text nodes only: a log line is never read as markup.
 */
export function highlightSearchMatches(line: string, search: string): ReactNode {
  if (!search) return line;
  const pieces = line.split(new RegExp(`(${escapeRegExp(search)})`, "gi"));
  return pieces.map((piece, index) =>
    index % 2 === 1 ? (
      <mark key={index} role="mark" aria-label={piece} className="rounded-sm bg-warning/60 text-foreground">
        {piece}
      </mark>
    ) : (
      piece
    ),
  );
}

/** The non-blank lines of a log answer, and those containing the search text in any case. */
export function logLines(answer: unknown, search: string): string[] {
  if (typeof answer !== "string") return [];
  const lines = answer.split("\n").filter((line) => line.trim() !== "");
  if (!search) return lines;
  const needle = search.toLowerCase();
  return lines.filter((line) => line.toLowerCase().includes(needle));
}
