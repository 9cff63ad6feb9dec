// Prints the closing line of a test run from vitest's JSON report: "N passed, N failed".
import fs from 'node:fs';

const [reportPath, exitCode] = process.argv.slice(2);
let passed = 0;
let failed = 0;
if (fs.existsSync(reportPath)) {
  const report = JSON.parse(fs.readFileSync(reportPath, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
}
// A step that failed before or around the tests (types, lint, a crashed runner) counts as one failure.
if (Number(exitCode) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
