/** Release channels, feed and manifest addresses, and reading the latest version from a manifest. */

export type ReleaseChannel = "stable" | "pre-release";

export function releaseChannel(version: string): ReleaseChannel {
  return /-(alpha|beta|rc)/.test(version) ? "pre-release" : "stable";
}

function joinUrl(base: string, suffix: string): string {
  return `${base.replace(/\/+$/, "")}${suffix}`;
}

/** The address the update facility polls. */
export function updateFeedUrl(base: string, version: string, platform: string, arch: string): string {
  return joinUrl(base, `/${releaseChannel(version)}/latest/${platform}/${arch}`);
}

export type ManifestKind = "json" | "nupkg-list";

export interface ManifestLocation {
  url: string;
  kind: ManifestKind;
}

/** Where the latest version of this platform is published. */
export function latestVersionManifest(options: {
  feedBase: string;
  latestReleaseIndexUrl: string;
  version: string;
  platform: NodeJS.Platform;
  arch: string;
}): ManifestLocation {
  const channel = releaseChannel(options.version);
  if (options.platform === "darwin") {
    return { url: joinUrl(options.feedBase, `/${channel}/latest/darwin/${options.arch}/RELEASES.json`), kind: "json" };
  }
  if (options.platform === "win32") {
    return { url: joinUrl(options.feedBase, `/${channel}/latest/win32/${options.arch}/RELEASES`), kind: "nupkg-list" };
  }
  return { url: options.latestReleaseIndexUrl, kind: "json" };
}

/** The latest version a manifest names, or null when it names none. */
export function readManifestVersion(kind: ManifestKind, text: string): string | null {
  if (kind === "nupkg-list") {
    const matches = [...text.matchAll(/Kestrine-(.+?)-full\.nupkg/g)];
    return matches.at(-1)?.[1] ?? null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const value = "currentRelease" in record ? record.currentRelease : record.tag;
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * True when the first version is older than the second. Only the positions of
 * the second count; a part that is not a number counts as 0.
 */
export function isOlderVersion(first: string, second: string): boolean {
  const parts = (version: string) =>
    version
      .replace(/^v/, "")
      .split(".")
      .map((part) => {
        const value = Number(part);
        return Number.isNaN(value) ? 0 : value;
      });
  const a = parts(first);
  const b = parts(second);
  for (let index = 0; index < b.length; index++) {
    const left = a[index] ?? 0;
    const right = b[index]!;
    if (left !== right) return left < right;
  }
  return false;
}
