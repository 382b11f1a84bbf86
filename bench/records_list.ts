/**
 * 2,000 alert records paged into the message page of the web build (100 pages of 20), in
 * Chromium at 390 × 844:
 * - time per page appended: from the scroll to the list's end to the first frame that shows the
 *   longer list (the page's request to the local stand-in included);
 * - frames while scrolling the whole list: frame times, and frames dropped against a 60 Hz budget.
 * The same 2,000 items as a plain list (every item in the document, the page's own item markup),
 * appended 20 at a time and scrolled the same way, in the same run. Ratios are virtualised / plain.
 * Usage: npx tsx bench/records_list.ts   (uses dist/ when it holds a web build, else builds one)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startServer } from '../devserver/server';
import type { AlertLog } from '../devserver/state';
import { chromiumPath } from '../e2e/chromium';

const root = resolve(__dirname, '..');
const RECORDS = 2000;
const PAGE = 20;
const FRAME_MS = 1000 / 60;

function webBuild(): string {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    execFileSync('bash', ['scripts/build_web.sh', 'dist'], { cwd: root, stdio: 'inherit' });
  }
  return dist;
}

const PLACES = ['上海市浦东新区世纪大道100号上海环球金融中心', '上海市徐汇区漕溪北路398号汇智大厦', null];

/** 2,000 records of the seeded guardian 张伟's own pendant, newest first. */
function records(now: number, template: AlertLog): AlertLog[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    ...template,
    logId: 900000 + i,
    alertLevel: [1, 1, 3, 75][i % 4],
    hasServ: i % 7 === 0 ? 0 : 1,
    alertNotifyStatus: i % 5 === 0 ? 5 : 1,
    alarmPhone: i % 3 === 0 ? null : '13912345678',
    locationRecommend: PLACES[i % 3],
    at: now - i * 3600_000,
    locations: [],
  }));
}

interface Frames {
  count: number;
  meanMs: number;
  p95Ms: number;
  maxMs: number;
  dropped: number;
}

function frameStats(intervals: number[]): Frames {
  const sorted = [...intervals].sort((a, b) => a - b);
  const dropped = intervals.reduce((n, t) => n + Math.max(0, Math.round(t / FRAME_MS) - 1), 0);
  return {
    count: intervals.length,
    meanMs: intervals.reduce((a, b) => a + b, 0) / intervals.length,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)],
    maxMs: sorted[sorted.length - 1],
    dropped,
  };
}

/** Scrolls the element with `selector` from top to bottom by wheel steps, recording every frame. */
async function scrollFrames(page: Page, selector: string): Promise<Frames> {
  const intervals = await page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const times: number[] = [];
    return new Promise<number[]>((resolveFrames) => {
      let last = performance.now();
      const step = () => {
        const now = performance.now();
        times.push(now - last);
        last = now;
        // a quick fling: 600 points a frame
        el.scrollTop += 600;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolveFrames(times.slice(1));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, selector);
  return frameStats(intervals);
}

const LIST = '[data-testid="message_record.list"]';

/** The message page's scroller: the list element or its scrolling child. */
async function markScroller(page: Page): Promise<string> {
  await page.evaluate((sel) => {
    const list = document.querySelector(sel) as HTMLElement;
    const all = [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))];
    const scroller = all.find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) ?? list;
    scroller.setAttribute('data-bench', 'scroller');
  }, LIST);
  return '[data-bench="scroller"]';
}

async function virtualised(page: Page): Promise<{ appendMs: number[]; frames: Frames }> {
  const scroller = await markScroller(page);
  const appendMs: number[] = [];
  // page 1 is shown; pages 2 to 100 follow
  for (let n = 1; n < RECORDS / PAGE; n += 1) {
    const total = await page.evaluate(
      async ({ sel }) => {
        const el = document.querySelector(sel) as HTMLElement;
        const height = el.scrollHeight;
        const start = performance.now();
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
        // the list has grown: its content is taller than before, drawn in the next frame
        await new Promise<void>((done) => {
          const look = () => (el.scrollHeight > height ? done() : requestAnimationFrame(look));
          requestAnimationFrame(look);
        });
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      },
      { sel: scroller },
    );
    appendMs.push(total);
  }
  return { appendMs, frames: await scrollFrames(page, scroller) };
}

/** The same items, all in the document: copies of the page's own item markup in a plain scroller. */
async function plain(page: Page): Promise<{ appendMs: number[]; frames: Frames }> {
  const appendMs = await page.evaluate(
    async ({ total, per }) => {
      const item = document.querySelector('[data-testid="message_record.list.item.0"]') as HTMLElement;
      const markup = item.outerHTML;
      const host = document.createElement('div');
      host.setAttribute('data-bench', 'plain');
      host.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;background:#F5F6F8;padding:15px;z-index:100000;box-sizing:border-box';
      document.body.appendChild(host);
      const times: number[] = [];
      for (let i = 0; i < total; i += per) {
        const start = performance.now();
        const part = document.createElement('div');
        part.innerHTML = Array.from({ length: per }, () => markup).join('');
        host.append(...Array.from(part.childNodes));
        // layout of the longer list, then its frame
        void host.scrollHeight;
        await new Promise((r) => requestAnimationFrame(r));
        times.push(performance.now() - start);
      }
      return times;
    },
    { total: RECORDS, per: PAGE },
  );
  return { appendMs, frames: await scrollFrames(page, '[data-bench="plain"]') };
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const server = await startServer({ port: 0, quiet: true, webRoot: webBuild() });
  const state = server.state;
  const template = state.alertLogs.find((l) => l.guardianId === 10001 && l.deviceCode === 'ZQ10QNL241105A3E87');
  if (!template) throw new Error('the seeded pendant of 张伟 is missing');
  state.alertLogs = records(state.now(), template);
  state.phone = {
    ...state.phone,
    permissions: Object.fromEntries(Object.keys(state.phone.permissions).map((k) => [k, 'granted'])),
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // tsx keeps function names with a helper of its own; functions run in the page need it too
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      const put = (key: string, t: string, v: unknown) =>
        localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
      put('SPLASH_PERMISSION_KEY', 'b', true);
      put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
      put('LOGIN_STATE_KEY', 'b', true);
      put('USER_TOKEN_KEY', 's', 'seed-token-zhangwei');
      put('SAFE_ID_KEY', 'i', 10001);
      put('NIKE_NAME_KEY', 's', '张伟');
      put('PHONE_CODE_LOGIN_KEY', 'b', true);
      put('SAFE_PHONE_KEY', 's', '13800138000');
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('main.tab_bar.1').click();
    await page.getByText('消息', { exact: true }).click();
    await page.getByTestId('message_record.list.item.0').waitFor();

    const v = await virtualised(page);
    const items = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="message_record.list.item."]').length,
    );
    const p = await plain(page);
    const append = v.appendMs;

    console.log(`records_list: ${RECORDS} alert records, ${RECORDS / PAGE} pages of ${PAGE}, Chromium 390×844`);
    console.log(`  message page (FlatList): ${items} items in the document after the last page`);
    console.log(
      `    per page appended (the page's request to the local stand-in included): median ${ms(median(v.appendMs))}, ` +
        `first 10 ${ms(mean(append.slice(0, 10)))}, last 10 ${ms(mean(append.slice(-10)))}`,
    );
    const f = (x: Frames) =>
      `${x.count} frames, mean ${ms(x.meanMs)}, p95 ${ms(x.p95Ms)}, max ${ms(x.maxMs)}, dropped ${x.dropped}`;
    console.log(`    scrolling the whole list: ${f(v.frames)}`);
    console.log(`  plain list: ${RECORDS} items in the document`);
    console.log(
      `    per page appended: median ${ms(median(p.appendMs))}, first 10 ${ms(mean(p.appendMs.slice(0, 10)))}, ` +
        `last 10 ${ms(mean(p.appendMs.slice(-10)))}`,
    );
    console.log(`    scrolling the whole list: ${f(p.frames)}`);
    console.log(
      `  ratios (FlatList / plain): append last 10 pages ${(mean(append.slice(-10)) / mean(p.appendMs.slice(-10))).toFixed(2)}, ` +
        `mean frame ${(v.frames.meanMs / p.frames.meanMs).toFixed(2)}, p95 frame ${(v.frames.p95Ms / p.frames.p95Ms).toFixed(2)}, ` +
        `dropped frames ${v.frames.dropped} vs ${p.frames.dropped}`,
    );
    console.log(`figure: records_list.mean_frame_ratio = ${(v.frames.meanMs / p.frames.meanMs).toFixed(2)}`);
    console.log(`figure: records_list.p95_frame_ratio = ${(v.frames.p95Ms / p.frames.p95Ms).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
