/*
 * Drives the CLI alignment against real files, links and scripts in an environment made for each
 * test and removed after it, with helper programs answered by test functions. Most tests call
 * setup, bring the environment to a valid state with installFresh, change one thing on disk and
 * then ask for the status. Validation reports a status, handling takes a status and returns the
 * one that holds afterwards, and the marker file carries what was installed from one start to the
 * next. The later groups cover outside installs, version reading, repair, Flatpak, Windows and the
 * PATH entry.
 */
import { existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createCliAlignment } from "./alignment.js";
import { sha256File } from "./managedCli.js";
import { readMarkerFile } from "./marker.js";
import { getManagedCliPath, getMarkerFilePath } from "./paths.js";
import { PATH_BLOCK_START } from "./shellPath.js";
import { createTestCliEnvironment, type TestCliEnvironment, type TestCliEnvironmentOptions } from "./testing.js";

/**
 * The single quotes keep $HOME literal: the start-up file must contain the variable, not the
 * expanded folder. There is no newline at the end, so each expectation spells out the newlines
 * around the block.
 */
const BASH_BLOCK = '# Added by Kestrine UI - do not modify this block\nexport PATH="$HOME/.kestrine/bin:$PATH"\n# End Kestrine UI';

/**
 * Holds a single environment, so a test should call setup once; a second call would replace the
 * first before it is removed.
 */
let current: TestCliEnvironment | undefined;
afterEach(() => {
  current?.remove();
  current = undefined;
});

/**
 * The marker is returned as a function because tests change the file in between: each call reads
 * what is on disk at that moment.
 */
function setup(options: TestCliEnvironmentOptions = {}) {
  current = createTestCliEnvironment(options);
  const alignment = createCliAlignment(current.env);
  const managed = getManagedCliPath(current.env);
  return { ...current, alignment, managed, marker: () => readMarkerFile(current!.env) };
}

/**
 * Hands the status straight to the handler instead of validating first, so it can also be used
 * after a damaged marker. The check inside makes a failed install show up here and not in a later
 * assertion.
 */
async function installFresh(alignment: ReturnType<typeof createCliAlignment>) {
  expect(await alignment.handleCliValidationResult({ status: "fresh-install" })).toEqual({ status: "valid" });
}

describe("first start on Linux", () => {
  it("installs a link to the application's copy, writes the marker and the PATH block, and stores valid", async () => {
    const { alignment, env, managed, home, marker } = setup();
    expect(await alignment.validateCliAlignment()).toEqual({ status: "fresh-install" });

    expect(await alignment.alignAtStartup({ isPackaged: true, forceValidation: false })).toEqual({ status: "valid" });
    expect(alignment.getStoredCliValidationResult()).toEqual({ status: "valid" });
    // readlinkSync returns the link's own text without following it, so the link must name the
    // application's copy directly.
    expect(readlinkSync(managed)).toBe(env.resourceCliPath);
    expect(await marker()).toEqual({
      schema_version: 1,
      source: "desktop",
      install_method: "symlink",
      cli_version: "0.9.0",
      symlink_target: env.resourceCliPath,
      installed_at: "2025-03-04T05:06:07.000Z",
      desktop_version: "2.0.0",
    });
    // The file did not exist before, so it starts with the block itself. An existing file gets two
    // newlines in front of it, as the zsh and fish tests below show.
    expect(readFileSync(path.join(home, ".bashrc"), "utf8")).toBe(`${BASH_BLOCK}\n`);
    expect(env.log.has("CLI validation result: valid")).toBe(true);

    // The next start finds everything in place.
    expect(await alignment.validateCliAlignment()).toEqual({ status: "valid" });
  });

  it("writes the marker as two-space JSON in field order, readable only by the user", async () => {
    const { alignment, env } = setup();
    await installFresh(alignment);
    const file = getMarkerFilePath(env);
    const text = readFileSync(file, "utf8");
    // Comparing the raw text, not the parsed object, pins the field order, the indentation and the
    // absence of a final newline. Fields that do not apply to a link, such as cli_checksum, do not
    // appear at all.
    expect(text).toBe(
      [
        "{",
        '  "schema_version": 1,',
        '  "source": "desktop",',
        '  "install_method": "symlink",',
        '  "cli_version": "0.9.0",',
        `  "symlink_target": ${JSON.stringify(env.resourceCliPath)},`,
        '  "installed_at": "2025-03-04T05:06:07.000Z",',
        '  "desktop_version": "2.0.0"',
        "}",
      ].join("\n"),
    );
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("a development run without the force switch stores valid without touching the disk", async () => {
    const { alignment, home, env } = setup({ isPackaged: false });
    expect(await alignment.alignAtStartup({ isPackaged: false, forceValidation: false })).toEqual({ status: "valid" });
    // The whole folder is absent, so "valid" is the answer here without any installed tool or
    // marker behind it.
    expect(existsSync(path.join(home, ".kestrine"))).toBe(false);
    expect(env.log.has("Skipping CLI alignment validation in dev mode")).toBe(true);
  });
});

describe("status of an existing installation", () => {
  it("reports a link to a deleted file as broken, with its target", async () => {
    const { alignment, managed, root } = setup();
    await installFresh(alignment);
    const gone = path.join(root, "gone", "ksn");
    // Removes the link, not the application's copy it points to. The new link can be made although
    // its target was never created.
    rmSync(managed);
    symlinkSync(gone, managed);
    expect(await alignment.validateCliAlignment()).toEqual({ status: "symlink-broken", target: gone });
    // The issue page decides; nothing is changed.
    expect(await alignment.handleCliValidationResult({ status: "symlink-broken", target: gone })).toEqual({
      status: "symlink-broken",
      target: gone,
    });
    // Reading the link works even though its target is missing; existsSync would follow it and
    // answer false.
    expect(readlinkSync(managed)).toBe(gone);
  });

  it("reports a link to another program, and a regular file, as tampered", async () => {
    const { alignment, managed, root, ksn } = setup();
    await installFresh(alignment);
    // This program exists, runs and prints a version, so the link is not broken. What makes it
    // tampered is where it leads.
    const other = ksn(path.join(root, "elsewhere", "ksn"), "Kestrine v9.9.9");
    rmSync(managed);
    symlinkSync(other, managed);
    expect(await alignment.validateCliAlignment()).toEqual({ status: "symlink-tampered", target: other });

    rmSync(managed);
    writeFileSync(managed, "#!/bin/sh\n");
    // A regular file has no link target, so the managed path itself is reported as the target.
    expect(await alignment.validateCliAlignment()).toEqual({ status: "symlink-tampered", target: managed });
  });

  it("decides 'under the resources folder' by whole path segments", async () => {
    const { alignment, managed, env, ksn } = setup();
    await installFresh(alignment);
    const inside = ksn(path.join(env.resourcesPath, "bin", "other", "ksn"), "Kestrine v1");
    // The path starts with the same characters as the resources folder: for /r/resources it is
    // /r/resources-evil/ksn. A plain text prefix test would accept it.
    const lookalike = ksn(`${env.resourcesPath}-evil/ksn`, "Kestrine v1");
    rmSync(managed);
    symlinkSync(inside, managed);
    // The link leads to a different file from the application's own copy, yet it counts as valid
    // because it lies under the resources folder.
    expect((await alignment.validateCliAlignment()).status).toBe("valid");
    rmSync(managed);
    symlinkSync(lookalike, managed);
    expect(await alignment.validateCliAlignment()).toEqual({ status: "symlink-tampered", target: lookalike });
  });

  it("reinstalls a missing managed tool when the marker is still there", async () => {
    const { alignment, managed, env } = setup();
    await installFresh(alignment);
    // Only the tool goes; the marker stays. That difference makes the status symlink-missing
    // instead of fresh-install.
    rmSync(managed);
    expect(await alignment.validateCliAlignment()).toEqual({ status: "symlink-missing" });
    expect(await alignment.handleCliValidationResult({ status: "symlink-missing" })).toEqual({ status: "valid" });
    expect(readlinkSync(managed)).toBe(env.resourceCliPath);
  });

  it.each([
    ["schema_version 2", { schema_version: 2, source: "desktop" }, "Marker file has invalid schema version: 2"],
    ["another source", { schema_version: 1, source: "homebrew" }, "Marker file has invalid source: homebrew"],
    ["text that is not JSON", "{", "Failed to read marker file:"],
  ])("treats a marker with %s as none: fresh install, marker rewritten", async (_case, content, warning) => {
    const { alignment, env, marker } = setup();
    await installFresh(alignment);
    // Text content is written as it stands. Passing "{" through JSON.stringify would produce a
    // valid JSON string, and the parse failure would not be tested.
    writeFileSync(getMarkerFilePath(env), typeof content === "string" ? content : JSON.stringify(content));
    expect(await alignment.validateCliAlignment()).toEqual({ status: "fresh-install" });
    expect(env.log.has(warning)).toBe(true);
    // The link from the first install is still in place, so installing again must cope with an
    // existing entry.
    await installFresh(alignment);
    expect((await marker())?.install_method).toBe("symlink");
  });

  it("rewrites the marker after an application update, and when the version was unknown", async () => {
    const first = setup({ appVersion: "1.0.0" });
    await installFresh(first.alignment);
    // Works on the same folders as the first alignment and differs only in the application
    // version, which is how an update looks to the code.
    const updated = createCliAlignment({ ...first.env, appVersion: "1.1.0" });
    // The status is already valid, but handling it still compares the marker with the running
    // application and rewrites it when they differ.
    expect(await updated.handleCliValidationResult({ status: "valid" })).toEqual({ status: "valid" });
    const marker = await first.marker();
    expect(marker?.desktop_version).toBe("1.1.0");
    expect(marker?.symlink_target).toBe(first.env.resourceCliPath);
    expect(first.env.log.has("Updating marker file (desktop: 1.0.0 -> 1.1.0, cli: 0.9.0)...")).toBe(true);
  });

  it("answers the status report of the settings page", async () => {
    const { alignment, managed, env } = setup();
    await installFresh(alignment);
    expect(await alignment.getCliAlignmentStatus()).toEqual({
      isManaged: true,
      cliPath: managed,
      cliVersion: "0.9.0",
      installMethod: "symlink",
      symlinkTarget: env.resourceCliPath,
      isValid: true,
      lastValidated: "2025-03-04T05:06:07.000Z",
    });
  });
});

describe("outside installs", () => {
  // The location is a function because the root and home folders are known only once the test has
  // created its environment.
  it.each<[string, NodeJS.Platform, (t: TestCliEnvironment) => string, string]>([
    ["Linuxbrew", "linux", (t) => path.join(t.root, "home/linuxbrew/.linuxbrew/bin/ksn"), "homebrew"],
    ["/usr/local/bin on Linux", "linux", (t) => path.join(t.root, "usr/local/bin/ksn"), "manual"],
    ["Homebrew on macOS", "darwin", (t) => path.join(t.root, "opt/homebrew/bin/ksn"), "homebrew"],
    ["Program Files on Windows", "win32", (t) => path.join(t.root, "Program Files", "kestrine", "ksn.exe"), "manual"],
    ["the user's Programs folder on Windows", "win32", (t) => path.join(t.home, "AppData/Local/Programs/kestrine/ksn.exe"), "winget"],
    [
      "a WinGet package on Windows",
      "win32",
      (t) => path.join(t.home, "AppData/Local/Microsoft/WinGet/Packages/Quorvane.ksn_Microsoft.Winget.Source_8wekyb3d8bbwe/ksn.exe"),
      "winget",
    ],
  ])("finds %s and wins over a perfect managed install", async (_case, platform, where, source) => {
    // Does not use setup, because the two Windows variables must be in the environment before the
    // alignment is built. Assigning current keeps the clean-up working.
    const t = createTestCliEnvironment({ platform });
    current = t;
    // Points the Windows folders into the test's own tree. The spread makes a copy, so the
    // variables in t.env stay as they were.
    const env = { ...t.env, vars: { ...t.env.vars, ProgramFiles: path.join(t.root, "Program Files"), LOCALAPPDATA: path.join(t.home, "AppData/Local") } };
    const alignment = createCliAlignment(env);
    // On Linux and macOS the outside tool has to win over a valid managed link; the Windows rows
    // start with no managed install.
    if (platform !== "win32") await installFresh(alignment);
    const external = t.ksn(where(t), "Kestrine v3.1.4");
    expect(await alignment.validateCliAlignment()).toEqual({
      status: "external-cli-found",
      cli: { path: external, version: "3.1.4", source },
    });
    expect(env.log.has(`External CLI found at: ${external}`)).toBe(true);
  });
});

describe("reading the tool's version", () => {
  // The second row finds the version on the second line, keeps the suffix -rc.1 and drops "(abc)".
  // The third has no version to read, and the marker then says "unknown".
  it.each([
    ["a number after a v", "Kestrine v1.2.3", "1.2.3"],
    ["a plain number on a later line", "warning: old config\nKestrine 1.4.0-rc.1 (abc)", "1.4.0-rc.1"],
    ["no version line", "ksn build abc", null],
  ])("reads %s", async (_case, output, version) => {
    const t = setup({ resourceVersionOutput: output });
    await installFresh(t.alignment);
    expect((await t.marker())?.cli_version).toBe(version ?? "unknown");
  });

  it("gives up on a tool that hangs, stores unknown, and rewrites the marker at the next start", async () => {
    // With a limit of 300 ms against a sleep of 30 seconds, the install can finish only if the
    // version call is cut off.
    const t = setup({ cliVersionTimeoutMs: 300 });
    // exec replaces the shell with sleep, so ending the started process ends the sleeper too and
    // leaves no child behind.
    t.script(t.env.resourceCliPath, "exec sleep 30");
    await installFresh(t.alignment);
    expect((await t.marker())?.cli_version).toBe("unknown");
    // The managed link points to this path, so replacing the file needs no new link; only the
    // recorded version is out of date.
    t.ksn(t.env.resourceCliPath, "Kestrine v0.9.1");
    // The application version has not changed. The stored "unknown" is reason enough to read the
    // version again.
    await t.alignment.handleCliValidationResult({ status: "valid" });
    expect((await t.marker())?.cli_version).toBe("0.9.1");
  });

  it("answers null for a file that cannot be run", async () => {
    const t = setup();
    writeFileSync(t.env.resourceCliPath, "not a program");
    // An unusable version answer does not fail the install: the status is still valid and only the
    // version field suffers.
    await installFresh(t.alignment);
    expect((await t.marker())?.cli_version).toBe("unknown");
  });
});

describe("repair and reinstall", () => {
  it("repairs a broken link and validates again", async () => {
    const { alignment, managed, root, env } = setup();
    await installFresh(alignment);
    rmSync(managed);
    symlinkSync(path.join(root, "gone"), managed);
    expect(await alignment.repairAndRevalidate()).toEqual({ repairResult: { success: true }, validationResult: { status: "valid" } });
    expect(readlinkSync(managed)).toBe(env.resourceCliPath);
    // The repair also replaces the stored result, so a later reader sees the new status.
    expect(alignment.getStoredCliValidationResult()).toEqual({ status: "valid" });
  });

  it("fails without the application's copy and answers the stored result", async () => {
    // With null the environment has no application copy, so there is nothing to link to.
    const { alignment, env } = setup({ resourceVersionOutput: null });
    // A value that validation could not produce here: nothing is installed, so a fresh check would
    // not name "/x". Getting it back proves that the failed repair answered from the store.
    alignment.storeCliValidationResult({ status: "symlink-tampered", target: "/x" });
    expect(await alignment.repairAndRevalidate()).toEqual({
      repairResult: { success: false, error: `Bundled CLI not found: ${env.resourceCliPath}` },
      validationResult: { status: "symlink-tampered", target: "/x" },
    });
    expect(await alignment.reinstallManagedCli()).toEqual({ success: false, error: `Bundled CLI not found: ${env.resourceCliPath}` });
  });

  it("reinstall replaces a regular file by the link and records the copy's version", async () => {
    const { alignment, managed, env, marker } = setup();
    // Nothing has been installed yet, so the folder for the managed tool must be made first.
    mkdirSync(path.dirname(managed), { recursive: true });
    writeFileSync(managed, "old");
    expect(await alignment.reinstallManagedCli()).toEqual({ success: true });
    // lstat looks at the entry itself; stat would follow the link and report a regular file.
    expect(lstatSync(managed).isSymbolicLink()).toBe(true);
    expect((await marker())?.cli_version).toBe("0.9.0");
    expect(env.log.has(`Removed existing CLI at: ${managed}`)).toBe(true);
  });
});

describe("Flatpak", () => {
  it("installs the wrapper script and records the Flatpak target", async () => {
    // The architecture appears in two spellings below: linux-arm64 in the resources folder and
    // aarch64 in the Flatpak installation path.
    const { alignment, managed, home, marker } = setup({ flatpak: true, arch: "arm64" });
    await installFresh(alignment);
    expect(readFileSync(managed, "utf8")).toBe(
      '#!/bin/sh\nexec flatpak run --command=/app/kestrine/resources/bin/linux-arm64/ksn com.quorvane.Kestrine "$@"\n',
    );
    // The wrapper is a script and not a link, so it needs its own execute permission: 0o755.
    expect(statSync(managed).mode & 0o777).toBe(0o755);
    const recorded = await marker();
    expect(recorded?.install_method).toBe("flatpak");
    expect(recorded?.symlink_target).toBeUndefined();
    // The script uses the path inside the sandbox, under /app, while the marker records the place
    // of the same tool in the user's Flatpak folder on the host.
    expect(recorded?.flatpak_target).toBe(
      path.join(home, ".local/share/flatpak/app/com.quorvane.Kestrine/aarch64/master/active/files/kestrine/resources/bin/linux-arm64/ksn"),
    );
    expect(await alignment.validateCliAlignment()).toEqual({ status: "valid" });
    // Still an executable script at the right place, so only its content can tell it from the
    // wrapper.
    writeFileSync(managed, "#!/bin/sh\nexec /usr/bin/ksn \"$@\"\n");
    expect(await alignment.validateCliAlignment()).toEqual({ status: "symlink-tampered", target: managed });
  });

  it("fails on an unsupported architecture with the exception's text and keeps what was there", async () => {
    // Flatpak installs need a known architecture name for the path, and ia32 has none.
    const { alignment, managed } = setup({ flatpak: true, arch: "ia32" });
    mkdirSync(path.dirname(managed), { recursive: true });
    writeFileSync(managed, "previous");
    expect(await alignment.installManagedCli()).toEqual({
      success: false,
      error: "Error: Unsupported architecture for Flatpak CLI: ia32",
    });
    // The architecture has to be refused before the existing file is removed or overwritten;
    // otherwise a failed install would cost the user the previous tool.
    expect(readFileSync(managed, "utf8")).toBe("previous");
  });
});

describe("Windows", () => {
  // Builds a Windows environment whose powershell.exe is a function over one text, the user Path.
  // A run with -EncodedCommand appends a folder to it; any other run prints it.
  function windows(userPath: (home: string) => string = () => "C:\\Windows") {
    let stored = "";
    const t = setup({
      platform: "win32",
      helpers: {
        "powershell.exe": (args) => {
          if (args.includes("-EncodedCommand")) {
            // PowerShell takes an encoded command as base64 over UTF-16LE text, so both layers are
            // undone to get the script.
            const script = Buffer.from(args.at(-1)!, "base64").toString("utf16le");
            // Reads the single-quoted text on the $folder line, where a quote inside is written
            // twice: 'O''Brien' becomes O'Brien.
            const folder = /^\$folder = '((?:[^']|'')*)'$/m.exec(script)![1]!.replaceAll("''", "'");
            stored = `${stored};${folder}`;
            return { exitCode: 0, stdout: "", stderr: "", timedOut: false };
          }
          // The line ending is part of the output, as with a real console program, so the reader
          // must strip it before comparing folders.
          return { exitCode: 0, stdout: `${stored}\r\n`, stderr: "", timedOut: false };
        },
      },
    });
    // Set only after setup because the starting Path may depend on the home folder. The helper
    // reads the variable when it runs, so it sees this value.
    stored = userPath(t.home);
    return { ...t, userPath: () => stored, folder: path.join(t.home, "AppData", "Local", "Kestrine", "bin") };
  }

  it("copies the tool, stores its checksum, and adds the folder to the user Path", async () => {
    const t = windows();
    await installFresh(t.alignment);
    expect(t.managed).toBe(path.join(t.folder, "ksn.exe"));
    const marker = await t.marker();
    // The checksum is compared with one taken from the installed file, so it must describe the
    // copy that is on disk.
    expect(marker).toMatchObject({ install_method: "copy", cli_version: "0.9.0", cli_checksum: await sha256File(t.env, t.managed) });
    expect(marker?.symlink_target).toBeUndefined();
    // The existing entry stays in front and the folder is added after a semicolon.
    expect(t.userPath()).toBe(`C:\\Windows;${t.folder}`);
    expect(await t.alignment.getCliPathStatus()).toEqual({ isConfigured: true, modifiedFiles: ["Windows User PATH"], pathEntry: t.folder });
    expect(await t.alignment.validateCliAlignment()).toEqual({ status: "valid" });
  });

  it("reports an altered copy, and a marker without checksum, as tampered", async () => {
    const t = windows();
    await installFresh(t.alignment);
    // The marker keeps the checksum of the original copy, so the changed content no longer matches
    // it.
    writeFileSync(t.managed, "altered");
    expect(await t.alignment.validateCliAlignment()).toEqual({ status: "symlink-tampered", target: t.managed });
    expect(t.env.log.has("Windows CLI checksum mismatch: expected")).toBe(true);

    // Writes the marker back without its checksum. The tool is still the altered one, so the
    // status alone would not show which check failed; the log line does.
    const { cli_checksum: _dropped, ...withoutChecksum } = (await t.marker())!;
    writeFileSync(getMarkerFilePath(t.env), JSON.stringify(withoutChecksum));
    expect(await t.alignment.validateCliAlignment()).toEqual({ status: "symlink-tampered", target: t.managed });
    expect(t.env.log.has("Windows CLI marker has no checksum stored - cannot verify binary integrity")).toBe(true);
  });

  it("copies the tool again after an application update and stores the new checksum", async () => {
    const t = windows();
    await installFresh(t.alignment);
    // Unlike a link, the installed copy does not follow this change. Handling must copy the file
    // again and renew the checksum with it, or the validation at the end would report tampering.
    t.ksn(t.env.resourceCliPath, "Kestrine v0.9.5");
    const updated = createCliAlignment({ ...t.env, appVersion: "2.1.0" });
    await updated.handleCliValidationResult({ status: "valid" });
    expect(await t.marker()).toMatchObject({ desktop_version: "2.1.0", cli_version: "0.9.5", cli_checksum: await sha256File(t.env, t.managed) });
    expect(await updated.validateCliAlignment()).toEqual({ status: "valid" });
  });

  it("writes nothing when the user Path holds the folder in another letter case", async () => {
    const upper = windows((home) => `C:\\Windows;${path.join(home, "AppData", "Local", "Kestrine", "bin").toUpperCase()}`);
    expect(await upper.alignment.configureShellPath()).toEqual({ success: true, modifiedFiles: ["Windows User PATH"] });
    // Reading the Path uses a plain command, so the absence of an encoded run means that nothing
    // was written.
    expect(upper.helperRuns.some((run) => run.includes("-EncodedCommand"))).toBe(false);
    expect(upper.env.log.has("Windows PATH already configured")).toBe(true);
  });

  it("quotes the folder as a PowerShell text, doubling single quotes", async () => {
    const t = windows();
    // A folder name with an apostrophe would end a single-quoted PowerShell text early if it were
    // inserted unchanged.
    const env = { ...t.env, vars: { ...t.env.vars, LOCALAPPDATA: path.join(t.root, "O'Brien", "Local") } };
    await createCliAlignment(env).configureShellPath();
    const encoded = t.helperRuns.find((run) => run.includes("-EncodedCommand"))!.at(-1)!;
    expect(Buffer.from(encoded, "base64").toString("utf16le")).toContain(`$folder = '${path.join(t.root, "O''Brien", "Local", "Kestrine", "bin")}'`);
    // After the helper has undone the doubling, the Path holds the real folder name with one
    // quote.
    expect(t.userPath()).toBe(`C:\\Windows;${path.join(t.root, "O'Brien", "Local", "Kestrine", "bin")}`);
  });

  it("falls back to the process PATH when PowerShell fails", async () => {
    // No helper is given for powershell.exe, so neither reading nor writing the user Path can
    // work.
    const t = setup({ platform: "win32" });
    const folder = path.join(t.home, "AppData", "Local", "Kestrine", "bin");
    const env = { ...t.env, vars: { ...t.env.vars, PATH: `C:\\x;${folder}` } };
    // The folder is found in the process PATH, so it counts as configured, but the list stays
    // empty because the user Path could not be read.
    expect(await createCliAlignment(env).getCliPathStatus()).toEqual({ isConfigured: true, modifiedFiles: [], pathEntry: folder });
    expect(await createCliAlignment(env).configureShellPath()).toEqual({ success: false, modifiedFiles: [] });
  });
});

describe("PATH block in shell start-up files", () => {
  it("for a zsh user with only ~/.bashrc: creates ~/.zshrc, appends to ~/.bashrc, leaves fish alone; twice is a no-op", async () => {
    const { alignment, home } = setup({ vars: { SHELL: "/usr/bin/zsh" } });
    // The text has no final newline, so the two newlines added before the block end this line and
    // leave one blank line.
    writeFileSync(path.join(home, ".bashrc"), "alias ll='ls -l'");
    // The file of the login shell comes first although it does not exist yet; the existing bash
    // file follows.
    const files = [path.join(home, ".zshrc"), path.join(home, ".bashrc")];
    expect(await alignment.configureShellPath()).toEqual({ success: true, modifiedFiles: files });
    expect(readFileSync(files[0]!, "utf8")).toBe(`${BASH_BLOCK}\n`);
    expect(readFileSync(files[1]!, "utf8")).toBe(`alias ll='ls -l'\n\n${BASH_BLOCK}\n`);
    expect(existsSync(path.join(home, ".config/fish/config.fish"))).toBe(false);

    // The list names the files that hold the block, not those written in this run: it is the same
    // as before although the contents do not change.
    expect(await alignment.configureShellPath()).toEqual({ success: true, modifiedFiles: files });
    expect(readFileSync(files[1]!, "utf8")).toBe(`alias ll='ls -l'\n\n${BASH_BLOCK}\n`);
    expect(await alignment.getCliPathStatus()).toEqual({
      isConfigured: true,
      modifiedFiles: [files[1], files[0]],
      pathEntry: 'export PATH="$HOME/.kestrine/bin:$PATH"',
    });
  });

  it("gives a fish user fish_add_path in config.fish, and existing bash files the export line", async () => {
    const { alignment, home } = setup({ vars: { SHELL: "/usr/local/bin/fish" } });
    // An existing empty file is still an existing file: it gets the export line, and the two
    // separating newlines stand at its very start.
    writeFileSync(path.join(home, ".zshrc"), "");
    await alignment.configureShellPath();
    expect(readFileSync(path.join(home, ".config/fish/config.fish"), "utf8")).toBe(
      "# Added by Kestrine UI - do not modify this block\nfish_add_path -g $HOME/.kestrine/bin\n# End Kestrine UI\n",
    );
    expect(readFileSync(path.join(home, ".zshrc"), "utf8")).toBe(`\n\n${BASH_BLOCK}\n`);
  });

  it("on macOS without SHELL asks the directory service for the login shell", async () => {
    const { alignment, home, helperRuns } = setup({
      platform: "darwin",
      vars: { SHELL: "", USER: "ada" },
      helpers: { dscl: () => ({ exitCode: 0, stdout: "UserShell: /bin/zsh\n", stderr: "", timedOut: false }) },
    });
    await alignment.configureShellPath();
    // The full list is compared, so the directory service is asked exactly once and no other
    // helper runs.
    expect(helperRuns).toEqual([["dscl", ".", "-read", "/Users/ada", "UserShell"]]);
    expect(readFileSync(path.join(home, ".zshrc"), "utf8")).toContain(PATH_BLOCK_START);
  });

  it("removes an old block from .bash_profile together with its surrounding newlines", async () => {
    const { alignment, home } = setup();
    const profile = path.join(home, ".bash_profile");
    // Three newlines stand before the block and two after it. All five shrink to one, so A and B
    // end up on neighbouring lines.
    writeFileSync(profile, `export A=1\n\n\n${BASH_BLOCK}\n\nexport B=2\n`);
    await alignment.configureShellPath();
    expect(readFileSync(profile, "utf8")).toBe("export A=1\nexport B=2\n");
  });

  it("leaves an unwritable file out of the list and still succeeds", async () => {
    const { alignment, home } = setup();
    // A folder in the file's place cannot be read or written as a file by any user, whereas
    // permission bits would not stop a test run as root.
    mkdirSync(path.join(home, ".bashrc"));
    expect(await alignment.configureShellPath()).toEqual({ success: true, modifiedFiles: [] });
  });
});
