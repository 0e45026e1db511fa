/*
 * Lists the known AI clients and works out where each keeps its skills. The table rows and three
 * clients without skill support are merged into one list sorted by type, which `findClient`
 * searches; `skillFolder` turns an entry into a path.
 */
import path from "node:path";

/** AI clients the stand-in knows; those listed in KSN_STANDIN_CLIENTS count as installed. */
export interface KnownClient {
  type: string;
  supportsSkills: boolean;
  /** Folder under the home folder (user scope) and under a project (project scope) that holds `skills/`. */
  userDir?: string;
  projectDir?: string;
}

/**
 * Each row is type, user folder, project folder, written with forward slashes. Several clients
 * share `.agents`, so a skill installed for one of them lands in the same folder as for the
 * others.
 */
const SKILL_DIRS: Array<[string, string, string]> = [
  ["amp-cli", ".agents", ".agents"],
  ["antigravity", ".gemini/config", ".agents"],
  ["claude-code", ".claude", ".claude"],
  ["cline", ".cline", ".cline"],
  ["codex", ".agents", ".agents"],
  ["cursor", ".cursor", ".cursor"],
  ["factory", ".factory", ".factory"],
  ["gemini-cli", ".agents", ".agents"],
  ["goose", ".agents", ".agents"],
  ["kimi-cli", ".kimi", ".kimi"],
  ["kiro", ".kiro", ".kiro"],
  ["mistral-vibe", ".vibe", ".vibe"],
  ["opencode", process.platform === "win32" ? "opencode" : ".config/opencode", ".opencode"],
  ["pi", ".pi/agent", ".pi"],
  ["qoder", ".qoder", ".qoder"],
  ["roo-code", ".roo", ".roo"],
  ["trae", ".agents", ".agents"],
  ["vscode", ".copilot", ".github"],
  ["vscode-insider", ".copilot", ".github"],
  ["windsurf", ".codeium/windsurf", ".windsurf"],
];

export const KNOWN_CLIENTS: readonly KnownClient[] = [
  ...SKILL_DIRS.map(([type, userDir, projectDir]) => ({ type, supportsSkills: true, userDir, projectDir })),
  { type: "continue", supportsSkills: false },
  { type: "lm-studio", supportsSkills: false },
  { type: "zed", supportsSkills: false },
].sort((a, b) => a.type.localeCompare(b.type));

export const DEFAULT_INSTALLED_CLIENTS = ["claude-code", "codex", "cursor", "lm-studio", "vscode"];

export function findClient(type: string): KnownClient | undefined {
  return KNOWN_CLIENTS.find((c) => c.type === type);
}

/** The folder where a client keeps one installed skill. */
export function skillFolder(client: KnownClient, skill: string, base: { home: string } | { projectRoot: string }): string {
  // A client without a listed folder falls back to its type: `zed` gives `.zed`. For `codex`, home
  // `/home/a` and skill `x`, the path is `/home/a/.agents/skills/x`.
  const dir = "home" in base ? (client.userDir ?? `.${client.type}`) : (client.projectDir ?? `.${client.type}`);
  return path.join("home" in base ? base.home : base.projectRoot, ...dir.split("/"), "skills", skill);
}
