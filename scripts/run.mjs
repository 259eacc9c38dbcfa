import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: 'inherit',
      ...opts,
      env: { ...process.env, ...(opts.env ?? {}) },
    });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

/**
 * The command line of an installed package's executable, run by this Node: never fetched, and
 * the same on every platform. Throws when the package is not installed.
 */
export function tool(pkg, name = pkg) {
  const manifest = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(manifest)) throw new Error(`${pkg} is not installed`);
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8'));
  const rel = typeof bin === 'string' ? bin : bin?.[name];
  if (!rel) throw new Error(`${pkg} has no executable named ${name}`);
  return [process.execPath, join(root, 'node_modules', pkg, rel)];
}

/** Runs an installed package's executable with inherited output; resolves with its exit code. */
export function runTool(pkg, name, args, opts = {}) {
  let cmd;
  try {
    cmd = tool(pkg, name);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return Promise.resolve(1);
  }
  return run(cmd[0], [...cmd.slice(1), ...args], { cwd: root, ...opts });
}

/**
 * Why the installed packages do not match package-lock.json, or undefined when they do. npm
 * records what it installed in node_modules/.package-lock.json; every locked package must be
 * there in its locked version (optional ones may be missing: they are left out on platforms
 * they do not support).
 */
export function installProblem(dir = root) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules was not installed by npm';
  let locked;
  let have;
  try {
    locked = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')).packages ?? {};
    have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  } catch {
    return 'a lock file cannot be read';
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    if (!got) {
      if (entry.optional) continue;
      return `${path.replace(/^.*node_modules\//, '')} is not installed`;
    }
    if (got.version !== entry.version)
      return `${path.replace(/^.*node_modules\//, '')} is ${got.version}, the lock file says ${entry.version}`;
  }
  return undefined;
}

/** npm itself: the one running this script when there is one, else npm from PATH. */
function npmCommand() {
  const execPath = process.env.npm_execpath;
  if (execPath && /npm-cli\.c?js$/.test(execPath) && existsSync(execPath))
    return [process.execPath, execPath];
  return process.platform === 'win32' ? ['npm.cmd'] : ['npm'];
}

/** Installs the locked packages when node_modules is missing or stale; false when that failed. */
export async function ensureInstalled() {
  const problem = installProblem();
  if (!problem) return true;
  console.log(`Installing the packages (${problem}): npm ci …`);
  const [cmd, ...pre] = npmCommand();
  const code = await run(cmd, [...pre, 'ci', '--no-audit', '--no-fund'], {
    cwd: root,
    shell: process.platform === 'win32' && cmd === 'npm.cmd',
  });
  if (code !== 0) {
    console.error(`npm ci failed (exit code ${code}).`);
    return false;
  }
  const still = installProblem();
  if (still) {
    console.error(`After npm ci, ${still}.`);
    return false;
  }
  return true;
}
