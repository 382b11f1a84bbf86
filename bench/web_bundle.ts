/**
 * The web bundle's size and the time from navigation to the splash's first paint in Chromium,
 * each as a ratio to a blank React Native web page built the same way in the same run. The start
 * path (the scripts index.html loads) is reported apart from all chunks: lazily loaded chunks do
 * not hold up the first paint. Usage: npx tsx bench/web_bundle.ts [runs]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { startServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';

const root = resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 7);

function exportWeb(projectDir: string, outDir: string, cacheDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    // Metro's cache under a folder of its own: --clear must not empty another checkout's.
    env: { ...process.env, CI: '1', TMPDIR: cacheDir },
    stdio: 'ignore',
  });
}

interface Size {
  raw: number;
  gzip: number;
  files: number;
}

function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** The scripts index.html loads (the start path) and every script chunk of the build. */
function bundleSizes(outDir: string): { start: Size; all: Size; startNames: string[] } {
  const dir = join(outDir, '_expo/static/js/web');
  const all = readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => join(dir, n));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(outDir, m[1].replace(/^\//, '')));
  if (start.length === 0) throw new Error('index.html loads no script');
  const startNames = start.map((f) => basename(f).replace(/-[0-9a-f]{32}\.js$/, ''));
  return { start: sizeOf(start), all: sizeOf(all), startNames };
}

/** Navigation start to the first frame drawn after the element exists, in ms. */
const FIRST_PAINT_PROBE = (testId: string) => `
  (() => {
    const look = () => {
      if (document.querySelector('[data-testid="${testId}"]')) {
        requestAnimationFrame(() => { window.__firstPaint = performance.now(); });
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

/** One browser, one fresh context per page load; the runs of the two pages alternate. */
async function firstPaints(pages: { url: string; testId: string }[]): Promise<number[][]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const times: number[][] = pages.map(() => []);
  try {
    for (let i = 0; i < runs + 1; i += 1) {
      for (const [n, { url, testId }] of pages.entries()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.addInitScript(FIRST_PAINT_PROBE(testId));
        await page.goto(url);
        const t = await page.waitForFunction(
          () => (window as unknown as { __firstPaint?: number }).__firstPaint,
          null,
          { timeout: 30000 },
        );
        const ms = (await t.jsonValue()) as number;
        if (i > 0) times[n].push(ms); // the first round warms the disk cache
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qnlo-bench-'));
  try {
    const appOut = join(work, 'app');
    const blankOut = join(work, 'blank');
    const blankDir = join(root, 'bench/blank');
    const cacheDir = join(root, 'node_modules/.cache/tmp-bench');
    mkdirSync(cacheDir, { recursive: true });
    exportWeb(root, appOut, cacheDir);
    const link = join(blankDir, 'node_modules');
    symlinkSync(join(root, 'node_modules'), link);
    try {
      exportWeb(blankDir, blankOut, cacheDir);
    } finally {
      rmSync(link);
    }

    const app = bundleSizes(appOut);
    const blank = bundleSizes(blankOut);

    const appServer = await startServer({ port: 0, quiet: true, webRoot: appOut });
    const blankServer = await startServer({ port: 0, quiet: true, webRoot: blankOut });
    let appPaint: number[];
    let blankPaint: number[];
    try {
      // Interleaved so that a busy moment of the machine weighs on both alike.
      [blankPaint, appPaint] = await firstPaints([
        { url: `${blankServer.url}/`, testId: 'blank' },
        { url: `${appServer.url}/`, testId: 'splash' },
      ]);
    } finally {
      await appServer.close();
      await blankServer.close();
    }

    const line = (label: string, a: number, b: number) =>
      console.log(`  ${label.padEnd(14)} app ${kb(a)}  blank ${kb(b)}  ratio ${(a / b).toFixed(2)}`);
    console.log('web_bundle');
    console.log(
      `  start path: ${app.start.files} script(s) in index.html (${app.startNames.join(', ')}); all chunks: ${app.all.files}`,
    );
    line('start raw', app.start.raw, blank.start.raw);
    line('start gzip', app.start.gzip, blank.start.gzip);
    line('all raw', app.all.raw, blank.all.raw);
    line('all gzip', app.all.gzip, blank.all.gzip);
    console.log(
      `  first paint    app ${median(appPaint).toFixed(0)} ms  blank ${median(blankPaint).toFixed(0)} ms  ratio ${(median(appPaint) / median(blankPaint)).toFixed(2)}  (median of ${runs})`,
    );
    console.log(`figure: web_bundle.start_raw_ratio = ${(app.start.raw / blank.start.raw).toFixed(2)}`);
    console.log(`figure: web_bundle.start_gzip_ratio = ${(app.start.gzip / blank.start.gzip).toFixed(2)}`);
    console.log(`figure: web_bundle.first_paint_ratio = ${(median(appPaint) / median(blankPaint)).toFixed(2)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
