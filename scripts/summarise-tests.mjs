// Prints the closing line of a test run, "N passed, N failed", from the JSON reports of vitest
// and Playwright. A step that failed outside the tests (types, lint, a crashed runner) counts
// as one failure, so a red run never reads as green.
import fs from 'node:fs';

const [exitCode, ...reports] = process.argv.slice(2);
let passed = 0;
let failed = 0;

const read = (file) => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined);

for (const file of reports) {
  const report = read(file);
  if (report === undefined) continue;
  if ('numPassedTests' in report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else if (report.stats) {
    passed += report.stats.expected ?? 0;
    failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0);
  }
}
if (Number(exitCode) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
