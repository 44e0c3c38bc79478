// `npm test`: the machine's browser and fonts for the journeys (scripts/system-deps.mjs), the
// phone shell check, the unit tests (Vitest) and the journeys (Playwright), each with its output, then one closing line with the sum over all: "N passed, N failed[, N skipped]".
// Exits non-zero when a test failed, a runner crashed, or no test ran at all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './build.mjs';
import { ensureSystemDeps } from './system-deps.mjs';

// Before any test: the journeys' browser and fonts, installed here when missing and allowed.
if (!ensureSystemDeps()) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

const outDir = path.join(root, 'e2e-output');
fs.mkdirSync(outDir, { recursive: true });
const vitestJson = path.join(outDir, 'vitest.json');
const playwrightJson = path.join(outDir, 'results.json');
for (const f of [vitestJson, playwrightJson]) fs.rmSync(f, { force: true });

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
function run(label, args) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let crashed = false;

// The committed phone projects must be what `npm run shells` writes (see scripts/shells/check.ts);
// each of its checks prints "ok NAME" or "not ok NAME" and counts as one test.
console.log('\n=== phone shells (android/, ios/) ===');
const shells = spawnSync(process.execPath, [bin('tsx', 'dist/cli.mjs'), 'scripts/shells/check.ts'], {
  cwd: root,
  env: process.env,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
process.stdout.write(shells.stdout ?? '');
const shellLines = (shells.stdout ?? '').split('\n');
const shellOk = shellLines.filter((l) => /^ok /.test(l)).length;
const shellFailed = shellLines.filter((l) => /^not ok /.test(l)).length;
totals.passed += shellOk;
totals.failed += shellFailed;
if (shells.status !== 0 && shellFailed === 0) {
  totals.failed += 1;
  console.error(`the shell check ended (exit ${shells.status ?? shells.signal}) without a result`);
}

const vCode = run('unit tests (vitest)', [
  bin('vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (!v) {
  crashed = true;
  console.error(`vitest ended (exit ${vCode}) without a report`);
} else {
  totals.passed += v.numPassedTests ?? 0;
  totals.failed += v.numFailedTests ?? 0;
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // A test file that fails to load has no tests to count; it still is a failure.
  for (const file of v.testResults ?? [])
    if (file.status === 'failed' && !(file.assertionResults ?? []).length) totals.failed += 1;
  if (vCode !== 0 && (v.numFailedTests ?? 0) === 0 && (v.numFailedTestSuites ?? 0) === 0) crashed = true;
}

const pCode = run('journeys (playwright)', [bin('@playwright/test', 'cli.js'), 'test']);
const p = readJson(playwrightJson);
if (!p) {
  crashed = true;
  console.error(`playwright ended (exit ${pCode}) without a report`);
} else {
  const s = p.stats ?? {};
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
  // Errors outside any test (global setup, a spec that does not load) count once each.
  const loose = (p.errors ?? []).length;
  totals.failed += loose;
  if (pCode !== 0 && (s.unexpected ?? 0) === 0 && loose === 0) crashed = true;
}

const ran = totals.passed + totals.failed;
if (crashed) console.error('A test runner crashed: see its output above.');
if (ran === 0) console.error('No test ran.');
console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed > 0 || crashed || ran === 0 ? 1 : 0);
