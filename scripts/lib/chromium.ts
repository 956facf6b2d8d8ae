import { existsSync } from 'node:fs';
import { findChromium, onPath } from '../../test/browser/findChromium';
import { describeExit, run } from './proc';

const missingMessage = [
  'No Chromium was found for the browser tests.',
  "Install Debian's `chromium` package (apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome executable.",
].join('\n');

/**
 * Finds Chromium for the browser tests. As root on a Debian-like system, installs Debian's
 * `chromium` when there is none; anywhere else a missing browser is an error, never a skip.
 */
export async function requireChromium(): Promise<string> {
  const found = findChromium();
  if (found) return found;
  const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== null;
  if (!canInstall) throw new Error(missingMessage);
  console.log("No Chromium found: installing Debian's chromium package ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const stdio = ['ignore', 'inherit', 'inherit'] as const;
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const exit = await run('apt-get', args, { env, stdio: [...stdio] });
    if (exit.code !== 0) throw new Error(`apt-get ${args.join(' ')} ${describeExit(exit)}.\n${missingMessage}`);
  }
  const installed = findChromium() ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null);
  if (!installed) throw new Error(`The chromium package was installed but no chromium executable appeared.\n${missingMessage}`);
  return installed;
}
