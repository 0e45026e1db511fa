import { DOCS_BASE_URL, DOCS_UTM_SOURCE } from "./constants";

export interface DocsLinkOptions {
  campaign: string;
  content: string;
  instanceId?: string | null;
}

/** A documentation address with the campaign parameters; `tdi` only when the instance id is known. */
export function buildDocsUrl(path: string, { campaign, content, instanceId }: DocsLinkOptions): string {
  const query = new URLSearchParams({
    utm_source: DOCS_UTM_SOURCE,
    utm_medium: "app",
    utm_campaign: campaign,
    utm_content: content,
  });
  if (instanceId) query.set("tdi", instanceId);
  return `${DOCS_BASE_URL}${path}?${query.toString()}`;
}
