import { expect, test, type APIRequestContext, type Frame, type Page } from '@playwright/test';

import { chromiumReadings } from '../scripts/make_idna_map';
import { hostCodePoint, isRefusedAddress } from '../src/platform/web_view/web_address';
import { ALL_GRANTED, loadsNewPage, logInWithSmsCode, recordedCalls, resetStandIn, startPastConsent } from './helpers';

test.beforeEach(async ({ request }) => resetStandIn(request));

/**
 * Every request to the refused host that leaves the browser (a redirect the browser stops before
 * following it is not one).
 */
async function refusedHostRequests(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.route(/youtube/i, (route) => {
    seen.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  return seen;
}

function webFrame(page: Page): Frame {
  // the page's frame inside the holder
  const frame = page.frames().find((f) => f.parentFrame()?.parentFrame() != null);
  if (!frame) throw new Error('no web page frame');
  return frame;
}

// A page that tries what a hostile page would.
const PROBE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body>
<p id="storage">pending</p>
<button id="long" type="button" onclick="Toaster.postMessage('长'.repeat(100000))">long</button>
<a id="js-link" href="javascript:void(0)">js</a>
<a id="fragment-link" href="#end">down</a>
<div style="height:3000px"></div>
<p id="end">end</p>
<script>
  window.marker = 'first load';
  var seen = [];
  try { seen.push('own:' + localStorage.length); } catch (e) { seen.push('own:blocked'); }
  try { seen.push('app:' + parent.localStorage.getItem('qnlo.pref.SPLASH_PERMISSION_KEY')); } catch (e) { seen.push('app:blocked'); }
  try { seen.push('cookie:' + document.cookie); } catch (e) { seen.push('cookie:blocked'); }
  document.getElementById('storage').textContent = seen.join(' ');
</script></body></html>`;

test('a page in the frame cannot read the app, its long Toaster message is cut, in-page links stay in the page', async ({
  page,
}) => {
  await page.route('**/slWeb/page/authAgreementAPP.html', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PROBE_PAGE }),
  );
  await page.goto('/');
  await page.getByText('《用户协议》').click();
  const frame = page.frameLocator('[data-testid="webview.view"]').frameLocator('iframe');
  await expect(frame.locator('#storage')).toHaveText('own:blocked app:blocked cookie:blocked');

  await frame.locator('#long').click();
  await expect(page.getByTestId('webview.message')).toHaveText(`${'长'.repeat(200)}…`);
  const bar = await page.getByTestId('webview.message').boundingBox();
  expect(bar?.height).toBeLessThan(120);

  // javascript: runs in the page; a fragment scrolls it; neither loads anything
  await frame.locator('#js-link').click();
  await frame.locator('#fragment-link').click();
  await expect(frame.locator('#end')).toBeInViewport();
  expect(await webFrame(page).evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('first load');
  await expect(page.getByText('加载失败')).toHaveCount(0);
});

test('a banner linking straight to the refused host does not load it', async ({ page, request }) => {
  const seen = await refusedHostRequests(page);
  const banner = {
    brief: '视频',
    imgPath: '/resource/banner/banner_guard.png',
    jumpType: 1,
    jumpUrl: 'https://WWW.YOUTUBE.COM./watch?v=qnlo',
    title: '产品视频',
  };
  await request.post('/sim/api/faults', {
    data: {
      path: '/applet/openPublic/getOperationPoint',
      body: JSON.stringify({ status: true, msg: '', paramBean: [banner] }),
      times: 100,
    },
  });
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await expect(page.getByTestId('home.banner.item.0')).toBeVisible();
  await page.getByTestId('home.banner.item.0').click();
  await expect(page.getByText('产品视频')).toBeVisible();
  await expect(page.locator('[data-testid="webview.view"]')).toHaveCount(0);
  await expect(page.getByTestId('webview.progress')).toHaveCSS('height', '0px');
  await expect(page.getByText('加载失败')).toHaveCount(0);
  expect(seen).toEqual([]);
});

test('repeated deep links open one permission manager; links of other schemes or hosts are ignored', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await expect(page.getByTestId('main.tab_bar')).toBeAttached();
  const deliver = (links: string[]) =>
    page.evaluate(async (list) => {
      for (const [i, l] of list.entries()) {
        location.hash = `link=${encodeURIComponent(l)}&n=${i}-${Math.random()}`;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }, links);
  const delivered = async () => (await recordedCalls(request)).filter((c) => c.method === 'link').length;

  await deliver([
    'https://app.quenlo.cn:8888/permission',
    'qnloapp://evil.example:8888/permission',
    'qnloapp://app.quenlo.cn.evil.example:8888/permission',
  ]);
  await expect.poll(delivered).toBe(3);
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);

  await deliver(Array.from({ length: 10 }, () => 'qnloapp://app.quenlo.cn:8888/permission'));
  await expect.poll(delivered).toBe(13);
  await expect(page.getByTestId('permission_manager')).toHaveCount(1);
});

/** A banner of jump type 1 to `jumpUrl`, the only one on the home page. */
async function openBanner(page: Page, request: APIRequestContext, jumpUrl: string): Promise<void> {
  const banner = {
    brief: '视频',
    imgPath: '/resource/banner/banner_guard.png',
    jumpType: 1,
    jumpUrl,
    title: '产品视频',
  };
  await request.post('/sim/api/faults', {
    data: {
      path: '/applet/openPublic/getOperationPoint',
      body: JSON.stringify({ status: true, msg: '', paramBean: [banner] }),
      times: 100,
    },
  });
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await expect(page.getByTestId('home.banner.item.0')).toBeVisible();
  await page.getByTestId('home.banner.item.0').click();
  await expect(page.getByText('产品视频')).toBeVisible();
}

// Spellings that Chromium reads as the refused host and the standard's parser refuses or maps
// elsewhere: dropped (U+180E, U+115F, U+3164, U+FFA0, U+2061), mapped to letters (U+1CCEE "y",
// U+1CCE9 "t"), also U+17B4 and U+206D (dropped).
for (const [name, url] of [
  ['U+180E after the host', 'https://www.youtube.com\u180e/watch?v=qnlo'],
  ['U+115F inside a label', 'https://www.you\u115ftube.com/watch?v=qnlo'],
  ['U+3164 and U+FFA0', 'https://www.you\u3164tu\uffa0be.com/'],
  ['U+2061 percent-encoded', 'https://www.you%E2%81%A1tube.com/'],
  ['U+1CCEE and U+1CCE9 as letters', 'https://www.\u{1ccee}ou\u{1cce9}ube.com/watch'],
  ['U+17B4 and U+206D', 'https://www.youtube.com\u17b4\u206d/'],
] as const) {
  test(`a banner to the refused host spelled with ${name} loads nothing`, async ({ page, request }) => {
    const seen = await refusedHostRequests(page);
    await openBanner(page, request, url);
    await expect(page.locator('[data-testid="webview.view"]')).toHaveCount(0);
    await expect(page.getByTestId('webview.progress')).toHaveCSS('height', '0px');
    await expect(page.getByText('加载失败')).toHaveCount(0);
    expect(seen).toEqual([]);
  });
}

test('every code point reads in a host as the browser reads it, and no spelling of the refused host passes', async ({
  page,
}) => {
  // the browser's own reading of each code point inside a host, where it is ASCII
  const readings = await page.evaluate(chromiumReadings);
  expect(readings.length).toBeGreaterThan(1000);
  const misread = readings
    .filter(([, read]) => !read.includes('%'))
    .filter(([cp, read]) => hostCodePoint(cp) !== read)
    .map(([cp, read]) => `U+${cp.toString(16)}: ${read} / ${hostCodePoint(cp)}`);
  expect(misread).toEqual([]);

  // every code point that the browser lets through, at the end of the host or inside a label
  const passing = await page.evaluate(() => {
    const out: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const c = String.fromCodePoint(cp);
      for (const url of [
        `https://www.youtube.com${c}/`,
        `https://www.you${c}tube.com/`,
        `https://${c}www.youtube.com/`,
      ]) {
        try {
          if (new URL(url).hostname === 'www.youtube.com') out.push(url);
        } catch {
          // not an address the browser would load
        }
      }
    }
    return out;
  });
  expect(passing.length).toBeGreaterThan(100);
  expect(passing.filter((url) => !isRefusedAddress(url, 'www.youtube.com'))).toEqual([]);
});

const html = (body: string) => ({ status: 200, contentType: 'text/html; charset=utf-8', body });

// A page of the app's own origin with every kind of navigation a page can start.
const NAVIGATING_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body>
<p id="probe">probe</p>
<img src="/resource/xyj.png" usemap="#m" width="100" height="40" alt="">
<map name="m"><area id="area" shape="rect" coords="0,0,100,40" href="https://www.youtube.com/watch?v=area" alt="area"></map>
<svg width="120" height="30"><a id="svg-link" href="https://www.youtube.com/watch?v=svg"><text x="0" y="20">svg</text></a></svg>
<form id="form" action="https://www.youtube.com/results"><input name="q" value="x"><button id="submit">go</button></form>
<form id="post-form" method="post" action="https://www.youtube.com/upload"><button id="post-submit">post</button></form>
<button id="script" type="button" onclick="location.href='https://www.youtube.com/watch?v=script'">script</button>
<a id="refresh" href="/slWeb/page/refresh.html">refresh</a>
<a id="embed" href="/slWeb/page/embed.html">embed</a>
<a id="moved" href="/slWeb/page/moved.html">moved</a>
<a id="other" href="/slWeb/page/privacyAgreementAPP.html">other</a>
</body></html>`;

/** The page's frame was sent elsewhere and the holder's policy stopped it: the browser's error page stands in it. */
async function untilStoppedByPolicy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .frames()
          .find((f) => f.parentFrame()?.parentFrame() != null)
          ?.url() ?? 'no frame yet',
    )
    .toMatch(/^chrome-error:/);
}

const SETTLE = `<script>setTimeout(function () { document.body.setAttribute('data-settled', '1'); }, 800);</script>`;

test('no navigation of the shown page reaches the refused host; other pages still open', async ({ page }) => {
  const seen = await refusedHostRequests(page);
  await page.route('**/slWeb/page/authAgreementAPP.html', (route) => route.fulfill(html(NAVIGATING_PAGE)));
  await page.route('**/slWeb/page/refresh.html', (route) =>
    route.fulfill(
      html(
        `<!doctype html><html><head><meta http-equiv="refresh" content="0;url=https://www.youtube.com/watch?v=refresh"></head><body><p id="refresh-page">refresh</p>${SETTLE}</body></html>`,
      ),
    ),
  );
  await page.route('**/slWeb/page/embed.html', (route) =>
    route.fulfill(
      html(
        `<!doctype html><html><head></head><body><p id="embed-page">embed</p><iframe src="https://www.youtube.com/embed/qnlo"></iframe>${SETTLE}</body></html>`,
      ),
    ),
  );
  await page.route('**/slWeb/page/moved.html', (route) =>
    route.fulfill({ status: 302, headers: { location: 'https://www.youtube.com/watch?v=moved' } }),
  );
  const frame = page.frameLocator('[data-testid="webview.view"]').frameLocator('iframe');
  const open = async () => {
    await page.goto('/');
    await page.getByText('《用户协议》').click();
    await expect(frame.locator('#probe')).toBeVisible();
  };

  await open();
  // links of every kind and forms: the page stays where it is
  await frame.locator('#area').dispatchEvent('click');
  await expect(frame.locator('#probe')).toBeVisible();
  for (const id of ['#svg-link text', '#submit', '#post-submit']) {
    await frame.locator(id).click();
    await expect(frame.locator('#probe')).toBeVisible();
  }
  await frame.locator('#moved').click();
  await expect(frame.locator('#probe')).toBeVisible();
  // a page that may be shown still opens, in order after the refused ones
  await loadsNewPage(page, () => frame.locator('#other').click());
  await expect(frame.locator('#toaster-button')).toBeVisible();
  expect(seen).toEqual([]);

  // a script, a refresh and an embedded frame are stopped by the policy before any request
  await open();
  await frame.locator('#script').click();
  await untilStoppedByPolicy(page);
  await open();
  await loadsNewPage(page, () => frame.locator('#refresh').click());
  await untilStoppedByPolicy(page);
  await expect(page.getByTestId('webview.progress')).toHaveCSS('height', '0px');

  await open();
  await loadsNewPage(page, () => frame.locator('#embed').click());
  await expect(frame.locator('body[data-settled]')).toBeAttached();
  await expect(frame.locator('#embed-page')).toBeVisible();
  // the refresh and the script were stopped before any request; the embedded frame too
  expect(seen).toEqual([]);
  await expect(page.getByText('加载失败')).toHaveCount(0);
});

// 张伟's newest alert, its place given by `paramBean`.
async function openAlertAt(page: Page, request: APIRequestContext, paramBean: unknown): Promise<void> {
  await request.post('/sim/api/faults', {
    data: { path: '/applet/openPublic/getAlertLocation', body: JSON.stringify({ status: true, msg: '', paramBean }) },
  });
  await startPastConsent(page, request, { permissions: ALL_GRANTED, navigationApps: ['amap'] });
  await logInWithSmsCode(page, request);
  await page.getByTestId('home.alerts.item.0').click();
  await expect(page.getByTestId('emergency_map')).toBeVisible();
}

const entry = (lat: unknown, lng: unknown, address: string | null = '上海市浦东新区世纪大道100号') => ({
  lat,
  lng,
  locationRecommend: address,
  alarmPhone: null,
  alertPlatform: 'app',
  createTime: '2026-12-20 09:00:00',
});

for (const [lat, lng] of [
  ['91', '121.5'],
  ['31.2', '181'],
  ['1e308', '121.5'],
  ['31.2', '1e21'],
  [-90.5, 121.5],
] as const) {
  test(`an alarm place at ${lat}, ${lng} shows the failure view and is handed to no app`, async ({ page, request }) => {
    await openAlertAt(page, request, { latest: { ...entry(lat, lng), safeName: '李秀英' }, list: [entry(lat, lng)] });
    await expect(page.getByTestId('emergency_map.failure')).toContainText('加载失败');
    await expect(page.getByTestId('emergency_map.map')).toHaveCount(0);
    await expect(page.getByTestId('emergency_map.card.go')).toHaveCount(0);
    expect((await recordedCalls(request)).filter((c) => c.kind === 'navigation')).toEqual([]);
  });
}

test('a timeline entry outside the globe is handed to no app; the globe’s edges are', async ({ page, request }) => {
  const latest = { ...entry('31.234554', '121.507378'), safeName: '李秀英' };
  await openAlertAt(page, request, {
    latest,
    list: [entry('31.234554', '121.507378'), entry('-95', '400', '界外'), entry('-90', '180', '南极')],
  });
  await expect(page.getByTestId('emergency_map.map.marker.latest')).toBeVisible();
  await page.getByTestId('emergency_map.timeline.item.1').click();
  await expect(page.getByText('打开失败')).toBeVisible();
  await expect(page.getByTestId('emergency_map.sheet')).toHaveCount(0);
  await page.getByTestId('emergency_map.timeline.item.2').click();
  await page.getByTestId('emergency_map.sheet').getByText('高德地图').click();
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'showMarker').map((c) => c.args))
    .toEqual([{ app: 'amap', latitude: -90, longitude: 180, title: '南极' }]);
});
