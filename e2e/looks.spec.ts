import { expect, test, type Locator, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, resetStandIn, startPastConsent } from './helpers';

const SCREEN = { width: 390, height: 844 };
/** The height of every dialog button. */
const BUTTON_HEIGHT = 42;

test.beforeEach(async ({ request }) => resetStandIn(request));

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Every drawn element of the page whose box reaches past the screen's left or right edge. */
async function pastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > width + 0.5)
        out.push(`${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return out;
  }, SCREEN.width);
}

test('the log-off notice shows a full-height button that closes it', async ({ page, request }) => {
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await logInWithSmsCode(page, request);
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('账号与安全').click();
  await page.getByText('注销账号').click();

  const card = await box(page.getByTestId('log_off_dialog'));
  // the drawn pill in a touch area of at least 44
  const button = await box(page.getByTestId('log_off_dialog.confirm.pill'));
  expect(button.height).toBeCloseTo(BUTTON_HEIGHT, 0);
  expect((await box(page.getByTestId('log_off_dialog.confirm'))).height).toBeGreaterThanOrEqual(44);
  expect(button.y + button.height).toBeLessThanOrEqual(card.y + card.height);
  await expect(page.getByTestId('log_off_dialog.confirm').getByText('我知道了')).toBeVisible();

  await page.getByText('我知道了').click();
  await expect(page.getByTestId('log_off_dialog')).toHaveCount(0);
  await expect(page.getByTestId('account_safety.title_bar')).toBeVisible();
});

test('the expired-code notice has a dialog button of the usual height', async ({ page, request }) => {
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await request.post('/sim/api/faults', {
    data: {
      path: '/applet/openPublic/loginTmpToken',
      status: 200,
      body: JSON.stringify({ status: false, statusCode: 201, msg: '二维码已失效' }),
      times: 1,
    },
  });
  await page.getByText('立即登录').click();
  await page.getByText('我是被保护的人').click();

  const card = await box(page.getByTestId('code_lose_efficacy_dialog'));
  // the drawn pill in a touch area of at least 44
  const button = await box(page.getByTestId('code_lose_efficacy_dialog.confirm.pill'));
  expect(button.height).toBeCloseTo(BUTTON_HEIGHT, 0);
  expect((await box(page.getByTestId('code_lose_efficacy_dialog.confirm'))).height).toBeGreaterThanOrEqual(44);
  expect(button.y + button.height).toBeLessThanOrEqual(card.y + card.height);
  expect(button.width).toBeGreaterThan(card.width / 2);
});

test('the music tiles sit side by side within the screen, each of its proportions with its picture inside', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('助眠音乐').click();
  await expect(page.getByTestId('music')).toBeVisible();

  const tiles = [];
  for (let i = 0; i < 4; i++) tiles.push(await box(page.getByTestId(`music.tracks.${i}.tile`)));
  for (const t of tiles) {
    expect(t.width / t.height).toBeCloseTo(1.7, 1);
    expect(t.x).toBeGreaterThanOrEqual(0);
    expect(t.x + t.width).toBeLessThanOrEqual(SCREEN.width);
  }
  // two columns, two rows, with gaps and no overlap
  expect(tiles[1].x).toBeGreaterThan(tiles[0].x + tiles[0].width);
  expect(tiles[1].y).toBeCloseTo(tiles[0].y, 0);
  expect(tiles[2].y).toBeGreaterThan(tiles[0].y + tiles[0].height);
  expect(tiles[2].x).toBeCloseTo(tiles[0].x, 0);
  expect(await pastTheEdges(page)).toEqual([]);

  // each picture fills its tile (and is loaded), no more
  for (let i = 0; i < 4; i++) {
    const picture = page.getByTestId(`music.tracks.${i}.tile`).locator('img, [style*="background-image"]').first();
    const p = await box(picture);
    expect(p.x).toBeGreaterThanOrEqual(tiles[i].x - 0.5);
    expect(p.x + p.width).toBeLessThanOrEqual(tiles[i].x + tiles[i].width + 0.5);
    expect(p.height).toBeLessThanOrEqual(tiles[i].height + 0.5);
  }
});

test('the iOS permission guide shows its picture at the picture’s proportions on the first screen', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, { permissions: ALL_GRANTED }, '?os=ios');
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('权限管理').click();

  const guide = await box(page.getByTestId('permission_manager_ios.guide'));
  const natural = await page
    .getByTestId('permission_manager_ios.guide')
    .locator('img')
    .first()
    .evaluate((img) => {
      const i = img as HTMLImageElement;
      return { w: i.naturalWidth, h: i.naturalHeight };
    });
  expect(natural.w).toBeGreaterThan(0);
  expect(guide.width / guide.height).toBeCloseTo(natural.w / natural.h, 2);
  expect(guide.x).toBeGreaterThanOrEqual(0);
  expect(guide.x + guide.width).toBeLessThanOrEqual(SCREEN.width);
  // the picture starts within the first screen, above the "去配置" button
  const button = await box(page.getByTestId('permission_manager_ios.configure'));
  expect(guide.y).toBeLessThan(button.y - 200);
  expect(button.y + button.height).toBeLessThanOrEqual(SCREEN.height);
});

test('a banner picture that fails to load leaves its ground colour, a loaded one none', async ({ page, request }) => {
  await request.post('/sim/api/faults', {
    data: { path: '/resource/banner/banner_guard.png', status: 404, times: 10 },
  });
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  await expect(page.getByTestId('home.banner.item.1')).toBeAttached();
  // the picture's ground (theme pictureGround) and how wide it is drawn
  const grounds = (testId: string) =>
    page.getByTestId(testId).evaluate((el) =>
      Array.from(el.querySelectorAll('*'))
        .filter((e) => getComputedStyle(e).backgroundColor === 'rgb(241, 236, 232)')
        .map((e) => e.getBoundingClientRect().width),
    );
  await expect.poll(async () => Math.max(0, ...(await grounds('home.banner.item.0')))).toBeGreaterThan(300);
  await expect.poll(() => grounds('home.banner.item.1')).toEqual([]);
});

/** The bundled picture file an element draws (the hidden <img> the web build keeps beside it), once loaded. */
async function pictureOf(page: Page, testId: string): Promise<string> {
  const img = page.getByTestId(testId).locator('img').first();
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return (await img.getAttribute('src'))!.replace(/^.*\//, '').replace(/\.[0-9a-f]{32}\.png$/, '');
}

test('the title, the authorisation bar, the back arrows, the identity cards and the login button draw pictures of their own', async ({
  page,
  request,
}) => {
  await startPastConsent(page, request, { permissions: ALL_GRANTED });
  expect(await pictureOf(page, 'home.title')).toBe('ic_home_title');
  expect(await pictureOf(page, 'home.auth_bar')).toBe('ic_home_auth');
  await page.getByText('立即登录').click();
  expect(await pictureOf(page, 'select_identity.back')).toBe('ic_back');
  expect(await pictureOf(page, 'select_identity.registered.picture')).toBe('ic_identity_registered');
  expect(await pictureOf(page, 'select_identity.protected.picture')).toBe('ic_identity_protected');
  // no text glyph stands in for a picture
  await expect(page.getByTestId('select_identity')).not.toContainText(/[‹👤🛡✓]/u);
  await page.getByText('我是注册用户').click();
  expect(await pictureOf(page, 'login.submit')).toBe('ic_login_button');
  await page.getByTestId('login.back').click();
  await page.getByTestId('select_identity.back').click();
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('助眠音乐').click();
  expect(await pictureOf(page, 'music.title_bar.back')).toBe('ic_back_white');
});
