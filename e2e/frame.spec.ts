import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, recordedCalls, resetStandIn, smsCode, startPastConsent } from './helpers';

const GUARDIAN = '13800138000';

// Returning the promise makes Playwright wait for the reset, so calls recorded by an earlier test
// cannot satisfy a later one.
test.beforeEach(async ({ request }) => resetStandIn(request));

/** An Android phone past consent and the first-run permission manager, straight to the main page. */
async function openMain(page: Page, request: APIRequestContext, search = ''): Promise<void> {
  // `search` is the page's query string including its "?", and stays empty for an ordinary start.
  await startPastConsent(page, request, { permissions: ALL_GRANTED }, search);
  await expect(page.getByTestId('main.tab_bar')).toBeAttached();
}

test('logged in through the login page the mine tab shows the name; log-out from settings shows "登录/注册"', async ({
  page,
  request,
}) => {
  await openMain(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await expect(page.getByText('登录/注册')).toBeVisible();

  // a guest's "我守护的人" leads to the phone login
  await page.getByText('我守护的人').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByTestId('login.phone').fill(GUARDIAN);
  await page.getByTestId('login.send_code').click();
  // The code is fetched after the send button is clicked and for the same number that was typed
  // in.
  await page.getByTestId('login.code').fill(await smsCode(request, GUARDIAN));
  await page.getByTestId('login.agreement_check').click();
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login')).toHaveCount(0);

  await expect(page.getByTestId('mine.name')).toHaveText('张伟');
  // the main page handed the phone to the host
  await expect
    .poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'saveLoginPhone').map((c) => c.args))
    .toContainEqual({ msg: GUARDIAN });

  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByText('账号与安全')).toBeVisible();
  await page.getByText('退出登录').click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  // Without `exact`, this text would also match the question "确定要退出登录吗？", and a click on two
  // matches fails.
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('退出成功')).toBeVisible();
  await expect(page.getByTestId('setting')).toHaveCount(0);
  await expect(page.getByTestId('mine.name')).toHaveText('登录/注册');
});

test('settings for a guest, the about page and its update check', async ({ page, request }) => {
  await openMain(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('设置', { exact: true }).click();
  // Waiting for an entry that guests do see proves the page has rendered; otherwise the zero
  // counts below could pass on a page still loading.
  await expect(page.getByText('权限管理')).toBeVisible();
  await expect(page.getByText('账号与安全')).toHaveCount(0);
  await expect(page.getByText('退出登录')).toHaveCount(0);
  await page.getByText('关于我们').click();
  await expect(page.getByText('版本V1.0.0')).toBeVisible();
  await page.getByText('检测更新').click();
  await expect(page.getByText('已是最新版本')).toBeVisible();
});

/**
 * Runs in the browser and returns plain values, as DOM elements cannot cross back to the test. The
 * fallback address keeps `new URL` from throwing when an element has no source yet, and `pathname`
 * drops the host from the comparison.
 */
async function audioState(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('audio')).map((a) => ({
      src: new URL(a.currentSrc || a.src || 'about:blank').pathname,
      playing: !a.paused,
      loop: a.loop,
      time: a.currentTime,
    })),
  );
}

test('the music page plays a track looping, switches to another, stops it, and lets go of the player', async ({
  page,
  request,
}) => {
  await openMain(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('助眠音乐').click();
  await expect(page.getByTestId('music')).toBeVisible();
  await expect(page.getByTestId('music.tracks.0.stopped')).toBeVisible();

  await page.getByText('古典').click();
  await expect(page.getByTestId('music.tracks.0.playing')).toBeVisible();
  await expect
    .poll(() => audioState(page))
    .toEqual([expect.objectContaining({ src: '/resource/appMusic/classic.mp3', playing: true, loop: true })]);
  await expect.poll(async () => (await audioState(page))[0].time).toBeGreaterThan(0);

  await page.getByText('实验').click();
  await expect(page.getByTestId('music.tracks.1.playing')).toBeVisible();
  await expect(page.getByTestId('music.tracks.0.stopped')).toBeVisible();
  // The array must hold exactly one entry, so a second `audio` element left over from the first
  // track would fail here.
  await expect
    .poll(() => audioState(page))
    .toEqual([expect.objectContaining({ src: '/resource/appMusic/experiment.mp3', playing: true })]);

  // Clicking the track that is playing stops it; the element stays in the document, paused, so
  // index 0 is still there to read.
  await page.getByText('实验').click();
  await expect(page.getByTestId('music.tracks.1.stopped')).toBeVisible();
  await expect.poll(async () => (await audioState(page))[0].playing).toBe(false);

  await page.getByTestId('music.title_bar.back').click();
  await expect(page.getByTestId('music')).toHaveCount(0);
  await expect.poll(() => audioState(page)).toEqual([]);
});

test('a "/permission" link opens the permission manager, at start and while running', async ({ page, request }) => {
  // Encoding turns "://" into "%3A%2F%2F", so the whole link travels as one parameter value.
  const link = encodeURIComponent('qnloapp://app.quenlo.cn:8888/permission');
  await openMain(page, request, `?link=${link}`);
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  // three of the four items are granted (not the battery optimisation), so leaving warns first
  await page.getByTestId('permission_manager.title_bar.back').click();
  const warning = page.getByTestId('permission_setting_logout_dialog');
  await expect(warning).toBeVisible();
  await expect(page.getByTestId('permission_manager')).toBeVisible();
  await warning.getByText('仍要退出').click();
  await expect(warning).toHaveCount(0);
  await expect(page.getByTestId('permission_manager')).toHaveCount(0);

  // A hash change does not reload the page, so this reaches the app while it runs. The link is
  // passed as an argument because the callback executes in the browser and cannot see the test's
  // variables.
  await page.evaluate((l) => {
    location.hash = `link=${l}`;
  }, link);
  await expect(page.getByTestId('permission_manager')).toBeVisible();
});
