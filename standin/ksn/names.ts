import { badRequest } from "./http.js";

/**
 * Names of workloads and groups become parts of paths and file names, so they
 * hold no path separators, no control characters and are not "." or "..".
 */
export function checkName(kind: string, value: unknown, { allowSlash = false } = {}): string {
  if (typeof value !== "string" || value === "") throw badRequest(`${kind} name is required`);
  if (value.trim() !== value) throw badRequest(`${kind} name must not begin or end with white space`);
  if (value === "." || value === "..") throw badRequest(`invalid ${kind} name "${value}"`);
  if (value.length > 128) throw badRequest(`${kind} name is longer than 128 characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value) || (!allowSlash && /[/\\]/.test(value))) {
    throw badRequest(`${kind} name "${value}" holds characters that are not allowed`);
  }
  return value;
}
