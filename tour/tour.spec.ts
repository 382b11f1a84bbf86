/**
 * The screenshot tour: every built page and dialog, as an Android phone and as an iPhone, for a
 * guest and for the logged-in guardian, saved as PNGs under tour-shots/ with an index page.
 *
 *   npm run tour
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALL_GRANTED, logInWithSmsCode, resetStandIn, startPastConsent } from '../e2e/helpers';

type Os = 'android' | 'ios';

const OUT = join(__dirname, '..', 'tour-shots');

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

async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(`${testId}.title_bar.back`).click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/** A running app for a guest past consent (and, on Android, the first-run permission manager). */
async function startGuest(page: Page, request: APIRequestContext, os: Os, phone: object = {}): Promise<void> {
  await startPastConsent(page, request, { permissions: ALL_GRANTED, ...phone }, `?os=${os}`);
  await expect(page.getByTestId('main.tab_bar')).toBeAttached();
}

for (const os of ['android', 'ios'] as const) {
  test.describe(os, () => {
    test.beforeEach(async ({ request }) => resetStandIn(request));

    test('first start', async ({ page, request }) => {
      const who = 'first start';
      const shot = (name: string, title: string) => shoot(page, os, who, name, title);
      expect((await request.post('/sim/api/phone', { data: { permissions: {} } })).ok()).toBeTruthy();
      await page.goto(`/?os=${os}`);
      await expect(page.getByTestId('permission_dialog')).toBeVisible();
      await shot('consent', 'splash: consent dialog (PermissionDialog)');
      await page.getByTestId('permission_dialog.agreement').click();
      await expect(page.getByTestId('webview')).toBeVisible();
      await shot('agreement', 'user agreement in the in-app web page');
      await back(page, 'webview');
      await page.getByTestId('permission_dialog.agree').click();
      if (os === 'android') {
        await expect(page.getByTestId('permission_manager')).toBeVisible();
        await expect(page.getByTestId('permission_prompt_dialog')).toBeVisible();
        await shot('permission_prompt', 'first-run permission manager with its notice (PermissionPromptDialog)');
        await page.getByTestId('permission_prompt_dialog.confirm').click();
        await shot('permission_manager_first_run', 'permission manager, first run');
        await page.getByTestId('permission_manager.title_bar.back').click();
        await expect(page.getByTestId('permission_setting_logout_dialog')).toBeVisible();
        await shot('permission_leave', 'leaving with permissions missing (PermissionSettingLogoutDialog)');
        await page.getByTestId('permission_setting_logout_dialog.leave').click();
      }
      await expect(page.getByTestId('main.tab_bar')).toBeAttached();
      await shot('home_first', 'home page right after the first start');
    });

    test('guest', async ({ page, request }) => {
      const who = 'guest';
      const shot = (name: string, title: string) => shoot(page, os, who, name, title);
      await startGuest(
        page,
        request,
        os,
        os === 'android' ? { permissions: { ...ALL_GRANTED, storage: 'blocked' } } : {},
      );
      await expect(page.getByText('立即登录')).toBeVisible();
      await shot('home', 'home page, guest');

      await page.getByText('为保障设备正常运行，请前往授权', { exact: false }).click();
      const guide = os === 'android' ? 'permission_manager' : 'permission_manager_ios';
      await expect(page.getByTestId(guide)).toBeVisible();
      await shot('permissions', os === 'android' ? 'permission manager (mode 0)' : 'iOS permission guide');
      if (os === 'ios') {
        await page.mouse.wheel(0, 700);
        await shot('permissions_scrolled', 'iOS permission guide, scrolled');
      }
      await page.getByTestId(`${guide}.title_bar.back`).click();
      // leaving the manager with a permission missing asks first
      const warning = page.getByTestId('permission_setting_logout_dialog.leave');
      if (os === 'android' && (await warning.isVisible().catch(() => false))) await warning.click();
      await expect(page.getByTestId(guide)).toHaveCount(0);

      await page.getByText('立即登录').click();
      await expect(page.getByTestId('select_identity')).toBeVisible();
      await shot('select_identity', 'identity choice');
      await page.getByText('我是被保护的人').click();
      await expect(page.getByText('身份验证二维码')).toBeVisible();
      await shot('code_login', 'QR-code login (CodeLoginWidget)');
      await page.getByTestId('code_login.share').click();
      await expect(page.getByTestId('share_code')).toBeVisible();
      await shot('share_code', 'share the login QR code (CreateShareDownCode)');
      await page.getByTestId('share_code.save').click();
      await expect(page.getByTestId('permission_illustrate_dialog')).toBeVisible();
      await shot('save_explained', 'saving the picture: why (PermissionIllustrateDialog)');
      await page.getByTestId('permission_illustrate_dialog.confirm').click();
      if (os === 'android') {
        await expect(page.getByTestId('permission_setting_alert_dialog')).toBeVisible();
        await shot('save_blocked', 'storage refused for good (PermissionSettingAlertDialog)');
        await page.getByTestId('permission_setting_alert_dialog.cancel').click();
      }
      await page.getByTestId('share_code.cancel').click();
      await expect(page.getByTestId('share_code')).toHaveCount(0);
      await request.post('/sim/api/faults', {
        data: {
          path: '/applet/openPublic/loginTmpToken',
          status: 200,
          body: JSON.stringify({ status: false, statusCode: 201, msg: '二维码已失效' }),
          times: 1,
        },
      });
      await expect(page.getByTestId('code_lose_efficacy_dialog')).toBeVisible();
      await shot('code_expired', 'the QR code expired (CodeLoseEfficacyDialog)');
      await page.getByText('重新获取').click();
      await back(page, 'code_login');
      await page.getByText('我是注册用户').click();
      await expect(page.getByTestId('login')).toBeVisible();
      await shot('login', 'phone and SMS-code login (LoginWidget)');
      await page.getByTestId('login.phone').fill('13800138000');
      await page.getByText('获取验证码').click();
      await expect(page.getByText('60秒后重发')).toBeVisible();
      await shot('login_code_sent', 'login, code sent');
      await page.getByTestId('login.back').click();
      await expect(page.getByTestId('login')).toHaveCount(0);
      await page.getByTestId('select_identity.back').click();
      await expect(page.getByTestId('select_identity')).toHaveCount(0);

      await page.getByTestId('main.tab_bar.1').click();
      await expect(page.getByText('登录/注册')).toBeVisible();
      await shot('mine', 'mine page, guest');
      await page.getByText('推送管理').click();
      await expect(page.getByTestId('push_manager')).toBeVisible();
      await shot('push', 'push settings');
      await back(page, 'push_manager');
      await page.getByText('助眠音乐').click();
      await expect(page.getByTestId('music')).toBeVisible();
      await shot('music', 'sleep-aid music');
      await page.getByText('古典').click();
      await page.mouse.wheel(0, 400);
      await shot('music_playing', 'sleep-aid music, a track playing, scrolled');
      await back(page, 'music');
      await page.getByText('设置', { exact: true }).click();
      await expect(page.getByTestId('setting')).toBeVisible();
      await shot('setting', 'settings, guest');
      await page.getByText('隐私政策').click();
      await expect(page.getByTestId('webview')).toBeVisible();
      await shot('privacy', 'privacy policy');
      await back(page, 'webview');
      await page.getByText('关于我们').click();
      await expect(page.getByText('版本V1.0.0')).toBeVisible();
      await shot('about', 'about');
    });

    test('logged in', async ({ page, request }) => {
      const who = 'logged in';
      const shot = (name: string, title: string) => shoot(page, os, who, name, title);
      // Android asks once a day about missing permissions when devices are bound.
      await startGuest(page, request, os, os === 'android' ? { permissions: { location: 'granted' } } : {});
      await logInWithSmsCode(page, request);
      await shot('home', 'home page, logged in');
      await page.getByTestId('home.person_row.item.1').click();
      await shot('home_other_person', 'home page, another person selected');
      await page.mouse.wheel(0, 600);
      await shot('home_scrolled', 'home page, scrolled to the recent alerts');

      if (os === 'android') {
        // bound devices and missing permissions: the next start reminds once a day
        await page.evaluate(() =>
          localStorage.setItem('qnlo.pref.LOCAL_BINDING_DEVICE_COUNT_KEY', JSON.stringify({ t: 'i', v: 2 })),
        );
        await page.reload();
        await expect(page.getByTestId('permission_day_prompt_dialog')).toBeVisible();
        await shot('permission_day_prompt', 'daily reminder of missing permissions (PermissionDayPromptDialog)');
        await page.getByTestId('permission_day_prompt_dialog.close').click();
      }
      await page.getByTestId('main.tab_bar.1').click();
      await expect(page.getByTestId('mine.name')).toHaveText('张伟');
      await shot('mine', 'mine page, logged in');
      await page.getByText('紧急联系人').click();
      await expect(page.getByText('立即前往Quenlo小程序')).toBeVisible();
      await shot('improve_cards', 'emergency contacts: go to the mini program (ImproveCardsDialog)');
      await page.getByTestId('improve_cards_dialog.close').click();
      await page.getByText('设置', { exact: true }).click();
      await expect(page.getByText('账号与安全')).toBeVisible();
      await shot('setting', 'settings, logged in');
      await page.getByText('账号与安全').click();
      await expect(page.getByTestId('account_safety')).toBeVisible();
      await shot('account_safety', 'account safety');
      await page.getByText('注销账号').click();
      await expect(page.getByTestId('log_off_dialog')).toBeVisible();
      await shot('log_off', 'log-off notice (LogOffDialog)');
      await page.getByText('我知道了').click();
      await page.getByText('手机号', { exact: true }).click();
      await expect(page.getByTestId('replace_phone')).toBeVisible();
      await shot('replace_phone', 'change of phone number (ReplacePhone)');
      await back(page, 'replace_phone');
      await back(page, 'account_safety');
      await page.getByText('退出登录').click();
      await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
      await shot('logout', 'log-out confirmation (LogoutDialog)');
    });
  });
}
