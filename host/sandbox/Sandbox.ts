// Every FFmpeg and ffprobe the system runs goes through here: a bubblewrap sandbox with no network,
// its own process, IPC and host-name namespaces, a cleared environment, no capabilities, and a file
// system that holds only the program with its libraries, the fonts, the few /etc entries the loader
// and fontconfig read, and the folders the caller names (at their real paths). The argument checks
// in front of it stay; this is what holds when a file (a playlist, a list) names something else.
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, lstat, readlink, realpath, stat } from 'node:fs/promises';
import { delimiter, dirname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The setting that lets FFmpeg run without a sandbox: "off". Anything else (or nothing) confines it. */
export const sandboxSettingName = 'KINEVO_FFMPEG_SANDBOX';

/** What a confined program may see besides its own binary and libraries. */
export interface ConfinedAccess {
  /** Real folders or files, visible read-only at the same paths. */
  readOnly?: readonly string[];
  /** Real folders, visible read-write at the same paths (they win over a read-only folder around them). */
  readWrite?: readonly string[];
  /** The working folder; it must be one of the folders above. */
  cwd?: string;
  /** The whole environment of the program (the host's own is never passed on). */
  env?: Readonly<Record<string, string>>;
  /**
   * The caller spawns the command `detached` (a session and process group of its own, with no
   * terminal) and stops it by signalling that group, which then reaches every process of the
   * sandbox. Otherwise bubblewrap itself moves the program into a new session, out of the group.
   */
  ownProcessGroup?: boolean;
}

/** What to spawn: `file` with `args`; the environment is already part of the arguments when confined. */
export interface ConfinedCommand {
  file: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  cwd?: string;
  detached: boolean;
}

export type SandboxState =
  | { kind: 'confined'; bwrap: string }
  | { kind: 'off' }
  | { kind: 'unavailable'; reason: string };

/** FFmpeg is refused: no sandbox could start and the setting does not allow running without one. */
export class SandboxUnavailableError extends Error {
  override name = 'SandboxUnavailableError';
}

/** The program could not be found. */
export class ProgramMissingError extends Error {
  override name = 'ProgramMissingError';
}

interface ProgramLayout {
  real: string;
  /** Folders of its libraries, bound read-only. */
  libraryFolders: string[];
  /** Links on the way to a library that live outside those folders (/lib64/ld-linux…, /etc/alternatives/…): [target, where]. */
  links: [string, string][];
}

const fontPaths = ['/etc/fonts', '/usr/share/fonts', '/usr/local/share/fonts', '/usr/share/fontconfig', '/var/cache/fontconfig'];
const loaderPaths = ['/etc/ld.so.cache'];
// Merged-/usr systems reach libraries through these top-level links.
const topLevelLinks = ['/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32'];

export class Sandbox {
  private readonly layouts = new Map<string, Promise<ProgramLayout>>();
  private fixedArgs: Promise<string[]> | undefined;

  private constructor(readonly state: SandboxState) {}

  /**
   * Finds bubblewrap and proves it can start a confined program here; else the sandbox is
   * unavailable (and every command refused), unless the setting turns it off.
   */
  static async open(options: { env?: NodeJS.ProcessEnv; bwrapPath?: string } = {}): Promise<Sandbox> {
    const env = options.env ?? process.env;
    if (env[sandboxSettingName] === 'off') return new Sandbox({ kind: 'off' });
    let bwrap: string;
    try {
      bwrap = await findProgram(options.bwrapPath ?? 'bwrap');
    } catch {
      return new Sandbox({ kind: 'unavailable', reason: 'bubblewrap (bwrap) is not installed' });
    }
    const candidate = new Sandbox({ kind: 'confined', bwrap });
    try {
      const probe = await candidate.command('true', [], {});
      await run(probe.file, probe.args, { env: probe.env, timeout: 10_000 });
    } catch (error) {
      const detail = ((error as { stderr?: string }).stderr ?? '').trim() || (error as Error).message;
      return new Sandbox({ kind: 'unavailable', reason: `bubblewrap could not start a sandbox: ${detail.split('\n')[0]}` });
    }
    // Finding FFmpeg's two hundred libraries takes a moment: done now, not in the first run's way.
    for (const program of ['ffmpeg', 'ffprobe']) candidate.layoutOf(program).catch(() => undefined);
    return candidate;
  }

  /** One line for the start of a program that runs FFmpeg. */
  describe(): string {
    switch (this.state.kind) {
      case 'confined':
        return `FFmpeg and ffprobe run in a bubblewrap sandbox (${this.state.bwrap})`;
      case 'off':
        return `FFmpeg and ffprobe run WITHOUT a sandbox, because ${sandboxSettingName}=off`;
      case 'unavailable':
        return `FFmpeg and ffprobe are refused: ${this.state.reason}; set ${sandboxSettingName}=off to run them without a sandbox`;
    }
  }

  /** The command that runs `program` with `args` confined to `access`. */
  async command(program: string, args: readonly string[], access: ConfinedAccess): Promise<ConfinedCommand> {
    const state = this.state;
    if (state.kind === 'unavailable') throw new SandboxUnavailableError(`${program} is not run: ${state.reason} (set ${sandboxSettingName}=off to run it without a sandbox)`);
    const detached = access.ownProcessGroup === true;
    if (state.kind === 'off') return { file: await findProgram(program), args: [...args], env: withoutReportSetting({ ...process.env, ...access.env }), cwd: access.cwd, detached };
    const layout = await this.layoutOf(program);

    const out = [...(await this.fixed())];
    // A new session has no terminal to push keystrokes into (TIOCSTI); setsid from the spawn gives the same.
    if (!detached) out.push('--new-session');
    const bind = (option: '--ro-bind' | '--bind', path: string) => out.push(option, path, path);
    for (const folder of layout.libraryFolders) bind('--ro-bind', folder);
    // A link inside a bound folder is there already (and that folder is read-only).
    const within = (path: string) => layout.libraryFolders.some((folder) => path.startsWith(`${folder}/`));
    for (const [target, where] of layout.links) if (!within(where)) out.push('--symlink', target, where);
    bind('--ro-bind', layout.real);
    const writable = await existing([...new Set(access.readWrite ?? [])]);
    for (const path of await existing([...new Set(access.readOnly ?? [])])) if (!writable.includes(path)) bind('--ro-bind', path);
    for (const path of writable) bind('--bind', path);
    out.push('--setenv', 'HOME', '/tmp');
    for (const [name, value] of Object.entries(withoutReportSetting(access.env ?? {}))) out.push('--setenv', name, value as string);
    if (access.cwd) out.push('--chdir', access.cwd);
    out.push('--', layout.real, ...args);
    return { file: state.bwrap, args: out, env: {}, cwd: access.cwd, detached };
  }

  /** Namespaces, the loader, the fonts and an empty /tmp: what every confined run gets. */
  private fixed(): Promise<string[]> {
    this.fixedArgs ??= (async () => {
      const out = ['--unshare-all', '--die-with-parent', '--clearenv', '--cap-drop', 'ALL'];
      out.push('--proc', '/proc', '--dev', '/dev', '--tmpfs', '/tmp');
      for (const path of topLevelLinks) {
        const info = await lstat(path).catch(() => undefined);
        if (info?.isSymbolicLink()) out.push('--symlink', await readlink(path), path);
      }
      for (const path of await existing([...loaderPaths, ...fontPaths])) out.push('--ro-bind', path, path);
      return out;
    })();
    return this.fixedArgs;
  }

  private layoutOf(program: string): Promise<ProgramLayout> {
    let layout = this.layouts.get(program);
    if (!layout) {
      layout = programLayout(program);
      this.layouts.set(program, layout);
      layout.catch(() => this.layouts.delete(program));
    }
    return layout;
  }
}

const shared = new Map<string, Promise<Sandbox>>();

/** One sandbox per setting for the whole process: the host's runner, its media index and any server in it share it. */
/** FFREPORT makes FFmpeg and ffprobe write a log of their real command line: it never reaches them. */
function withoutReportSetting(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out = { ...env };
  for (const name of Object.keys(out)) if (name.toUpperCase() === 'FFREPORT') delete out[name];
  return out;
}

export function sharedSandbox(env: NodeJS.ProcessEnv = process.env): Promise<Sandbox> {
  const key = env[sandboxSettingName] ?? '';
  let sandbox = shared.get(key);
  if (!sandbox) {
    sandbox = Sandbox.open({ env });
    shared.set(key, sandbox);
  }
  return sandbox;
}

async function findProgram(program: string): Promise<string> {
  if (program.includes('/')) return realpath(resolve(program)).catch(() => Promise.reject(new ProgramMissingError(`${program} is not installed`)));
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, program);
    try {
      await access(candidate, constants.X_OK);
      if ((await stat(candidate)).isFile()) return await realpath(candidate);
    } catch {
      // not in this folder
    }
  }
  throw new ProgramMissingError(`${program} is not installed (not found on PATH)`);
}

/** The program's real path and what its dynamic libraries need to be found at the paths the loader uses. */
async function programLayout(program: string): Promise<ProgramLayout> {
  const real = await findProgram(program);
  const libraryFolders = new Set<string>();
  const links = new Map<string, string>();
  let listed = '';
  try {
    listed = (await run('ldd', [real], { maxBuffer: 1024 * 1024 })).stdout;
  } catch {
    // A static program (or no ldd): nothing more to bind.
  }
  const realFolders = new Map<string, Promise<string>>();
  const realFolder = (folder: string) => {
    let real = realFolders.get(folder);
    if (!real) {
      real = realpath(folder);
      realFolders.set(folder, real);
    }
    return real;
  };
  const paths = listed.split('\n').flatMap((line) => /(?:=>\s*)?(\/\S+)\s+\(0x/.exec(line)?.[1] ?? []);
  await Promise.all(
    paths.map(async (path) => {
      // Follow the links one by one: each hop outside the library folders is recreated as a link.
      let hop = path;
      for (let depth = 0; depth < 16; depth++) {
        const where = join(await realFolder(dirname(hop)), basename(hop));
        const info = await lstat(where).catch(() => undefined);
        if (!info) break;
        if (!info.isSymbolicLink()) {
          libraryFolders.add(dirname(where));
          break;
        }
        const target = await readlink(where);
        links.set(where, target);
        hop = resolve(dirname(where), target);
      }
    }),
  );
  // A folder inside another is bound with it.
  const folders = [...libraryFolders].sort().filter((folder, i, all) => !all.slice(0, i).some((outer) => folder.startsWith(`${outer}/`)));
  return { real, libraryFolders: folders, links: [...links].map(([where, target]) => [target, where]) };
}

function basename(path: string): string {
  return path.slice(path.lastIndexOf(sep) + 1);
}

async function existing(paths: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) if (await lstat(path).then(() => true, () => false)) found.push(path);
  return found;
}
