// Runs every check: type check, lint, unit tests, then the end-to-end tests in Chromium.
// Prints a closing "N passed, N failed" line over the unit and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name: string) => join('node_modules', '.bin', name);
/**
 * A fresh folder per run, so a report read later cannot be left over from an earlier run.
 */
const work = mkdtempSync(join(tmpdir(), 'player-test-'));
/**
 * Labels of failed steps, kept apart from the counts because type check and lint report no test
 * numbers.
 */
const failures: string[] = [];
let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * Blocks until the command ends. A command that cannot start or dies by a signal has status null,
 * which counts as failed too.
 */
function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  if (!ok) failures.push(label);
  return ok;
}

/**
 * Gives null for a missing or malformed report, which callers treat as a failed step.
 */
function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

const only = process.argv[2];

if (!only || only === 'static') {
  run('type check', bin('tsc'), ['--noEmit', '-p', '.']);
  run('lint', bin('eslint'), ['.', '--max-warnings=0']);
}

if (!only || only === 'unit') {
  const out = join(work, 'unit.json');
  run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const r = readJson<{ numPassedTests: number; numFailedTests: number; numPendingTests: number }>(out);
  if (r) {
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests;
    console.log(`unit: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
  } else if (!failures.includes('unit tests')) failures.push('unit tests (no report)');
}

if (!only || only === 'e2e') {
  // The browser tests run only when this build succeeds.
  if (
    run('build for end-to-end', bin('vite'), [
      'build',
      '--mode',
      'e2e',
      '--outDir',
      process.env.E2E_DIST ?? 'dist-e2e',
      '--emptyOutDir',
    ])
  ) {
    const out = join(work, 'e2e.json');
    // Arguments after the step name go on to Playwright, so `e2e --headed` passes `--headed`.
    run('end-to-end tests', bin('playwright'), ['test', '--reporter=list,json', ...process.argv.slice(3)], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    const r = readJson<{ stats: { expected: number; unexpected: number; flaky: number; skipped: number } }>(out);
    if (r) {
      // A test that passed on its retry counts as passed: 40 expected and 2 flaky give 42.
      passed += r.stats.expected + r.stats.flaky;
      failed += r.stats.unexpected;
      skipped += r.stats.skipped;
      const flaky = r.stats.flaky > 0 ? ` (${r.stats.flaky} passed only on a retry)` : '';
      console.log(`e2e: ${r.stats.expected + r.stats.flaky} passed, ${r.stats.unexpected} failed${flaky}`);
    } else if (!failures.includes('end-to-end tests')) failures.push('end-to-end tests (no report)');
  }
}

rmSync(work, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// Either source fails the run: a failed lint gives exit code 1 even with 0 failed tests.
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
