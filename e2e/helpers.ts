import { expect, type APIRequestContext, type Page } from '@playwright/test';

export async function resetStandIn(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/sim/api/reset');
  expect(reply.ok()).toBeTruthy();
}

export interface RecordedRequest {
  method: string;
  url: string;
  body: unknown;
}

export async function recordedRequests(request: APIRequestContext): Promise<RecordedRequest[]> {
  return (await request.get('/sim/api/requests')).json();
}

export interface RecordedCall {
  kind: string;
  method: string;
  args: unknown;
}

export async function recordedCalls(request: APIRequestContext): Promise<RecordedCall[]> {
  return (await request.get('/sim/api/calls')).json();
}

/** A stored preference of the web build (typed values are kept as tagged JSON). */
export async function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`qnlo.pref.${k}`);
    return raw == null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** Collects everything the page writes to its console. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Every permission the app asks for, granted: the simulated phone of a set-up user. */
export const ALL_GRANTED = {
  bluetooth: 'granted',
  bluetoothScan: 'granted',
  bluetoothConnect: 'granted',
  location: 'granted',
  locationAlways: 'granted',
  notification: 'granted',
};

export const GUARDIAN_PHONE = '13800138000';

/**
 * An Android phone (or `?os=ios`) that has given consent and passed the first-run permission
 * manager, with the simulated phone set as given, on its first page.
 */
export async function startPastConsent(
  page: Page,
  request: APIRequestContext,
  phone: Record<string, unknown>,
  search = '',
): Promise<void> {
  expect((await request.post('/sim/api/phone', { data: phone })).ok()).toBeTruthy();
  await page.addInitScript(() => {
    const put = (key: string, v: boolean) => localStorage.setItem(`qnlo.pref.${key}`, JSON.stringify({ t: 'b', v }));
    put('SPLASH_PERMISSION_KEY', true);
    put('PERMISSION_PAGE_SHOW_KEY', true);
  });
  await page.goto(`/${search}`);
}

/** The newest SMS code the stand-in recorded for a phone, once there is one. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sent = (await (await request.get('/sim/api/sms')).json()) as { phone: string; code: string }[];
      code = sent.filter((s) => s.phone === phone).pop()?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** From the guest home page through identity selection and the SMS-code login, as a person would. */
export async function logInWithSmsCode(page: Page, request: APIRequestContext, phone = GUARDIAN_PHONE): Promise<void> {
  await page.getByText('立即登录').click();
  await page.getByText('我是注册用户').click();
  await page.getByTestId('login.phone').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByTestId('login.code').fill(await smsCode(request, phone));
  await page.getByTestId('login.agreement_check').click();
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByTestId('login')).toHaveCount(0);
  await expect(page.getByTestId('home.greeting')).toBeVisible();
}

/** The appended files of the web build (the diagnostic log and its older part): path → text. */
export async function appendedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('qnlo-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('chunks')) return resolve({});
          const out: Record<string, string> = {};
          const cursor = db.transaction('chunks', 'readonly').objectStore('chunks').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return resolve(out);
            const { path, text } = c.value as { path: string; text: string };
            out[path] = (out[path] ?? '') + text;
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

/**
 * Does what makes the web view load a new page (a link the app follows, a retry) and waits until
 * the new page's frame stands in place of the old one. Each load replaces the web view's frame,
 * so a locator that looked inside before it is gone would search a frame on its way out.
 */
export async function loadsNewPage(page: Page, action: () => Promise<void>): Promise<void> {
  const view = page.getByTestId('webview.view');
  const old = (await view.count()) > 0 ? await view.elementHandle() : null;
  await action();
  if (old) await page.waitForFunction((el) => !el.isConnected, old);
  await expect(view).toBeAttached();
  await old?.dispose();
}
