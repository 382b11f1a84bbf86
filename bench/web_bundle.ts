/**
 * The web bundle's size (raw and gzipped) and the time from navigation to the splash's first
 * paint in Chromium, each as a ratio to a blank React Native web page built the same way in the
 * same run. Usage: npx tsx bench/web_bundle.ts [runs]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { startServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';

const root = resolve(__dirname, '..');
const runs = Number(process.argv[2] ?? 7);

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
}

function bundleSize(outDir: string): { raw: number; gzip: number } {
  const dir = join(outDir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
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

async function firstPaints(url: string, testId: string): Promise<number[]> {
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
  const times: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(FIRST_PAINT_PROBE(testId));
      await page.goto(url);
      const t = await page.waitForFunction(() => (window as unknown as { __firstPaint?: number }).__firstPaint, null, {
        timeout: 30000,
      });
      const ms = (await t.jsonValue()) as number;
      if (i > 0) times.push(ms); // the first run warms the disk cache
      await context.close();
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
    exportWeb(root, appOut);
    const link = join(blankDir, 'node_modules');
    symlinkSync(join(root, 'node_modules'), link);
    try {
      exportWeb(blankDir, blankOut);
    } finally {
      rmSync(link);
    }

    const app = bundleSize(appOut);
    const blank = bundleSize(blankOut);

    const appServer = await startServer({ port: 0, quiet: true, webRoot: appOut });
    const blankServer = await startServer({ port: 0, quiet: true, webRoot: blankOut });
    let appPaint: number[];
    let blankPaint: number[];
    try {
      // Interleave so that a busy moment of the machine weighs on both alike.
      blankPaint = await firstPaints(`${blankServer.url}/`, 'blank');
      appPaint = await firstPaints(`${appServer.url}/`, 'splash');
    } finally {
      await appServer.close();
      await blankServer.close();
    }

    console.log('web_bundle');
    console.log(
      `  bundle raw     app ${kb(app.raw)}  blank ${kb(blank.raw)}  ratio ${(app.raw / blank.raw).toFixed(2)}`,
    );
    console.log(
      `  bundle gzip    app ${kb(app.gzip)}  blank ${kb(blank.gzip)}  ratio ${(app.gzip / blank.gzip).toFixed(2)}`,
    );
    console.log(
      `  first paint    app ${median(appPaint).toFixed(0)} ms  blank ${median(blankPaint).toFixed(0)} ms  ratio ${(median(appPaint) / median(blankPaint)).toFixed(2)}  (median of ${runs})`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
