// What `expo prebuild` generates from app.config.ts with the pinned template: run offline in a
// copy of the project, then the manifest, Gradle files, Info.plist and entitlements are read.
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import config from '../app.config';

const root = join(__dirname, '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qnlo-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets', 'scripts/prebuild.sh']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('bash', ['scripts/prebuild.sh'], {
    cwd: dir,
    stdio: 'pipe',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}, 240000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(dir, path), 'utf8');

type Attrs = Record<string, string>;
interface Node {
  $?: Attrs;
  [child: string]: unknown;
}

async function manifest(path = 'android/app/src/main/AndroidManifest.xml') {
  const doc = await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, path));
  const m = doc.manifest as unknown as Node;
  const perms = ((m['uses-permission'] as Node[] | undefined) ?? []).map((p) => p.$ ?? {});
  const app = ((m.application as Node[])[0] ?? {}) as Node;
  return { m, perms, app };
}

describe('Android', () => {
  test('asks for the permissions of app.config.ts and removes the unused ones libraries add', async () => {
    const { perms } = await manifest();
    const kept = perms.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    for (const wanted of config.android?.permissions ?? []) expect(kept).toContain(wanted);
    const removed = perms.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    for (const unwanted of [
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ]) {
      expect(removed).toContain(unwanted);
      expect(kept).not.toContain(unwanted);
    }
    expect(kept).not.toContain('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK');
    // Android 12+ returns scan results while location services are off only to a scan that
    // never derives a location.
    const scan = perms.filter((p) => p['android:name'] === 'android.permission.BLUETOOTH_SCAN');
    expect(scan).toHaveLength(1);
    expect(scan[0]['android:usesPermissionFlags']).toBe('neverForLocation');
    expect(scan[0]['tools:remove']).toBeUndefined();
    // The watchdog's WorkManager job is scheduled again at boot through this.
    expect(kept).toContain('android.permission.RECEIVE_BOOT_COMPLETED');
  });

  test('declares the guard service with its types, the deep link and the WeChat entry', async () => {
    const { m, app } = await manifest();
    const services = (app.service as Node[]).map((s) => s.$ ?? {});
    const guard = services.find((s) => s['android:name'] === 'com.asterinet.react.bgactions.RNBackgroundActionsTask');
    expect(guard?.['android:foregroundServiceType']).toBe('connectedDevice|location');
    expect(services.some((s) => s['android:foregroundServiceType'] === 'mediaPlayback')).toBe(false);

    const activities = app.activity as Node[];
    const main = activities.find((a) => a.$?.['android:name'] === '.MainActivity');
    const schemes = ((main?.['intent-filter'] as Node[]) ?? []).flatMap((f) =>
      ((f.data as Node[] | undefined) ?? []).map((d) => d.$?.['android:scheme']),
    );
    expect(schemes).toContain('qnloapp');
    const entry = activities.find((a) => a.$?.['android:name'] === '.wxapi.WXEntryActivity');
    expect(entry?.$).toMatchObject({ 'android:exported': 'true', 'android:launchMode': 'singleTask' });
    expect(existsSync(join(dir, 'android/app/src/main/java/cn/quenlo/app/wxapi/WXEntryActivity.java'))).toBe(true);
    expect(JSON.stringify(m.queries)).toContain('com.tencent.mm');
    // Plain http only in debug builds.
    expect(app.$?.['android:usesCleartextTraffic']).toBeUndefined();
    const debug = await manifest('android/app/src/debug/AndroidManifest.xml');
    expect(debug.app.$?.['android:usesCleartextTraffic']).toBe('true');
  });

  test('may ask which of the AMap, Baidu, Tencent and Google map apps are installed (Android 11+)', async () => {
    const { m } = await manifest();
    const queries = (m.queries as Node[]) ?? [];
    const packages = queries.flatMap((q) =>
      ((q.package as Node[] | undefined) ?? []).map((p) => p.$?.['android:name']),
    );
    expect(packages).toEqual(
      expect.arrayContaining([
        'com.autonavi.minimap',
        'com.baidu.BaiduMap',
        'com.tencent.map',
        'com.google.android.apps.maps',
      ]),
    );
    // the WeChat query of its own plugin stays
    expect(packages).toContain('com.tencent.mm');
    const viewSchemes = queries.flatMap((q) =>
      ((q.intent as Node[] | undefined) ?? [])
        .filter((i) =>
          ((i.action as Node[] | undefined) ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW'),
        )
        .flatMap((i) => ((i.data as Node[] | undefined) ?? []).map((d) => d.$?.['android:scheme'])),
    );
    expect(viewSchemes).toEqual(expect.arrayContaining(['androidamap', 'baidumap', 'qqmap', 'google.navigation']));
  });

  test('leaves out the second AMap location SDK', () => {
    expect(read('android/app/build.gradle')).toMatch(
      /configurations\.all\s*\{\s*exclude group: 'com\.amap\.api', module: 'location'\s*\}/,
    );
  });

  test('has the service icon at every density, white on transparent', () => {
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const png = PNG.sync.read(
        readFileSync(join(dir, `android/app/src/main/res/drawable-${density}/ic_bg_service_small.png`)),
      );
      expect([png.width, png.height]).toEqual([size, size]);
      let opaque = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, b, a] = png.data.subarray(i, i + 4);
        if (a === 0) continue;
        opaque += 1;
        expect(Math.min(r, g, b)).toBeGreaterThan(200);
      }
      expect(opaque).toBeGreaterThan(0);
      expect(opaque).toBeLessThan(png.width * png.height);
    }
  });
});

describe('iOS', () => {
  const info = () => plist.parse(read('ios/Quenlo/Info.plist')) as Record<string, unknown>;

  test('declares only the background modes the app uses, and Chinese usage texts', () => {
    const p = info();
    // "processing": the watchdog's BGTaskScheduler task, under the identifier the library runs
    expect(p.UIBackgroundModes).toEqual(['bluetooth-central', 'location', 'processing']);
    expect(p.BGTaskSchedulerPermittedIdentifiers).toEqual(['com.expo.modules.backgroundtask.processing']);
    const usage = Object.keys(p).filter((k) => /^NS\w+UsageDescription$/.test(k));
    expect(usage.sort()).toEqual(
      [
        'NSBluetoothAlwaysUsageDescription',
        'NSBluetoothPeripheralUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSLocationAlwaysUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ].sort(),
    );
    for (const key of usage) expect(String(p[key])).toMatch(/[\u4e00-\u9fff]/);
  });

  test('opens for the app scheme and the WeChat app id, and may ask WeChat', () => {
    const p = info();
    const schemes = (p.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toEqual(expect.arrayContaining(['qnloapp', 'wx3f9a1c7e2b5d8a04']));
    expect(p.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']));
  });

  test('may ask whether the AMap, Baidu, Tencent and Google map apps are installed', () => {
    const schemes = info().LSApplicationQueriesSchemes as string[];
    expect(schemes).toEqual(expect.arrayContaining(['iosamap', 'baidumap', 'qqmap', 'comgooglemaps']));
    expect(new Set(schemes).size).toBe(schemes.length);
  });

  test('entitlements: the universal link domain, no push', () => {
    const e = plist.parse(read('ios/Quenlo/Quenlo.entitlements')) as Record<string, unknown>;
    expect(e['com.apple.developer.associated-domains']).toEqual(['applinks:www.quenlo.cn']);
    expect(e['aps-environment']).toBeUndefined();
  });
});

test('a release build with an http base address is refused at build time', () => {
  const out = execFileSync(
    'node',
    [
      '-e',
      "try { require('tsx/cjs'); require('./app.config.ts'); console.log('built') } catch (e) { console.log(e.message) }",
    ],
    { cwd: root, env: { ...process.env, QNLO_RELEASE: '1', QNLO_BASE_URL: 'http://10.0.0.2:8080' } },
  ).toString();
  expect(out).toContain('needs an https QNLO_BASE_URL');
  const ok = execFileSync('node', ['-e', "require('tsx/cjs'); require('./app.config.ts'); console.log('built')"], {
    cwd: root,
    env: { ...process.env, QNLO_RELEASE: '1', QNLO_BASE_URL: 'https://api.quenlo.cn' },
  }).toString();
  expect(ok).toContain('built');
});

test('the WeChat SDKs the native projects fetch are fixed versions, not the newest of the day', () => {
  const library = (path: string) => readFileSync(join(root, 'node_modules/expo-native-wechat', path), 'utf8');
  expect(library('android/build.gradle')).toMatch(/'com\.tencent\.mm\.opensdk:wechat-sdk-android:\d+\.\d+\.\d+'/);
  expect(library('ios/ExpoNativeWechat.podspec')).toMatch(/s\.dependency "WechatOpenSDK", "\d+\.\d+\.\d+"/);
});
