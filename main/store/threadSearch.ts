/**
 * Builds the full-text query of a thread search from what the user typed.
 * Every token becomes a quoted prefix term, so nothing the user types is read
 * as query syntax (operators, column filters, NEAR, parentheses, stars).
 */

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The MATCH expression for `text`, or null when it holds no searchable token. */
export function buildThreadSearchQuery(text: string): string | null {
  if (typeof text !== "string") return null;
  // The query parser reads a NUL as the end of the text; it separates words like a blank.
  const terms = text
    .replaceAll("\u0000", " ")
    .split(/\s+/u)
    .filter((token) => LETTER_OR_DIGIT.test(token))
    .map((token) => `"${token.replaceAll('"', '""')}"*`);
  return terms.length > 0 ? terms.join(" ") : null;
}
