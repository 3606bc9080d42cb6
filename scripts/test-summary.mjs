// Adds up the counts that the test runners wrote and prints one closing line.
// Usage: test-summary.mjs RESULTS_DIR [FAILED_STEP...]
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

function firstLines(text, count = 6) {
  return text
    .split('\n')
    .slice(0, count)
    .map((line) => `    ${line}`)
    .join('\n');
}

const [dir, ...failedSteps] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
// The failed tests' names and first lines, repeated at the end: a long log may be cut from the middle.
const failures = [];

for (const name of ['shared.json', 'server.json', 'server-node22.json', 'mobile.json']) {
  const file = join(dir, name);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    const where = relative(process.cwd(), file.name ?? '');
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      failures.push(
        `${where}: ${test.fullName}\n${firstLines(test.failureMessages?.join('\n') ?? '')}`,
      );
    }
    // A file that failed before any of its tests ran (an import error, a hook that threw).
    if ((file.assertionResults ?? []).length === 0 && file.status === 'failed') {
      failures.push(`${where}\n${firstLines(file.message ?? '')}`);
    }
  }
}

const tap = join(dir, 'e2e.tap');
if (existsSync(tap)) {
  // The runner's own totals close the TAP stream: "# pass N", "# fail N", "# skipped N".
  const text = readFileSync(tap, 'utf8');
  const total = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  passed += total('pass');
  failed += total('fail');
  skipped += total('skipped');
  for (const match of text.matchAll(/^\s*not ok \d+ - (.+)$/gm))
    failures.push(`browser: ${match[1]}`);
}

if (failures.length > 0) {
  console.log('Failed tests:');
  for (const failure of failures) console.log(`- ${failure}`);
}

if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
