/**
 * The road of an alarm, end to end in Chromium against the stand-in: a simulated pendant raises a
 * B-key alarm, the web build's guard service scans, decodes and uploads it, and the guardian's
 * home page shows it at the top of its recent alerts through its 3-second refresh. Over N alarms
 * (default 20), each at a random moment of the scan and refresh cycles: the time from the
 * pendant's event to the alert being drawn, and from the upload's arrival at the stand-in to
 * drawn; p50 and max, each also as a ratio to the bound of one refresh plus one scan cycle.
 * Builds the web app into dist/ first when it is not there.
 * Usage: npx tsx bench/alarm_to_guardian.ts [alarms]
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium';

const root = resolve(__dirname, '..');
const alarms = Number(process.argv[2] ?? 20);
const PENDANT = 'SIM-1';
const TOKEN = 'seed-token-zhangwei';
const HEADLINE = '张伟的随身智能报警器发出报警信息';
const REFRESH_MS = 3000;
const SCAN_CYCLE_MS = 8000;
const BOUND_MS = REFRESH_MS + SCAN_CYCLE_MS;
const ALERTS = '/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=5&timeType=1';

/**
 * Notes, in the page, the wall-clock moment each new record first shows as the top alert: the
 * drawn time has minutes only, so two alarms of one minute read alike; a new record is a new
 * element at the top (the list keys its rows by record).
 */
const DRAWN_PROBE = `
  (() => {
    window.__drawn = [];
    let last = null;
    const look = () => {
      const top = document.querySelector('[data-testid="home.alerts.item.0"]');
      if (!top || top === last || !(top.textContent || '').includes(${JSON.stringify(HEADLINE)})) return;
      last = top;
      window.__drawn.push(Date.now());
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;

const LOGIN = `
  (() => {
    const put = (key, t, v) => localStorage.setItem('qnlo.pref.' + key, JSON.stringify({ t, v }));
    put('SPLASH_PERMISSION_KEY', 'b', true);
    put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
    put('LOGIN_STATE_KEY', 'b', true);
    put('USER_TOKEN_KEY', 's', '${TOKEN}');
    put('SAFE_ID_KEY', 'i', 10001);
    put('NIKE_NAME_KEY', 's', '张伟');
    put('PHONE_CODE_LOGIN_KEY', 'b', true);
    put('SAFE_PHONE_KEY', 's', '13800138000');
  })();`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function poll<T>(what: string, read: () => Promise<T | undefined>, timeoutMs = 30000): Promise<T> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const value = await read();
    if (value !== undefined) return value;
    await sleep(50);
  }
  throw new Error(`gave up waiting for ${what}`);
}

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p + 0.5))];
}

async function main(): Promise<void> {
  if (!existsSync(resolve(root, 'dist/index.html'))) {
    execFileSync('bash', ['scripts/build_web.sh', 'dist'], { cwd: root, stdio: 'ignore' });
  }
  const server = await startServer({ port: 0, quiet: true, webRoot: resolve(root, 'dist') });
  const base = server.url;
  const json = async (path: string, init?: RequestInit) => (await fetch(`${base}${path}`, init)).json();
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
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
  const toDrawn: number[] = [];
  const uploadToDrawn: number[] = [];
  try {
    await post('/sim/api/reset', {});
    await post('/sim/api/phone', {
      permissions: { location: 'granted', bluetoothScan: 'granted' },
      location: { longitude: 121.507378, latitude: 31.234554, address: '上海市浦东新区世纪大道100号' },
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page: Page = await context.newPage();
    await page.addInitScript(LOGIN);
    await page.addInitScript(DRAWN_PROBE);
    await page.goto(`${base}/`);
    await page.getByTestId('home.alerts.item.0').waitFor({ timeout: 30000 });
    await poll('the guard service', async () => {
      const calls = (await json('/sim/api/calls?kind=background')) as { method: string }[];
      return calls.some((c) => c.method === 'start') ? true : undefined;
    });
    // let the first scans settle, so that the first alarm meets a running watcher
    await sleep(SCAN_CYCLE_MS);

    for (let i = 0; i < alarms; i += 1) {
      // a random moment within the scan and refresh cycles, and never two alerts in one second
      await sleep(1100 + Math.random() * SCAN_CYCLE_MS);
      const uploadsBefore = ((await json('/sim/api/uploads')) as unknown[]).length;
      const drawnBefore = await page.evaluate(() => (window as unknown as { __drawn: number[] }).__drawn.length);
      const eventAt = Date.now();
      await post(`/sim/api/pendants/${PENDANT}/event`, { event: 10 });
      const uploadAt = await poll('the upload', async () => {
        const all = (await json('/sim/api/uploads')) as { at: number }[];
        return all.length > uploadsBefore ? all[uploadsBefore].at : undefined;
      });
      await poll('the alert record', async () => {
        const list = (await json(ALERTS, { headers: { appToken: TOKEN } })) as {
          paramBean: { resultList: { createDate: string; deviceCode: string }[] };
        };
        const top = list.paramBean.resultList[0];
        return top &&
          top.deviceCode === 'ZQ10QNL241105A3E87' &&
          Date.parse(`${top.createDate.replace(' ', 'T')}+08:00`) >= eventAt - 1000
          ? top.createDate
          : undefined;
      });
      const drawnAt = await poll('the alert on the home page', () =>
        page.evaluate(
          ([from, after]) => (window as unknown as { __drawn: number[] }).__drawn.slice(from).find((t) => t >= after),
          [drawnBefore, uploadAt] as const,
        ),
      );
      toDrawn.push(drawnAt - eventAt);
      uploadToDrawn.push(drawnAt - uploadAt);
      console.error(
        `  alarm ${i + 1}/${alarms}: event→drawn ${drawnAt - eventAt} ms, upload→drawn ${drawnAt - uploadAt} ms`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  const row = (name: string, xs: number[]) => {
    const p50 = percentile(xs, 0.5);
    const max = Math.max(...xs);
    return `  ${name.padEnd(18)} p50 ${String(p50).padStart(5)} ms  max ${String(max).padStart(5)} ms  p50/bound ${(p50 / BOUND_MS).toFixed(2)}  max/bound ${(max / BOUND_MS).toFixed(2)}`;
  };
  console.log(
    `alarm_to_guardian (${alarms} alarms; bound = ${REFRESH_MS} ms refresh + ${SCAN_CYCLE_MS} ms scan cycle = ${BOUND_MS} ms)`,
  );
  console.log(row('event → drawn', toDrawn));
  console.log(row('upload → drawn', uploadToDrawn));
  for (const [name, xs] of [
    ['event_to_drawn', toDrawn],
    ['upload_to_drawn', uploadToDrawn],
  ] as const) {
    console.log(`figure: alarm_to_guardian.${name}.p50_ms = ${percentile(xs, 0.5)}`);
    console.log(`figure: alarm_to_guardian.${name}.max_ms = ${Math.max(...xs)}`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
