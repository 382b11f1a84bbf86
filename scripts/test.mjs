// npm test: install what is missing, then lint, the format check, the type-check, Jest, the web
// build and the browser tests. Ends with two lines: the steps and how each went, then the tests
// alone, "N passed, N failed" (Jest and the browser; a Jest file that cannot run counts as one
// failed test). The run fails when any step or any test fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'qnlo-test-'));
let passed = 0;
let failed = 0;
/** [name, outcome] in the order run; an outcome other than "ok" fails the run. */
const steps = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(title, command, args) {
  const ok = run(title, command, args);
  steps.push([title, ok ? 'ok' : 'failed']);
  return ok;
}

function finish() {
  console.log(`\nsteps: ${steps.map(([name, outcome]) => `${name} ${outcome}`).join(', ')}`);
  console.log(`${passed} passed, ${failed} failed`);
  const stepsOk = steps.every(([, outcome]) => outcome === 'ok');
  process.exit(stepsOk && failed === 0 ? 0 : 1);
}

if (!step('dependencies', 'bash', ['scripts/ensure_deps.sh'])) finish();

step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('format', 'npx', ['prettier', '--check', '.']);
step('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);

// The test runners count their tests; their own exit status is read from their reports.
const jestOut = join(work, 'jest.json');
run('jest', 'npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestOut}`]);
if (existsSync(jestOut)) {
  const report = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  if (report.numTotalTests === 0) steps.push(['jest', 'ran no test']);
  else if (!report.success && report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0) === 0)
    steps.push(['jest', 'failed']);
} else steps.push(['jest', 'wrote no report']);

if (step('web build', 'bash', ['scripts/build_web.sh', 'dist'])) {
  const pwOut = join(work, 'playwright.json');
  // A failing test is never run again to make it pass.
  run(
    'browser tests',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--retries=0', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  );
  if (existsSync(pwOut)) {
    const report = JSON.parse(readFileSync(pwOut, 'utf8'));
    const stats = report.stats ?? {};
    // "flaky" is a test that failed before it passed: a failure
    passed += stats.expected ?? 0;
    failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
    if ((stats.expected ?? 0) + (stats.unexpected ?? 0) + (stats.flaky ?? 0) === 0)
      steps.push(['browser tests', 'ran no test']);
    // Errors outside any test (a config that does not load, a server that does not start).
    if ((report.errors ?? []).length > 0) steps.push(['browser tests', 'failed to run']);
  } else steps.push(['browser tests', 'wrote no report']);
} else steps.push(['browser tests', 'skipped']);

finish();
