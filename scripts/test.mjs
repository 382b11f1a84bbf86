// npm test: install what is missing, then lint, type-check, Jest, the web build and the
// browser tests. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'qnlo-test-'));
let passed = 0;
let failed = 0;

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else failed += 1;
}

if (!run('dependencies', 'bash', ['scripts/ensure_deps.sh'])) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);
check('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);

const jestOut = join(work, 'jest.json');
run('jest', 'npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestOut}`]);
if (existsSync(jestOut)) {
  const report = JSON.parse(readFileSync(jestOut, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
} else failed += 1;

const built = run('web build', 'bash', ['scripts/build_web.sh', 'dist']);
if (built) passed += 1;
else failed += 1;

if (built) {
  const pwOut = join(work, 'playwright.json');
  run('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  if (existsSync(pwOut)) {
    const stats = JSON.parse(readFileSync(pwOut, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if ((stats.expected ?? 0) + (stats.unexpected ?? 0) + (stats.flaky ?? 0) === 0) failed += 1;
  } else failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
