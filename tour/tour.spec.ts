/**
 * The screenshot tour: every built page and dialog, as an Android phone and as an iPhone, for a
 * guest and for the logged-in guardian, saved as PNGs under tour-shots/ with an index page.
 *
 *   npm run tour
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { resetStandIn } from '../e2e/helpers';
import { roads, type Os } from './roads';

/** The phone's text size as a multiple of the normal one (QNLO_TOUR_FONT_SCALE, default 1). */
const FONT_SCALE = Number(process.env.QNLO_TOUR_FONT_SCALE ?? '1');
const OUT = join(__dirname, '..', FONT_SCALE === 1 ? 'tour-shots' : 'tour-shots-large');
interface Shot {
  file: string;
  os: Os;
  who: string;
  title: string;
}
// A failed step restarts the worker, so the pictures taken so far are listed in a file, not kept in memory
// (scripts/tour.sh empties the folder before a run).
const LIST = join(OUT, 'shots.jsonl');

function taken(): Shot[] {
  if (!existsSync(LIST)) return [];
  return readFileSync(LIST, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Shot);
}

test.afterAll(() => {
  const shots = taken();
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const groups = [...new Set(shots.map((s) => `${s.os} · ${s.who}`))];
  const html = [
    '<!doctype html><meta charset="utf-8"><title>Quenlo screenshot tour</title>',
    '<style>body{font-family:sans-serif;margin:24px}figure{display:inline-block;margin:0 16px 24px 0;',
    'vertical-align:top;width:200px}img{width:195px;border:1px solid #ccc}figcaption{font-size:13px}</style>',
    `<h1>Quenlo screenshot tour</h1><p>${shots.length} pictures at 390×844.</p>`,
    ...groups.flatMap((g) => [
      `<h2>${escape(g)}</h2>`,
      ...shots
        .filter((s) => `${s.os} · ${s.who}` === g)
        .map(
          (s) =>
            `<figure><a href="${s.file}"><img src="${s.file}" loading="lazy"></a>` +
            `<figcaption>${escape(s.title)}<br><code>${s.file}</code></figcaption></figure>`,
        ),
    ]),
  ].join('\n');
  writeFileSync(join(OUT, 'index.html'), html);
});

/** Takes one picture of the screen once its pictures have loaded. */
async function shoot(page: Page, os: Os, who: string, name: string, title: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((i) => i.complete)), { timeout: 5000 })
    .toBe(true)
    .catch(() => undefined);
  await page.waitForTimeout(500);
  const file = `${os}/${who.replace(/\s+/g, '_')}/${String(taken().length + 1).padStart(3, '0')}_${name}.png`;
  await page.screenshot({ path: join(OUT, file) });
  mkdirSync(OUT, { recursive: true });
  appendFileSync(LIST, JSON.stringify({ file, os, who, title }) + '\n');
}

/**
 * Runs in the page before the app: every text size and line height the web build writes into its
 * style sheet is drawn `scale` times larger, as a phone does with a larger system text size.
 */
function largerText(scale: number): void {
  const larger = (css: string) =>
    css.replace(/(font-size|line-height):\s*([\d.]+)px/g, (_m, p: string, v: string) => `${p}:${Number(v) * scale}px`);
  const insert = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    return insert.call(this, larger(rule), index);
  };
}

for (const os of ['android', 'ios'] as const) {
  test.describe(os, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetStandIn(request);
      if (FONT_SCALE !== 1) await page.addInitScript(largerText, FONT_SCALE);
    });
    for (const road of roads) {
      test(road.name, async ({ page, request }) =>
        road.run({ page, request, os, shot: (name, title) => shoot(page, os, road.who, name, title) }),
      );
    }
  });
}
