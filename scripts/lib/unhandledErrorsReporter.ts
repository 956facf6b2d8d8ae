// A Vitest reporter that records how many errors the run had outside every test (unhandled
// rejections, errors thrown from timers): the JSON report leaves them out.
import { writeFileSync } from 'node:fs';
import type { Reporter } from 'vitest/node';

export default class UnhandledErrorsReporter implements Reporter {
  onTestRunEnd: Reporter['onTestRunEnd'] = (_modules, unhandledErrors) => {
    const file = process.env.VITEST_UNHANDLED_ERRORS_FILE;
    if (file) writeFileSync(file, String(unhandledErrors.length));
  };
}
