import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { root } from './proc';

const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Starts a long-running child that receives the signals this process gets. */
export function startChild(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  const relay = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of forwarded) process.on(signal, relay);
  child.once('exit', () => {
    for (const signal of forwarded) process.off(signal, relay);
  });
  return child;
}

/** Ends this process the way a child ended: with its code, or by the same signal. */
export function exitLike(code: number | null, signal: NodeJS.Signals | null): void {
  if (signal) {
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}
