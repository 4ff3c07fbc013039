// Sums the suites' JSON reports into one line, "N passed, M failed"; a failed gate without a report counts once.
import fs from 'node:fs';
import path from 'node:path';

const [dir, ...failedGates] = process.argv.slice(2);
let passed = 0;
let failed = 0;
const reported = new Set();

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
]) {
  const r = read(file);
  if (!r) continue;
  reported.add(gate);
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numTotalTestSuites && r.success === false && !r.numFailedTests ? 1 : 0);
}

const browser = read('browser.json');
if (browser) {
  reported.add('browser tests');
  passed += browser.stats?.expected ?? 0;
  failed += (browser.stats?.unexpected ?? 0) + (browser.stats?.flaky ?? 0);
}

for (const gate of failedGates) {
  if (!reported.has(gate)) failed += 1;
}
if (failedGates.length) console.log(`failed: ${failedGates.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedGates.length > 0 ? 1 : 0);
