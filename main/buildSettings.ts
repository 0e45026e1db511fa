/**
 * Values fixed when the application is built. Release builds set them through
 * the environment of the build (`KESTRINE_BUILD_*`); development builds leave
 * them empty, which turns the matching feature off.
 */
function setting(name: string, fallback = ""): string {
  return process.env[`KESTRINE_BUILD_${name}`]?.trim() || fallback;
}

export const buildSettings = {
  /** Error-reporting endpoint of the host. */
  hostErrorReportingDsn: setting("HOST_DSN"),
  /** Error-reporting endpoint handed to the management server. */
  serverErrorReportingDsn: setting("SERVER_DSN"),
  /** Base address of the release feed. */
  releaseFeedUrl: setting("RELEASE_FEED_URL"),
  /** The latest-release index document on the maker's project pages (the Linux version check). */
  latestReleaseIndexUrl: setting("LATEST_RELEASE_INDEX_URL"),
  /** The page of the latest release, opened for a download on Linux. */
  releasesPageUrl: setting("RELEASES_PAGE_URL"),
  /** Key texts of the encrypted key-value files of earlier versions, read once to copy their data. */
  legacyChatSettingsKey: setting("LEGACY_CHAT_SETTINGS_KEY"),
  legacyChatThreadsKey: setting("LEGACY_CHAT_THREADS_KEY"),
} as const;
