export const BRAND_STYLE_ID = "brand-theme";

/** Puts the branding style text into one style element of the head; empty text means no branding. */
export function applyBranding(css: string | undefined, doc: Document = document): void {
  if (typeof css !== "string" || css === "") return;
  const style = doc.createElement("style");
  style.id = BRAND_STYLE_ID;
  style.textContent = css;
  doc.head.appendChild(style);
}
