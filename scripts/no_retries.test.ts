/**
 * A failing test is reported, never run again until it passes: the browser tests keep no
 * retries, and no Jest test asks for any.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

/**
 * Paths come back relative to root with dir kept in front, as in 'scripts/no_retries.test.ts', so
 * the caller can join them to root again.
 */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path);
    return /\.(ts|tsx|js|mjs|cjs)$/.test(e.name) ? [path] : [];
  });
}

test('the browser tests run once each, and the test command keeps it so', () => {
  const config = readFileSync(join(root, 'e2e/playwright.config.ts'), 'utf8');
  // The whole list of matches is compared, so a second `retries:` entry fails even if it is also
  // 0, and so does a config with none, where match gives null.
  expect(config.match(/retries:\s*[^,\n]+/g)).toEqual(['retries: 0']);
  const command = readFileSync(join(root, 'scripts/test.mjs'), 'utf8');
  expect(command).toContain("'--retries=0'");
});

test('no test file, helper or config asks Jest or Playwright to retry', () => {
  const files = ['src', 'test', 'e2e', 'devserver', 'scripts', 'tour', 'bench']
    .flatMap(sources)
    .concat(['jest.config.js', '.ci/run']);
  const retrying = files.filter((f) => {
    // This file would report itself: in the pattern below, `--retries=` is followed by a bracket,
    // not by 0.
    if (f === relative(root, __filename)) return false;
    const text = readFileSync(join(root, f), 'utf8');
    // `--retries=0` passes; `--retries=2` and `--retries=05` are caught, since the 0 must end the
    // number.
    return /retryTimes\s*\(|test\.describe\.configure\(\s*\{[^}]*retries|--retries=(?!0\b)/.test(text);
  });
  expect(retrying.map((f) => relative(root, join(root, f)))).toEqual([]);
});
