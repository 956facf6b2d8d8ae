import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { bin, describeExit, root, runNode } from './proc';

export const distDir = resolve(root, 'dist');
const distIndex = join(distDir, 'index.html');
/** What the client bundle is made from. */
const sources = ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'public', 'package-lock.json'];
/** The build settings of the last build made here; kept outside dist/ so the server never serves it. */
const stampFile = resolve(root, 'node_modules/.cache/velumo/build.json');

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs; // a deleted file only shows as a newer folder
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Every VELUMO_* name the client's code mentions: the settings baked into a build. */
function clientSettingNames(dir = resolve(root, 'src'), names = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) clientSettingNames(path, names);
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
      for (const match of readFileSync(path, 'utf8').matchAll(/\bVELUMO_[A-Z0-9_]+/g)) names.add(match[0]);
    }
  }
  return names;
}

/** The values of the client's build settings in an environment. */
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const names = existsSync(resolve(root, 'src')) ? [...clientSettingNames()].sort() : [];
  return Object.fromEntries(names.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]]])));
}

function readStamp(): Record<string, string> | null {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')) as Record<string, string>;
  } catch {
    return null;
  }
}

/** Why dist/ must be built again, or null when it is current. */
export function staleReason(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!existsSync(distIndex)) return 'dist/ has no build yet';
  const built = statSync(distIndex).mtimeMs;
  const changed = sources.find((source) => newest(resolve(root, source)) > built);
  if (changed) return `${changed} changed since the last build`;
  const stamp = readStamp();
  if (stamp && JSON.stringify(stamp) !== JSON.stringify(buildSettings(env))) return 'the VELUMO_* build settings changed';
  return null;
}

/** Environment for a client build: the sandbox services are on unless told otherwise. */
export function buildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, VELUMO_SANDBOX: env.VELUMO_SANDBOX ?? 'true' };
}

/** Builds the client into dist/ with `vite build`; throws when the build fails. */
export async function build(env: NodeJS.ProcessEnv): Promise<void> {
  const exit = await runNode(bin.vite, ['build'], { env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (exit.code !== 0) {
    // A failed build can leave index.html behind; without it the next run builds again.
    rmSync(distIndex, { force: true });
    throw new Error(`vite build ${describeExit(exit)}`);
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify(buildSettings(env)));
}

/** Builds the client when dist/ is missing or older than its sources. */
export async function ensureBuilt(env: NodeJS.ProcessEnv = buildEnv()): Promise<void> {
  const reason = staleReason(env);
  if (!reason) return;
  console.log(`Building the client (${reason}) ...`);
  await build(env);
}
