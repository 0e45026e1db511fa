/**
 * Addresses that come from registry data are offered as links only when they
 * are plain web pages: anything else (javascript:, file:, custom schemes) could
 * run code in the page or open local resources.
 */
export function safeWebUrl(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
}
