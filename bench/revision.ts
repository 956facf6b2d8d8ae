// A revision of the shop for the bench: this working tree, or another git revision unpacked into a
// temporary folder (git archive, no worktree) with its own dependencies, built with its own
// sources and served by its own server on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describeExit, root, run, runNode } from '../scripts/lib/proc';

export interface Revision {
  /** "this tree" or the git revision named. */
  label: string;
  origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no free port'))));
    });
  });
}

/** Starts server/server.ts of a tree on its dist/ with a fresh database; resolves once it listens. */
async function serve(dir: string, dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(dir, 'node_modules/tsx/dist/cli.mjs'), 'server/server.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELUMO_DB: join(dataDir, 'bench.sqlite'), VELUMO_QUIET: 'true', VELUMO_SANDBOX: 'true', VELUMO_STATIC: join(dir, 'dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server of ${dir} did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Velumo sandbox shop on')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`the server of ${dir} ${describeExit({ code, signal })}:\n${output}`));
    });
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

const stopChild = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

async function viteBuild(dir: string): Promise<void> {
  const exit = await runNode(join(dir, 'node_modules/vite/bin/vite.js'), ['build', '--logLevel', 'warn'], { cwd: dir, env: { ...process.env, VELUMO_SANDBOX: 'true' }, stdio: ['ignore', 'inherit', 'inherit'] });
  if (exit.code !== 0) throw new Error(`vite build in ${dir} ${describeExit(exit)}`);
}

/** This working tree, built when its dist/ is stale (as npm test does). */
export async function thisTree(ensureBuilt: () => Promise<void>): Promise<Revision> {
  await ensureBuilt();
  const data = mkdtempSync(join(tmpdir(), 'velumo-bench-data-'));
  const { origin, child } = await serve(root, data);
  return {
    label: 'this tree',
    origin,
    stop: async () => {
      await stopChild(child);
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * Another git revision: its files unpacked into a temporary folder, with this tree's node_modules
 * (the bench says so when its package-lock.json differs), built and served.
 */
export async function otherRevision(ref: string): Promise<Revision> {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  // Kept between runs: a revision never changes, so a second bench of it skips install and build.
  const dir = join(tmpdir(), `velumo-bench-${sha}`);
  const built = existsSync(join(dir, 'dist/index.html')) && existsSync(join(dir, 'node_modules'));
  if (!built) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    try {
      execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${dir}"`], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
      const lock = join(dir, 'package-lock.json');
      if (existsSync(lock) && readFileSync(lock, 'utf8') !== readFileSync(resolve(root, 'package-lock.json'), 'utf8')) {
        // Its own dependencies, as its lock file names them.
        console.log(`${ref} has another package-lock.json: npm ci in ${dir} ...`);
        const exit = await run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] });
        if (exit.code !== 0) throw new Error(`npm ci for ${ref} ${describeExit(exit)}`);
      } else {
        symlinkSync(resolve(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
      }
      console.log(`building ${ref} (${sha.slice(0, 8)}) in ${dir} ...`);
      await viteBuild(dir);
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      throw error;
    }
  } else {
    console.log(`${ref} (${sha.slice(0, 8)}): using the build in ${dir}`);
  }
  const data = mkdtempSync(join(tmpdir(), 'velumo-bench-data-'));
  const { origin, child } = await serve(dir, data);
  return {
    label: `${ref} (${sha.slice(0, 8)})`,
    origin,
    stop: async () => {
      await stopChild(child);
      rmSync(data, { recursive: true, force: true });
    },
  };
}
