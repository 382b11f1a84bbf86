/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the modules afresh */
import type { ComponentType } from 'react';

import { callsOf, installExpoModules, phone, resetPhone } from './native_modules';

type Rtl = typeof import('@testing-library/react-native');

// Each start loads its own testing library; each test unmounts what it drew.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// Each start loads the whole app afresh; on cold caches the first takes long.
jest.setTimeout(120000);

/**
 * Loads the app's entry afresh, as a phone starts the app, and draws what it registered. Every
 * module is loaded again, React and the testing library with the app; the phone's native side
 * (and what it stored) stays.
 */
async function startApp(): Promise<Rtl> {
  jest.resetModules();
  installExpoModules();
  let root: ComponentType | undefined;
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
    root = provider() as ComponentType;
    return 'main';
  });
  require('../../index');
  spy.mockRestore();
  const rtl = require('@testing-library/react-native') as Rtl;
  const { createElement } = require('react') as typeof import('react');
  if (!root) throw new Error('the entry registered nothing');
  rtl.render(createElement(root));
  await settle(rtl);
  return rtl;
}

async function settle(rtl: Rtl, ms = 50): Promise<void> {
  await rtl.act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

beforeEach(() => {
  resetPhone();
  // No service on this machine's loopback: every request fails as a network error.
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});

test('the phone has no global crypto', () => {
  expect((globalThis as { crypto?: unknown }).crypto).toBeUndefined();
});

test('a fresh install draws the splash, asks for consent and keeps the answer across a restart', async () => {
  const first = await startApp();
  expect(first.screen.getByTestId('splash')).toBeTruthy();
  // The page stack's code is loaded after the splash's first frame; the dialog may follow it.
  expect(await first.screen.findByTestId('permission_dialog', {}, { timeout: 5000 })).toBeTruthy();

  // The store's key: 32 random bytes from the system, kept in the keystore, at most 32 bytes.
  expect(phone.randomRequests).toEqual([32]);
  const key = phone.secureStore.get('qnlo.prefs.key');
  expect(key).toHaveLength(32);
  expect(phone.mmkvKeys.get('qnlo.prefs')).toBe(key);

  first.fireEvent.press(first.screen.getByTestId('permission_dialog.agree'));
  await settle(first);
  expect(phone.mmkv.get('qnlo.prefs')?.get('SPLASH_PERMISSION_KEY')).toBe(true);
  first.screen.unmount();

  const second = await startApp();
  expect(second.screen.getByTestId('splash')).toBeTruthy();
  expect(second.screen.queryByTestId('permission_dialog')).toBeNull();
  // The same key opened the same file; no new key was drawn.
  expect(phone.randomRequests).toEqual([32]);
  expect(phone.secureStore.get('qnlo.prefs.key')).toBe(key);
  second.screen.unmount();
});

test('the splash leads on to a page whose code is loaded after the splash', async () => {
  const app = await startApp();
  app.fireEvent.press(await app.screen.findByTestId('permission_dialog.agree', {}, { timeout: 5000 }));
  // No service answers: a second after the failed request, the first-run permission manager on
  // Android, the main page on iOS.
  expect(await app.screen.findByTestId(/^(permission_manager|main)$/, {}, { timeout: 5000 })).toBeTruthy();
  expect(app.screen.queryByTestId('splash')).toBeNull();
  app.screen.unmount();
});

test('a keystore that fails at first is tried again, and the app still starts', async () => {
  const original = phone.secureStore.get.bind(phone.secureStore);
  let failures = 1;
  jest.spyOn(phone.secureStore, 'get').mockImplementation((k) => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('keystore locked');
    }
    return original(k);
  });
  const app = await startApp();
  // The second try comes half a second after the first; the dialog follows once the store is open.
  expect(await app.screen.findByTestId('permission_dialog', {}, { timeout: 5000 })).toBeTruthy();
  expect(callsOf('ExpoSecureStore', 'getValueWithKeyAsync').length).toBe(2);
  expect(phone.mmkvKeys.has('qnlo.prefs')).toBe(true);
  app.screen.unmount();
});
