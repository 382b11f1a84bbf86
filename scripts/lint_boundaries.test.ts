/**
 * The import boundaries of eslint.config.js, probed with one-line files: every forbidden import
 * is reported with the message that says what to use instead, and the allowed ones pass.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

import { importCircles, importGraph, projectFiles } from './import_graph';

// Handed over as an object: ESLint loads a config file through import(), which Jest's module
// sandbox does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: join(__dirname, '..'), overrideConfigFile: true, overrideConfig: config });

/** The messages of no-restricted-imports / no-restricted-syntax for `code` placed at `file`. */
async function boundaryMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax' || m.fatal)
    .map((m) => m.message);
}

const NATIVE = 'Native libraries are reached only through src/platform';
const IMPLEMENTATION = 'A facility implementation is chosen once at start';
const FAKE = 'Fakes belong to tests';
const SERVICE_PAGES = 'The guard service runs apart from the pages';
const SERVICE_API = 'The service API belongs to the pages';
const SERVICE_TOAST = 'The guard service has no screen';
const SERVICE_STORE = "SpUtils is the foreground's store";
const VIEWS = 'Views and items make no requests and read no preferences';
const LOGIN = 'The login is kept by src/session';
const TOKEN = 'The token header is set by src/session';
const SERVICE_ALONE = 'The guard service has no login, page stack or page state';
const VIEW_PAGES = 'Shared views and items serve every page';
const PAGE_VIEWS = 'Page views and dialogs make no requests';
const UTILS = 'Helpers in src/utils serve every page';
const GUARD_PURE = 'src/guard is pure';

describe('import boundaries', () => {
  test.each([
    // Native libraries, by pattern: installed or not, any subpath, any layer outside src/platform.
    ['src/widget/probe_widget.tsx', "import { createMMKV } from 'react-native-mmkv';", NATIVE],
    ['src/page/probe_page.tsx', "import BleManager from 'react-native-ble-manager/dist/esm';", NATIVE],
    ['src/utils/probe.ts', "import * as SQLite from 'expo-sqlite';", NATIVE],
    ['src/utils/probe.ts', "import * as Battery from 'expo-battery';", NATIVE],
    ['src/dialog/probe_dialog.tsx', "import { Some } from 'react-native-library-added-next-year';", NATIVE],
    ['src/main.tsx', "import NetInfo from '@react-native-community/netinfo';", NATIVE],
    ['src/view/probe.tsx', "export { WebView } from 'react-native-webview';", NATIVE],
    ['src/service/probe.ts', "import BackgroundService from 'react-native-background-actions';", NATIVE],
    ['src/widget/probe.test.ts', "import { createMMKV } from 'react-native-mmkv';", NATIVE],
    ['src/config.ts', "import * as Device from 'expo-device';", NATIVE],
    ['src/utils/probe.ts', "const wx = require('react-native-wechat-lib');", NATIVE],
    ['src/utils/probe.ts', "const wx = import('expo-native-wechat');", NATIVE],
    // Facility implementations and fakes, outside src/platform and tests.
    ['src/widget/probe_widget.tsx', "import { WebBle } from '../platform/ble/index.web';", IMPLEMENTATION],
    ['src/utils/probe.ts', "import { NativeBle } from '../platform/ble/index.native';", IMPLEMENTATION],
    ['src/utils/probe.ts', "import { NativeBle } from '../platform/ble/index';", IMPLEMENTATION],
    ['src/utils/probe.ts', "import { NativeBle } from '../platform/ble';", IMPLEMENTATION],
    ['src/main.tsx', "import { webPlatform } from './platform/installed.web';", IMPLEMENTATION],
    ['src/page/probe_page.tsx', "import { FakeBle } from '../platform/ble/fake';", FAKE],
    ['src/utils/probe.ts', "import { FakeClock } from './clock/fake';", FAKE],
    ['src/service/probe.ts', "import { FakeBle } from '../platform/ble/fake';", FAKE],
    // The guard service: no pages, no service API, no toasts, not the foreground's store.
    ['src/service/probe.ts', "import { HomeState } from '../page/home_state';", SERVICE_PAGES],
    ['src/service/probe.ts', "import { LoginState } from '../widget/account/login_state';", SERVICE_PAGES],
    ['src/service/probe.ts', "import { LogoutDialog } from '../dialog/logout_dialog';", SERVICE_PAGES],
    ['src/service/probe.ts', "import { DeviceItem } from '../item/device_item';", SERVICE_PAGES],
    ['src/service/probe.ts', "import { TitleBar } from '../view/title_bar';", SERVICE_PAGES],
    ['src/service/probe.ts', "import { getBindingDevices } from '../api/device';", SERVICE_API],
    ['src/service/probe.ts', "import * as api from '../api';", SERVICE_API],
    ['src/service/probe.ts', "import { ToastUtils } from '../utils/toast_utils';", SERVICE_TOAST],
    ['src/service/probe.ts', "import { SpUtils } from '../utils/preferences_utils';", SERVICE_STORE],
    ['src/service/probe.ts', "import { SpUtils as Store } from '../utils/preferences_utils';", SERVICE_STORE],
    ['src/service/probe.test.ts', "import { SpUtils } from '../utils/preferences_utils';", SERVICE_STORE],
    // The guard model: what the service may not reach, nor any store, session or helper instance.
    ['src/guard/probe.ts', "import { HomeState } from '../page/home_state';", SERVICE_PAGES],
    ['src/guard/probe.ts', "import { getDeviceDetail } from '../api/devices';", SERVICE_API],
    ['src/guard/probe.ts', "import { Session } from '../session/session';", GUARD_PURE],
    ['src/guard/probe.ts', "import { GuardChainReader } from '../state/guard_chain_reader';", GUARD_PURE],
    ['src/guard/probe.ts', "import { platform } from '../platform';", GUARD_PURE],
    ['src/guard/probe.ts', "import { Utils } from '../utils/utls';", GUARD_PURE],
    // The login keys: only the session reads and writes them.
    ['src/page/probe_state.ts', "import { LOGIN_STATE_KEY } from '../utils/preferences_utils';", LOGIN],
    [
      'src/widget/account/probe_state.ts',
      "import { USER_TOKEN_KEY, SpUtils } from '../../utils/preferences_utils';",
      LOGIN,
    ],
    ['src/utils/probe.ts', "import { SAFE_PHONE_KEY as PHONE } from './preferences_utils';", LOGIN],
    ['src/utils/probe.ts', "export { CODE_LOGIN_TMPTOKEN_KEY } from './preferences_utils';", LOGIN],
    ['src/api/probe.ts', "import { SAFE_ID_KEY } from '../utils/preferences_utils';", LOGIN],
    ['src/service/probe.ts', "import { USER_TOKEN_KEY } from '../utils/preferences_utils';", LOGIN],
    // ...nor by their names spelled out.
    ['src/widget/probe_state.ts', "SpUtils.getStringValue('USER_TOKEN_KEY');", LOGIN],
    ['src/page/probe_state.ts', 'const key = "SAFE_PHONE_KEY";', LOGIN],
    ['src/service/probe.ts', "store.remove('LOGIN_STATE_KEY');", LOGIN],
    // The token header: only the session sets or drops it.
    ['src/api/probe.ts', 'client.headers.appToken = token;', TOKEN],
    ['src/api/probe.ts', "HttpUtils.sharedClient.headers['appToken'] = null;", TOKEN],
    ['src/widget/account/probe_state.ts', 'delete Session.client().headers.appToken;', TOKEN],
    // The guard service keeps no login, page stack or page state.
    ['src/service/probe.ts', "import { Session } from '../session/session';", SERVICE_ALONE],
    ['src/service/probe.ts', "import { AppNavigator } from '../navigation/app_navigator';", SERVICE_ALONE],
    ['src/service/probe.ts', "import { Routes } from '../navigation/routes';", SERVICE_ALONE],
    ['src/service/probe.ts', "import { PagedList } from '../state/paged_list';", SERVICE_ALONE],
    // Views and items: no preferences, no requests.
    ['src/view/probe.tsx', "import { SpUtils } from '../utils/preferences_utils';", VIEWS],
    ['src/view/probe.tsx', "import { HttpUtils } from '../utils/http_request';", VIEWS],
    ['src/view/probe.tsx', "import { login } from '../api/account';", VIEWS],
    ['src/item/probe_item.tsx', "import { SpUtils } from '../utils/preferences_utils';", VIEWS],
    ['src/item/probe_item.tsx', "import { HttpUtils } from '../utils/http_request';", VIEWS],
    ['src/item/probe_item.tsx', "import { getAlertLogs } from '../api';", VIEWS],
    // ...nor any page.
    ['src/view/probe.tsx', "import { HomeState } from '../page/home_state';", VIEW_PAGES],
    ['src/item/probe_item.tsx', "import { HomeGuardLine } from '../page/home_guard_line';", VIEW_PAGES],
    // Page views and dialogs ask through their state.
    ['src/dialog/probe_dialog.tsx', "import { logout } from '../api/account';", PAGE_VIEWS],
    ['src/widget/devices/probe_widget.tsx', "import { getBindingDevices } from '../../api/devices';", PAGE_VIEWS],
    ['src/page/probe_page.tsx', "import { HttpUtils } from '../utils/http_request';", PAGE_VIEWS],
    ['src/page/probe_page.tsx', "import * as api from '../api';", PAGE_VIEWS],
    // The helpers below the pages.
    ['src/utils/probe.ts', "import { LoginState } from '../widget/account/login_state';", UTILS],
    ['src/utils/probe.ts', "import { HomeState } from '../page/home_state';", UTILS],
    ['src/utils/probe.ts', "import { TitleBar } from '../view/title_bar';", UTILS],
  ])('%s: %s is reported', async (file, code, message) => {
    const messages = await boundaryMessages(file, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
    // Each message goes on to say what to use instead.
    expect(messages[0]).toMatch(/use|through|take|write/);
  });

  test.each([
    ['src/widget/probe_widget.tsx', "import { View } from 'react-native';"],
    ['src/view/probe.tsx', "import { useSafeAreaInsets } from 'react-native-safe-area-context';"],
    ['src/widget/probe_widget.tsx', "import QRCode from 'react-native-qrcode-svg';"],
    ['src/main.tsx', "import { NavigationContainer } from '@react-navigation/native';"],
    ['src/config.ts', "import Constants from 'expo-constants';"],
    ['src/platform/ble/index.native.ts', "import BleManager from 'react-native-ble-manager';"],
    ['src/platform/wechat/index.native.ts', "const wx = require('expo-native-wechat');"],
    ['src/platform/installed.web.ts', "import { WebBle } from './ble/index.web';"],
    ['src/widget/probe_widget.tsx', "import { platform } from '../platform';"],
    ['src/main.tsx', "import { installedPlatform } from './platform/installed';"],
    ['src/utils/probe.ts', "import type { BleFacility } from '../platform/ble/types';"],
    ['src/utils/probe.ts', "import { fullUuid } from '../platform/ble/uuids';"],
    ['src/utils/probe.ts', "import type { OsName } from '../platform/types';"],
    ['src/utils/probe.test.ts', "import { WebBle } from '../platform/ble/index.web';"],
    ['src/utils/probe.test.ts', "import { installFakePlatform } from '../../test/fake_platform';"],
    ['test/fake_platform.ts', "import { FakeBle } from '../src/platform/ble/fake';"],
    ['src/service/probe.ts', "import { HttpUtils } from '../utils/http_request';"],
    ['src/service/probe.ts', "import { SERVICE_PHONE_KEY } from '../utils/preferences_utils';"],
    ['src/service/probe.ts', "import { WARNING_TEXTS } from '../guard/guard_words';"],
    ['src/guard/probe.ts', "import { pendantCondition } from '../service/guard_keys';"],
    ['src/guard/probe.ts', "import type { BleAdapterState } from '../platform/ble/types';"],
    ['src/session/probe.ts', "import { LOGIN_STATE_KEY, SpUtils, USER_TOKEN_KEY } from '../utils/preferences_utils';"],
    ['src/widget/probe_state.ts', "import { FIRST_AID_CARD_KEY, SpUtils } from '../utils/preferences_utils';"],
    ['src/widget/probe_state.test.ts', "import { LOGIN_STATE_KEY } from '../utils/preferences_utils';"],
    ['src/item/probe_item.tsx', "import { ToastUtils } from '../utils/toast_utils';"],
    ['src/widget/probe_widget.tsx', "import { SpUtils } from '../utils/preferences_utils';"],
    ['src/session/probe.ts', 'client.headers.appToken = SpUtils.getStringValue(USER_TOKEN_KEY);'],
    ['src/session/probe.ts', "SpUtils.getStringValue('USER_TOKEN_KEY');"],
    ['src/api/probe.ts', "const login = { appToken: text(o, 'appToken') };"],
    ['src/api/probe.ts', 'const token = client.headers.appToken;'],
    ['src/widget/probe_state.test.ts', "client.headers.appToken = 'seed-token';"],
    ['src/widget/probe_state.ts', "import { getBindingDevices } from '../api/devices';"],
    ['src/dialog/probe_dialog.tsx', "import { ToastUtils } from '../utils/toast_utils';"],
    ['src/utils/probe.ts', "import { colors } from '../theme';"],
    ['src/service/probe.ts', "import { GUARD_ALIVE_KEY } from './guard_keys';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await boundaryMessages(file, code)).toEqual([]);
  });
});

describe('import circles', () => {
  const files = projectFiles(['src', 'test', 'devserver', 'scripts', 'tour', 'bench']);
  const at = (file: string) => join(__dirname, '..', file);

  test('no module reaches itself through its imports, type-only imports included', () => {
    expect(importCircles(importGraph(files))).toEqual([]);
  });

  test.each([
    // The outbox and the uploads over one key.
    ['src/service/uploads.ts', "import { ALARM_OUTBOX_KEY } from './alarm_outbox';", 'src/service/alarm_outbox.ts'],
    // The guard record through the service's context, by a type alone.
    [
      'src/service/guard_warning.ts',
      "import type { LiveServiceContext } from './service_context';",
      'src/service/guard_record.ts',
    ],
    ['src/theme.ts', "export { TitleBar } from './view/title_bar';", 'src/view/title_bar.tsx'],
    ['src/utils/text_utils.ts', "const later = () => import('../page/home_state');", 'src/page/home_state.ts'],
  ])('%s with %s closes a circle, reported', (file, line, onIt) => {
    const text = `${line}\n${readFileSync(at(file), 'utf8')}`;
    const circles = importCircles(importGraph(files, new Map([[at(file), text]])));
    expect(circles).toHaveLength(1);
    const [circle] = circles;
    expect(circle).toEqual(expect.arrayContaining([file, onIt]));
    expect(circle[0]).toBe(circle[circle.length - 1]);
  });
});
