/** PATH for every run of the command-line tool: the container engines' folders first. */

export function getContainerEngineFolders(platform: NodeJS.Platform): string[] {
  switch (platform) {
    case "darwin":
      return ["/Applications/Docker.app/Contents/Resources/bin", "/opt/homebrew/bin", "/usr/local/bin", "~/.rd/bin"];
    case "linux":
      return ["/usr/local/bin", "/opt/homebrew/bin", "/snap/bin", "~/.rd/bin"];
    case "win32":
      return ["C:\\Program Files\\Docker\\Docker\\resources\\bin", "C:\\Program Files\\RedHat\\Podman"];
    default:
      return [];
  }
}

/**
 * Every folder goes ahead of the caller's own PATH, so a tool in one of them wins over a
 * same-named tool elsewhere.
 */
export function buildExtendedPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const home = env.HOME ?? env.USERPROFILE;
  // The tilde is expanded here because programs that search PATH take it literally. Without a home
  // folder it stays as written.
  const folders = getContainerEngineFolders(platform).map((folder) =>
    home !== undefined && folder.startsWith("~") ? home + folder.slice(1) : folder,
  );
  const separator = platform === "win32" ? ";" : ":";
  const current = (env.PATH ?? "").split(separator);
  // Empty entries go, since POSIX reads one as the current directory.
  return [...folders, ...current].filter((entry) => entry !== "").join(separator);
}
