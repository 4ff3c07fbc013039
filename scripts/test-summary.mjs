// Sums the suites' JSON reports into one line, "N passed, M failed"; a failed gate without failed tests counts once.
import fs from 'node:fs';
import path from 'node:path';

const [dir, ...failedGates] = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failedInReport = new Set();

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  } catch {
    return null;
  }
}

for (const [file, gate] of [
  ['unit.json', 'unit tests'],
  ['server-sqlite.json', 'server tests (SQLite)'],
  ['server-postgres.json', 'server tests (PostgreSQL)'],
  ['s3-sqlite.json', 'upload suites on S3 (SQLite)'],
  ['s3-postgres.json', 'upload suites on S3 (PostgreSQL)'],
]) {
  const r = read(file);
  if (!r) continue;
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  if (r.numFailedTests) failedInReport.add(gate);
}

for (const [file, gate] of [
  ['browser.json', 'browser tests'],
  ['console-browser.json', 'console browser tests'],
]) {
  const browser = read(file);
  if (!browser) continue;
  passed += browser.stats?.expected ?? 0;
  const browserFailed = (browser.stats?.unexpected ?? 0) + (browser.stats?.flaky ?? 0);
  failed += browserFailed;
  if (browserFailed) failedInReport.add(gate);
}

// A gate that failed counts at least once, also when its report shows only passed tests (an error
// outside any test, such as an unhandled rejection, fails the run without failing a test).
for (const gate of failedGates) {
  if (!failedInReport.has(gate)) failed += 1;
}
if (failedGates.length) console.log(`failed: ${failedGates.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedGates.length > 0 ? 1 : 0);
