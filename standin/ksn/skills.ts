/*
 * Builds skills from local folders, installs them into the folders of clients and returns their
 * text. A build packs a folder's files into one JSON file named after their hash, and the state
 * store maps a tag to that hash. An install takes its files from a build or else from the
 * registry, writes them to the skill folder of each chosen client and records those folders, which
 * later decide what may be replaced or removed. The handlers share one state object, check the
 * request before changing the disk, and save the state after the files have changed.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { CatalogSkill } from "./catalog.js";
import { findClient, KNOWN_CLIENTS, skillFolder } from "./clientCatalog.js";
import { writeJsonAtomic } from "./dataDir.js";
import { HttpError, noContent, ok, type HandlerTable } from "./http.js";
import { RegistryLoadError, type RegistryService } from "./registry.js";
import type { InstalledSkillState, LocalBuildState, StateStore } from "./state.js";

const SKILL_FILE = "SKILL.md";
const MAX_FILES = 200;
const MAX_BYTES = 5 * 1024 * 1024;
const SKIPPED_DIRS = new Set([".git", "node_modules"]);

/** The skills endpoints answer their failures as `{error}`. */
const skillError = (status: number, error: string) => new HttpError({ status, json: { error } });

export interface SkillServiceOptions {
  store: StateStore;
  registry: RegistryService;
  installedClients: readonly string[];
  /** Home folder under which user-scope skills are installed. */
  home: string;
}

type Files = Record<string, string>;

export function parseFrontMatter(text: string): Record<string, string> {
  // Matches only at the very start of the text. Without a closed block the result is an empty
  // object, not an error.
  const m = /^---\r?\n([\s\S]*?)\r?\n---(?:\r?\n|$)/.exec(text);
  const fields: Record<string, string> = {};
  for (const line of m?.[1]?.split(/\r?\n/) ?? []) {
    // Indented lines and list items do not match, so nested YAML is left out and only flat key:
    // value pairs count.
    const kv = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/.exec(line);
    // One matching pair of quotes is taken off, so "1.0" becomes 1.0, while an opening quote
    // without its partner stays.
    if (kv) fields[kv[1]!] = kv[2]!.trim().replace(/^(["'])(.*)\1$/, "$2");
  }
  return fields;
}

/** Splits "name@version" or "name:version" (a ":" after the last "/"). */
function splitReference(text: string): { ref: string; version?: string } {
  const at = text.indexOf("@");
  if (at >= 0) return { ref: text.slice(0, at), version: text.slice(at + 1) };
  const colon = text.lastIndexOf(":");
  // The slash test keeps a port from being read as a version: "host:5000/skill" has its colon at 4
  // and its slash at 9, so it stays whole, while "ghcr.io/me/skill:1" gives version "1".
  if (colon > text.lastIndexOf("/")) return { ref: text.slice(0, colon), version: text.slice(colon + 1) };
  return { ref: text };
}

function readFolder(root: string): Files {
  const files: Files = {};
  let total = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(full);
        continue;
      }
      // A symbolic link is neither a file nor a directory in this listing, so links are skipped
      // and the walk cannot loop through one.
      if (!entry.isFile()) continue;
      const content = readFileSync(full);
      total += content.length;
      // Checked before the file is added, so 200 files pass and the 201st throws; a total of
      // exactly 5242880 bytes still passes.
      if (Object.keys(files).length >= MAX_FILES || total > MAX_BYTES) {
        throw skillError(400, `the skill folder holds more than ${MAX_FILES} files or ${MAX_BYTES} bytes`);
      }
      // Slashes on every platform, so the same folder gives the same keys, and with them the same
      // digest, on Windows too.
      files[path.relative(root, full).split(path.sep).join("/")] = content.toString("base64");
    }
  };
  walk(root);
  return files;
}

/**
 * The folder path must be absolute and normalised, with no separator at its end; otherwise the
 * prefix test below matches nothing and the files are skipped.
 */
function writeFolder(dir: string, files: Files): void {
  // Emptied first, so files of an earlier version do not linger beside the new ones.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [rel, content] of Object.entries(files)) {
    const target = path.resolve(dir, rel);
    // Build files come from a folder walk, but never write outside the skill folder.
    if (!target.startsWith(dir + path.sep)) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(content, "base64"));
  }
}

export function createSkillService({ store, registry, installedClients, home }: SkillServiceOptions) {
  // Handlers assign new arrays to fields of this object, so it must stay the same object that
  // store.save() writes.
  const data = store.data;
  const blobDir = path.join(store.dataDir, "builds");

  // The prefix goes because a colon is not allowed in Windows file names.
  const blobFile = (digest: string) => path.join(blobDir, `${digest.replace(/^sha256:/, "")}.json`);
  const readBlob = (digest: string): Files => JSON.parse(readFileSync(blobFile(digest), "utf8")) as Files;
  const skillMdOf = (files: Files) => (files[SKILL_FILE] ? Buffer.from(files[SKILL_FILE], "base64").toString("utf8") : undefined);

  async function registrySkills(): Promise<CatalogSkill[]> {
    try {
      return (await registry.catalog()).skills;
    } catch (e) {
      if (e instanceof RegistryLoadError) throw skillError(503, e.message);
      throw e;
    }
  }

  function findRegistrySkill(skills: CatalogSkill[], ref: string): CatalogSkill | undefined {
    return skills.find(
      (s) =>
        s.name === ref ||
        `${s.namespace}/${s.name}` === ref ||
        (s.packages ?? []).some((p) => p.identifier === ref || splitReference(p.identifier).ref === ref),
    );
  }

  function findBuild(ref: string, version?: string): LocalBuildState | undefined {
    // An exact tag wins over a name. For "greeter" and "0.1.0" with no tag "greeter:0.1.0", the
    // second search finds a build tagged greeter:latest whose version is 0.1.0. Without a version,
    // the first build of that name is taken.
    const full = version ? `${ref}:${version}` : ref;
    return (
      data.builds.find((b) => b.tag === full) ??
      data.builds.find((b) => b.name === ref && (!version || b.version === version || b.tag.endsWith(`:${version}`)))
    );
  }

  function toInstalled(s: InstalledSkillState) {
    return {
      metadata: { name: s.name, description: s.description, version: s.version },
      reference: s.reference,
      status: "installed",
      scope: s.scope,
      ...(s.scope === "project" && s.projectRoot ? { project_root: s.projectRoot } : {}),
      clients: s.clients,
    };
  }

  function chooseClients(requested: unknown): string[] {
    const skillClients = KNOWN_CLIENTS.filter((c) => c.supportsSkills && installedClients.includes(c.type)).map((c) => c.type);
    // Left out means every fitting client, whereas an empty list stays empty and makes the install
    // fail with 400.
    if (requested === undefined || requested === null) return skillClients;
    if (!Array.isArray(requested) || !requested.every((c) => typeof c === "string")) throw skillError(400, "clients must be a list of client types");
    for (const c of requested) {
      if (!skillClients.includes(c)) throw skillError(400, `client ${c} is not installed or does not support skills`);
    }
    return [...new Set(requested)];
  }

  async function resolveSource(name: string, version: string | undefined): Promise<{ files: Files; reference: string }> {
    // A local build hides a registry skill of the same name, and the registry is not asked at all
    // then.
    const build = findBuild(name, version);
    if (build) return { files: readBlob(build.digest), reference: build.tag };
    const skill = findRegistrySkill(await registrySkills(), name);
    if (!skill) throw skillError(404, `skill ${name} not found`);
    if (version && version !== skill.version) throw skillError(404, `version ${version} of skill ${name} not found`);
    if (!skill.body) throw skillError(404, `skill ${name} has no installable package`);
    const pkg = skill.packages?.find((p) => p.registryType === "oci");
    // A registry skill is installed as its SKILL.md alone; the reference leaves the version off
    // the package identifier.
    return {
      files: { [SKILL_FILE]: Buffer.from(skill.body).toString("base64") },
      reference: pkg ? splitReference(pkg.identifier).ref : `${skill.namespace}/${skill.name}`,
    };
  }

  const handlers: HandlerTable = {
    getApiV1BetaSkills: () => ok({ skills: data.skills.map(toInstalled) }),
    postApiV1BetaSkills: async (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const name = typeof body.name === "string" ? body.name.trim() : "";
      if (!name) throw skillError(400, "name is required");
      const scope = body.scope;
      if (scope !== "user" && scope !== "project") throw skillError(400, 'scope must be "user" or "project"');
      let projectRoot: string | undefined;
      if (scope === "project") {
        projectRoot = typeof body.project_root === "string" ? body.project_root.trim() : "";
        if (!projectRoot) throw skillError(400, "project_root is required for project scope");
        if (!path.isAbsolute(projectRoot) || !existsSync(projectRoot) || !statSync(projectRoot).isDirectory()) {
          throw skillError(400, `project root ${projectRoot} is not an existing folder`);
        }
      }
      const version = typeof body.version === "string" && body.version !== "" ? body.version : undefined;
      const clients = chooseClients(body.clients);
      if (clients.length === 0) throw skillError(400, "no installed client supports skills");
      const { files, reference } = await resolveSource(name, version);
      const md = skillMdOf(files) ?? "";
      const meta = parseFrontMatter(md);
      // The name in the front matter wins over the requested one. Without it,
      // "ghcr.io/kestrine/skills/pdf-tools" gives "pdf-tools".
      const skillName = meta.name || name.split("/").pop()!;
      if (!/^[A-Za-z0-9][\w.-]*$/.test(skillName)) throw skillError(400, `invalid skill name "${skillName}"`);

      const base = scope === "user" ? { home } : { projectRoot: projectRoot! };
      // Clients that share a skill folder get it written once.
      const dirs = [...new Set(clients.map((c) => skillFolder(findClient(c)!, skillName, base)))];
      // Name, scope and project together identify an install, so one skill can be in several
      // projects and in the home folder at once. For user scope both project roots are undefined
      // and compare equal.
      const previous = data.skills.find((s) => s.name === skillName && s.scope === scope && s.projectRoot === projectRoot);
      const owned = new Set(data.skills.flatMap((s) => s.dirs));
      // A folder that exists but is in no installed record counts as foreign, whatever it
      // contains.
      const foreign = dirs.find((d) => existsSync(d) && !owned.has(d));
      if (foreign && body.force !== true) {
        throw skillError(409, `skill ${skillName} exists but is not managed by Kestrine at ${foreign}; use force to overwrite`);
      }
      // The new client list replaces the earlier one: if claude-code and cursor had the skill and
      // only cursor is named now, the claude-code folder is deleted.
      for (const d of previous?.dirs ?? []) if (!dirs.includes(d)) rmSync(d, { recursive: true, force: true });
      for (const d of dirs) writeFolder(d, files);

      const installed: InstalledSkillState = {
        name: skillName,
        description: meta.description ?? "",
        version: meta.version ?? version ?? "",
        reference,
        scope,
        ...(projectRoot ? { projectRoot } : {}),
        clients,
        dirs,
        body: md,
        installedAt: new Date().toISOString(),
      };
      data.skills = [...data.skills.filter((s) => s !== previous), installed];
      store.save();
      return ok({ skill: toInstalled(installed) }, 201);
    },
    deleteApiV1BetaSkillsByName: (ctx) => {
      const name = ctx.params.name!;
      const scope = ctx.query.get("scope");
      const projectRoot = ctx.query.get("project_root");
      // A filter left out of the query matches everything, so a bare name removes the skill from
      // the home folder and from each project.
      const matches = data.skills.filter(
        (s) => s.name === name && (!scope || s.scope === scope) && (!projectRoot || s.projectRoot === projectRoot),
      );
      if (matches.length === 0) throw skillError(404, `skill ${name} is not installed`);
      for (const s of matches) {
        // A folder that no longer holds a SKILL.md is left alone; only the record goes.
        for (const d of s.dirs) if (existsSync(path.join(d, SKILL_FILE))) rmSync(d, { recursive: true, force: true });
      }
      data.skills = data.skills.filter((s) => !matches.includes(s));
      store.save();
      return noContent();
    },
    postApiV1BetaSkillsBuild: (ctx) => {
      const body = (ctx.body ?? {}) as Record<string, unknown>;
      const folder = typeof body.path === "string" ? body.path : "";
      if (!folder || !path.isAbsolute(folder)) throw skillError(400, "path must be an absolute path");
      if (!existsSync(folder) || !statSync(folder).isDirectory()) throw skillError(404, `folder ${folder} not found`);
      if (!existsSync(path.join(folder, SKILL_FILE))) throw skillError(400, `no ${SKILL_FILE} in ${folder}`);
      const files = readFolder(folder);
      const meta = parseFrontMatter(skillMdOf(files) ?? "");
      if (!meta.name) throw skillError(400, `${SKILL_FILE} has no name in its front matter`);
      if (!/^[A-Za-z0-9][\w.-]*$/.test(meta.name)) throw skillError(400, `invalid skill name "${meta.name}"`);
      const tag = typeof body.tag === "string" && body.tag.trim() ? body.tag.trim() : `${meta.name}:latest`;
      if (/\s/.test(tag)) throw skillError(400, `invalid tag "${tag}"`);
      const holder = data.builds.find((b) => b.tag === tag);
      if (holder && holder.name !== meta.name && body.force !== true) {
        throw skillError(409, `tag ${tag} is already used by a build of skill ${holder.name}; pass --force to overwrite`);
      }
      const hash = createHash("sha256");
      // Sorting makes the digest independent of the order in which the folder was read. The zero
      // bytes mark where path and content end, so "ab" + "c" and "a" + "bc" hash differently.
      for (const rel of Object.keys(files).sort()) hash.update(rel).update("\0").update(files[rel]!).update("\0");
      const digest = `sha256:${hash.digest("hex")}`;
      mkdirSync(blobDir, { recursive: true });
      writeJsonAtomic(blobFile(digest), files);
      const build: LocalBuildState = {
        name: meta.name,
        description: meta.description ?? "",
        version: meta.version ?? "",
        tag,
        digest,
        builtAt: new Date().toISOString(),
      };
      const replaced = holder?.digest;
      data.builds = [...data.builds.filter((b) => b.tag !== tag), build];
      // Tags with equal content share one file, so this check needs the list as updated above. If
      // tags A and B both point to digest X and A is rebuilt as Y, X stays because B still needs
      // it; without B it is deleted.
      if (replaced && replaced !== digest && !data.builds.some((b) => b.digest === replaced)) rmSync(blobFile(replaced), { force: true });
      store.save();
      return ok({ reference: tag }, 201);
    },
    getApiV1BetaSkillsBuilds: () =>
      ok({ builds: data.builds.map(({ name, description, tag, version, digest }) => ({ name, description, tag, version, digest })) }),
    deleteApiV1BetaSkillsBuildsByTag: (ctx) => {
      const tag = ctx.params.tag!;
      const build = data.builds.find((b) => b.tag === tag);
      if (!build) throw skillError(404, `no local build with tag ${tag}`);
      data.builds = data.builds.filter((b) => b !== build);
      // The same sharing rule applies here: the file goes only with the last tag that points to
      // it.
      if (!data.builds.some((b) => b.digest === build.digest)) rmSync(blobFile(build.digest), { force: true });
      store.save();
      return noContent();
    },
    getApiV1BetaSkillsContent: async (ctx) => {
      const ref = ctx.query.get("ref") ?? "";
      if (!ref) throw skillError(400, "ref is required");
      // Answered from the record, so edits to the installed files do not show up here.
      const installed = data.skills.find((s) => s.name === ref || s.reference === ref);
      if (installed) return ok({ body: installed.body });
      const { ref: bare, version } = splitReference(ref);
      // The whole reference is tried first, as a tag contains its own colon: "greeter:latest"
      // matches at once, while "greeter:0.1.0" is split and found by name and version.
      const build = findBuild(ref) ?? findBuild(bare, version);
      if (build) {
        const md = skillMdOf(readBlob(build.digest));
        if (md !== undefined) return ok({ body: md });
      }
      const skill = findRegistrySkill(await registrySkills(), ref) ?? findRegistrySkill(await registrySkills(), bare);
      if (!skill) throw skillError(404, `skill ${ref} not found`);
      if (!skill.body) throw skillError(404, `skill ${ref} has no ${SKILL_FILE}`);
      return ok({ body: skill.body });
    },
  };

  return { handlers };
}
