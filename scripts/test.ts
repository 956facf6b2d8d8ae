// Runs every test suite (unit, contract, browser) and ends with one line: "N passed, N failed".
// Each suite is its own Vitest run with the readable reporter on the terminal and the JSON
// reporter in a file, so that the totals are counted from what Vitest itself recorded.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildEnv, ensureBuilt } from './lib/build';
import { requireChromium } from './lib/chromium';
import { bin, describeExit, root, runNode } from './lib/proc';

interface JsonReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { name: string; status: string; message: string; assertionResults: { status: string }[] }[];
}

interface Tally {
  passed: number;
  failed: number;
  notes: string[];
}

const unhandledReporter = resolve(root, 'scripts/lib/unhandledErrorsReporter.ts');
const suites = ['unit', 'contract', 'browser'] as const;
type Suite = (typeof suites)[number];

/** Tests passed and failed in one Vitest JSON report; a file or suite that errored with no failed test counts once. */
function countReport(report: JsonReport): Tally {
  const tally: Tally = { passed: report.numPassedTests, failed: report.numFailedTests, notes: [] };
  for (const file of report.testResults) {
    if (file.status !== 'failed' || file.assertionResults.some((test) => test.status === 'failed')) continue;
    tally.failed += 1;
    tally.notes.push(`${file.name.replace(`${root}/`, '')} failed outside its tests${file.message ? `: ${file.message.split('\n')[0]}` : ''}`);
  }
  return tally;
}

async function runSuite(suite: Suite, extraArgs: string[], env: NodeJS.ProcessEnv, dir: string): Promise<Tally> {
  const reportFile = join(dir, `${suite}.json`);
  const unhandledFile = join(dir, `${suite}.unhandled`);
  console.log(`\n=== ${suite} tests ===`);
  const exit = await runNode(bin.vitest, [
    'run', '--project', suite, '--passWithNoTests',
    '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`, `--reporter=${unhandledReporter}`,
    ...extraArgs,
  ], { env: { ...env, VITEST_UNHANDLED_ERRORS_FILE: unhandledFile }, stdio: ['ignore', 'inherit', 'inherit'] });
  let report: JsonReport;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8')) as JsonReport;
  } catch {
    return { passed: 0, failed: 1, notes: [`the ${suite} run ${describeExit(exit)} without a report`] };
  }
  const tally = countReport(report);
  const unhandled = Number(existsSync(unhandledFile) ? readFileSync(unhandledFile, 'utf8') : 0);
  if (unhandled > 0) {
    tally.failed += unhandled;
    tally.notes.push(`the ${suite} run had ${unhandled} error(s) outside any test`);
  }
  // Whatever else made Vitest fail the run (a crashed worker, a bad option) counts once.
  if (exit.code !== 0 && tally.failed === 0) {
    tally.failed = 1;
    tally.notes.push(`the ${suite} run ${describeExit(exit)}`);
  }
  return tally;
}

function browserTestFiles(dir = resolve(root, 'e2e')): number {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) count += entry.name === 'node_modules' ? 0 : browserTestFiles(join(dir, entry.name));
    else if (entry.name.endsWith('.test.ts')) count += 1;
  }
  return count;
}

/** Splits `--project NAME` choices off the other Vitest arguments (files, -t patterns, ...). */
function parseArgs(args: string[]): { chosen: Suite[]; rest: string[] } {
  const chosen: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--project') chosen.push(args[++i] ?? '');
    else if (arg.startsWith('--project=')) chosen.push(arg.slice('--project='.length));
    else rest.push(arg);
  }
  const unknown = chosen.filter((name) => !(suites as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`Unknown suite ${unknown.join(', ')}: the suites are ${suites.join(', ')}.`);
  return { chosen: chosen.length ? suites.filter((suite) => chosen.includes(suite)) : [...suites], rest };
}

async function main(): Promise<number> {
  let chosen: Suite[];
  let extraArgs: string[];
  let chromium = '';
  try {
    ({ chosen, rest: extraArgs } = parseArgs(process.argv.slice(2)));
    // Found first: a missing browser stops the run before minutes are spent on the other suites.
    if (chosen.includes('browser')) {
      chromium = await requireChromium();
      console.log(`Chromium for the browser tests: ${chromium}`);
    }
  } catch (error) {
    console.error(`\n${(error as Error).message}`);
    return 1;
  }

  const dir = mkdtempSync(join(tmpdir(), 'velumo-test-'));
  const total: Tally = { passed: 0, failed: 0, notes: [] };
  const add = (tally: Tally) => {
    total.passed += tally.passed;
    total.failed += tally.failed;
    total.notes.push(...tally.notes);
  };
  try {
    for (const suite of chosen) {
      const env: NodeJS.ProcessEnv = { ...process.env };
      if (suite === 'browser') {
        env.CHROMIUM_PATH = chromium;
        try {
          await ensureBuilt(buildEnv());
        } catch (error) {
          // Every browser test file needs the client, so each one counts as failed.
          add({ passed: 0, failed: Math.max(1, browserTestFiles()), notes: [`the browser tests did not run: ${(error as Error).message}`] });
          continue;
        }
      }
      add(await runSuite(suite, extraArgs, env, dir));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('');
  for (const note of total.notes) console.log(`- ${note}`);
  const ran = total.passed + total.failed;
  if (ran === 0) console.log('No test ran: Vitest found no test to run in any suite.');
  console.log(`${total.passed} passed, ${total.failed} failed`);
  return total.failed > 0 || ran === 0 ? 1 : 0;
}

process.exitCode = await main();
