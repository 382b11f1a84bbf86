import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { preference, recordedCalls, resetStandIn } from './helpers';

const GUARDIAN = '13800138000';

test.beforeEach(async ({ request }) => resetStandIn(request));

/** A new user past consent and the first-run permission manager, on the logged-out home page. */
async function openHome(page: Page, request: APIRequestContext): Promise<void> {
  const reply = await request.post('/sim/api/phone', {
    data: { permissions: { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'granted' } },
  });
  expect(reply.ok()).toBeTruthy();
  await page.addInitScript(() => {
    if (sessionStorage.getItem('qnlo.e2e.started')) return;
    sessionStorage.setItem('qnlo.e2e.started', '1');
    const put = (key: string, t: string, v: unknown) =>
      localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t, v }));
    put('SPLASH_PERMISSION_KEY', 'b', true);
    put('PERMISSION_PAGE_SHOW_KEY', 'b', true);
  });
  await page.goto('/');
  await expect(page.getByText('立即登录')).toBeVisible();
}

async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const sent = (await (await request.get('/sim/api/sms')).json()) as { phone: string; code: string }[];
  return sent.filter((s) => s.phone === phone).pop()!.code;
}

/** Decodes the QR code inside an element's screenshot. */
async function readQr(page: Page, testId: string): Promise<string | undefined> {
  const png = PNG.sync.read(await page.getByTestId(testId).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test('a guardian logs in with an SMS code, logs out, then logs in as a protected person through the QR code', async ({
  page,
  request,
}) => {
  await openHome(page, request);

  // the registered user
  await page.getByText('立即登录').click();
  await expect(page.getByText('请选择身份')).toBeVisible();
  await page.getByText('我是注册用户').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByTestId('login.phone').fill(GUARDIAN);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('60秒后重发')).toBeVisible();
  await page.getByTestId('login.code').fill(await lastCode(request, GUARDIAN));
  await page.getByTestId('login.agreement_check').click();
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('home.greeting').getByText('张伟')).toBeVisible();
  await expect(page.getByText('查看全部')).toBeVisible();
  await expect(page.getByTestId('select_identity')).toHaveCount(0);
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(await preference(page, 'PHONE_CODE_LOGIN_KEY')).toBe(true);
  expect(await preference(page, 'SAFE_PHONE_KEY')).toBe(GUARDIAN);

  // log out from the settings
  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('退出登录').click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('退出成功')).toBeVisible();
  expect(await preference(page, 'LOGIN_STATE_KEY')).toBe(false);
  await page.getByTestId('main.tab_bar.0').click();
  await expect(page.getByText('立即登录')).toBeVisible();

  // the protected person
  await page.getByText('立即登录').click();
  await page.getByText('我是被保护的人').click();
  await expect(page.getByText('验证登录', { exact: true })).toBeVisible();
  await expect(page.getByText('身份验证二维码')).toBeVisible();
  const tokens = (await (await request.get('/sim/api/tmp-tokens')).json()) as { token: string }[];
  expect(tokens).toHaveLength(1);
  const token = tokens[0].token;
  const origin = new URL(page.url()).origin;
  await expect.poll(() => readQr(page, 'code_login.qr')).toBe(`${origin}/authentication?tmpToken=${token}`);

  // the share card: a real picture of the same code, shared to WeChat and saved to the album
  await page.getByText('去验证登录', { exact: true }).click();
  await expect(page.getByText('发送给朋友')).toBeVisible();
  await page.getByText('发送给朋友').click();
  await expect.poll(async () => (await recordedCalls(request)).filter((c) => c.method === 'shareImage').length).toBe(1);
  const shared = await page.evaluate(() => {
    const raw = localStorage.getItem('qnlo.file./web/documents/Vadrel_QR.png');
    return raw ? (JSON.parse(raw) as { data: string }).data : undefined;
  });
  const card = PNG.sync.read(Buffer.from(shared!, 'base64'));
  expect(jsQR(new Uint8ClampedArray(card.data), card.width, card.height)?.data).toBe(
    `${origin}/authentication?tmpToken=${token}`,
  );
  await request.post('/sim/api/phone', { data: { permissions: { storage: 'granted' } } });
  await page.getByText('保存图片').click();
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  const saved = (await recordedCalls(request)).filter((c) => c.kind === 'album');
  expect(saved).toEqual([
    expect.objectContaining({ method: 'saveImage', args: expect.objectContaining({ quality: 80, format: 'png' }) }),
  ]);
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('身份验证二维码')).toBeVisible();

  // the guardian confirms: logged in by the next poll, not by a time
  const polls = async () =>
    ((await (await request.get('/sim/api/requests?path=/applet/openPublic/loginTmpToken')).json()) as unknown[]).length;
  const pollsBefore = await polls();
  expect((await request.post(`/sim/api/tmp-tokens/${token}/confirm`)).ok()).toBeTruthy();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('code_login')).toHaveCount(0);
  // the next poll logged in (one already on its way may have been answered just before the confirmation)
  const asked = (await polls()) - pollsBefore;
  expect(asked).toBeGreaterThanOrEqual(1);
  expect(asked).toBeLessThanOrEqual(2);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('home.greeting')).toHaveCount(0);
  await expect(page.getByText('查看全部')).toHaveCount(0);
  expect(await preference(page, 'PHONE_CODE_LOGIN_KEY')).toBe(false);

  await page.getByTestId('main.tab_bar.1').click();
  await page.getByText('我守护的人').click();
  await expect(page.getByText('请以主注册用户身份登录查看')).toBeVisible();
});

test("a code refused with HTTP 429 shows the service's reason and offers the link again", async ({ page, request }) => {
  await openHome(page, request);
  const fault = await request.post('/sim/api/faults', {
    data: {
      path: '/applet/openPhone/sendVCode',
      status: 429,
      body: JSON.stringify({ status: false, msg: '发送过于频繁，请稍后再试' }),
      times: 1,
    },
  });
  expect(fault.ok()).toBeTruthy();
  await page.getByText('立即登录').click();
  await page.getByText('我是注册用户').click();
  await page.getByTestId('login.phone').fill(GUARDIAN);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('发送过于频繁，请稍后再试')).toBeVisible();
  await expect(page.getByText('网络异常，请重试')).toHaveCount(0);
  const sent = (await (await request.get('/sim/api/sms')).json()) as unknown[];
  expect(sent).toEqual([]);

  // the link is back at once, and the next try goes through
  await page.getByText('获取验证码').click();
  await expect(page.getByText('60秒后重发')).toBeVisible();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
});
