/**
 * Image references: "[host[:port]/]path[:tag][@digest]". The tag is the part
 * after a ":" in the last path component only, so a registry port
 * ("localhost:5000/acme/weather") is never read as a tag, and a digest is not
 * part of the tag.
 */
import { gt, parse } from "semver";

function splitImage(image: string): { repository: string; tag: string } {
  const withoutDigest = image.split("@", 1)[0]!;
  const lastColon = withoutDigest.lastIndexOf(":");
  if (lastColon === -1 || lastColon < withoutDigest.lastIndexOf("/")) return { repository: withoutDigest, tag: "" };
  return { repository: withoutDigest.slice(0, lastColon), tag: withoutDigest.slice(lastColon + 1) };
}

export function imageWithoutTag(image: string | null | undefined): string {
  return image ? splitImage(image).repository : "";
}

export function imageTag(image: string | null | undefined): string {
  return image ? splitImage(image).tag : "";
}

/** Any difference counts as newer unless both tags are versions and the registry's is not higher. */
export function isNewerTag(registryTag: string, localTag: string): boolean {
  if (registryTag === localTag) return false;
  const registry = parse(registryTag);
  const local = parse(localTag);
  if (registry && local) return gt(registry, local);
  return true;
}
