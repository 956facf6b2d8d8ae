import { spawn, type SpawnOptions } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, wherever the script is started from. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Command-line entry points of the tools we drive, run with this very Node. */
export const bin = {
  vite: resolve(root, 'node_modules/vite/bin/vite.js'),
  vitest: resolve(root, 'node_modules/vitest/vitest.mjs'),
  tsx: resolve(root, 'node_modules/tsx/dist/cli.mjs'),
};

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** Runs a command with the terminal as its own and resolves with how it ended. */
export function run(command: string, args: string[], options: SpawnOptions = {}): Promise<Exit> {
  return new Promise((resolveExit, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolveExit({ code, signal }));
  });
}

/** Runs a Node script (a tool's CLI) with the current Node binary. */
export function runNode(script: string, args: string[], options: SpawnOptions = {}): Promise<Exit> {
  return run(process.execPath, [script, ...args], options);
}

export function describeExit(exit: Exit): string {
  return exit.signal ? `was stopped by ${exit.signal}` : `exited with code ${exit.code}`;
}
