import type { LocationEntry } from '../../bean/service_records';
import { SEEDED_GUARDIAN, setUpApp } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { NavigatorManger } from '../../navigation/navigator_manger';
import type { CameraPosition } from '../../platform/map/types';
import { clampLatitude, wrapLongitude } from '../../platform/map/projection';
import {
  EMERGENCY_MAP_PAGE_NAME,
  EmergencyTreatmentMapState,
  MARKER_ID,
  NO_MAP_APP_TEXT,
  OPEN_FAILED_TEXT,
  getLocalName,
  markerLabelWidth,
} from './emergency_treatment_map_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: EmergencyTreatmentMapState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

const LOCATION = '/applet/openPublic/getAlertLocation';
const ADDRESS = '上海市浦东新区世纪大道100号上海环球金融中心';

/** 张伟's newest alert 1001: 李秀英, three locations, the oldest without address. */
async function open(logId = 1001) {
  const fakes = await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
  const state = new EmergencyTreatmentMapState(logId);
  shown.push(state);
  state.attach();
  await until(() => !state.fields.loading, 'the location');
  return { ...fakes, state };
}

/** A reply of the service with these latest coordinates. */
const located = (lat: string, lng: string) =>
  JSON.stringify({
    status: true,
    msg: '',
    paramBean: {
      latest: { lat, lng, safeName: '欧阳娜娜', locationRecommend: null, createTime: '2026-12-20 10:00:00' },
      list: [],
    },
  });

async function placeMarker(state: EmergencyTreatmentMapState) {
  const moves: CameraPosition[] = [];
  state.onMarkerPictureReady({ picture: true });
  state.onMapReady({ moveCamera: (c) => void moves.push(c) });
  await until(() => state.fields.markers[MARKER_ID] !== undefined, 'the marker');
  return { marker: state.fields.markers[MARKER_ID], moves };
}

describe('the marker picture', () => {
  test.each([
    ['欧阳娜娜娜娜', 200],
    ['张三', 100],
    ['李秀英', 160],
    ['王', 160],
    ['司马相如先生', 200],
    ['诸葛孔明先生们', 160],
  ])('a name %s has a label %i points wide', (name, width) => {
    expect(markerLabelWidth(name)).toBe(width);
  });

  test.each([
    [95.5, 90],
    [-91, -90],
    [31.2, 31.2],
  ])('latitude %d is clamped to %d', (lat, expected) => {
    expect(clampLatitude(lat)).toBe(expected);
  });

  test.each([
    [180, 180],
    [-180, -180],
    [181, -179],
    [190, -170],
    [-190, 170],
    [121.5, 121.5],
    [480, 120],
  ])('longitude %d is wrapped to %d', (lng, expected) => {
    expect(wrapLongitude(lng)).toBeCloseTo(expected, 9);
  });
});

describe('the request', () => {
  test('the latest location, the person, the address and every entry; the marker on the place', async () => {
    const { state, platform } = await open();
    const asked = await drive(requestsTo(standIn.server, LOCATION));
    expect(asked.map((r) => new URL(r.url, 'http://x').search)).toEqual(['?daid=1001']);
    expect(new NavigatorManger().isTopPage(EMERGENCY_MAP_PAGE_NAME)).toBe(true);
    expect(state.fields).toMatchObject({
      loading: false,
      failed: false,
      latitude: 31.234554,
      longitude: 121.507378,
      person: '李秀英',
      address: ADDRESS,
    });
    expect(state.fields.entries.map((e) => e.locationRecommend)).toEqual([
      ADDRESS,
      '上海市浦东新区陆家嘴环路1000号',
      null,
    ]);

    const { marker, moves } = await placeMarker(state);
    expect(marker.position).toEqual({ latitude: 31.234554, longitude: 121.507378 });
    expect(marker.icon?.uri).toMatch(/^data:image\/png;base64,iVBOR/);
    // drawn at 400 × 400 pixels, whatever the screen's density
    expect(platform.viewShot.options).toEqual([{ width: 400, height: 400, transparent: true }]);
    expect(moves).toEqual([{ target: marker.position, zoom: 16, tilt: 0, bearing: 0 }]);

    state.detach();
    expect(new NavigatorManger().pages).not.toContain(EMERGENCY_MAP_PAGE_NAME);
  });

  test.each([
    ['-90', '-180'],
    ['90', '180'],
  ])('a place on the globe’s edge (%s, %s) is shown there', async (lat, lng) => {
    await drive(setFault(standIn.server, { path: LOCATION, body: located(lat, lng) }));
    const { state } = await open();
    const { marker } = await placeMarker(state);
    expect(state.fields.failed).toBe(false);
    expect(marker.position).toEqual({ latitude: Number(lat), longitude: Number(lng) });
  });

  test.each([
    [1e308, undefined],
    [2 ** 53, undefined],
    [1.5, undefined],
    [Number.MAX_SAFE_INTEGER, '?daid=9007199254740991'],
    [1001, '?daid=1001'],
  ])('logId %j: asked as %s, else the failed view without a request', async (logId, asked) => {
    const { state } = await open(logId);
    const sent = await drive(requestsTo(standIn.server, LOCATION));
    expect(sent.map((r) => new URL(r.url, 'http://x').search)).toEqual(asked === undefined ? [] : [asked]);
    if (asked === undefined) expect(state.fields).toMatchObject({ failed: true, markers: {} });
  });

  test('a picture that cannot be drawn leaves the map pin on the place', async () => {
    const { state, platform } = await open();
    platform.viewShot.fail = true;
    const { marker } = await placeMarker(state);
    expect(marker).toEqual({ id: MARKER_ID, position: { latitude: 31.234554, longitude: 121.507378 } });
  });

  test.each([
    ['an unknown alert (statusCode 201)', undefined, '报警记录不存在'],
    ['another refusal', { body: '{"status":false,"statusCode":500,"msg":"服务繁忙"}' }, '服务繁忙'],
    ['HTTP 500', { status: 500, body: '{}' }, undefined],
    ['an HTML page', { body: '<html>gateway</html>' }, undefined],
    ['coordinates that do not parse', { body: located('31.2°N', '121.5') }, undefined],
    ['latitude 91', { body: located('91', '121.5') }, undefined],
    ['latitude -90.5', { body: located('-90.5', '121.5') }, undefined],
    ['longitude 181', { body: located('31.2', '181') }, undefined],
    ['latitude 1e308', { body: located('1e308', '121.5') }, undefined],
    ['longitude 1e21', { body: located('31.2', '1e21') }, undefined],
    ['a wrongly typed reply', { body: '{"status":true,"paramBean":{"latest":{"lat":[1]}}}' }, undefined],
  ])('%s: the failed view, no map', async (_name, reply, toast) => {
    if (reply) await drive(setFault(standIn.server, { path: LOCATION, ...reply }));
    const { state, platform } = await open(reply ? 1001 : 999999);
    expect(state.fields).toMatchObject({ loading: false, failed: true, latitude: 0, longitude: 0, markers: {} });
    expect(platform.toast.texts()).toEqual(toast === undefined ? [] : [toast]);
  });

  test('"刷新重试" asks again and shows the map', async () => {
    await drive(setFault(standIn.server, { path: LOCATION, status: 500, body: '{}' }));
    const { state } = await open();
    expect(state.fields.failed).toBe(true);
    state.retry();
    expect(state.fields.loading).toBe(true);
    await until(() => !state.fields.loading, 'the second try');
    expect(state.fields).toMatchObject({ failed: false, person: '李秀英' });
  });

  test('an expired login (HTTP 403) ends the login while the page is shown', async () => {
    await drive(setFault(standIn.server, { path: LOCATION, status: 403, body: '' }));
    const { state, platform, navigation } = await open();
    expect(platform.toast.texts()).toEqual(['登录状态已过期']);
    expect(navigation.stack.map((r) => r.name)).toEqual(['MainPage']);
    expect(state.fields.failed).toBe(true);
  });
});

describe('the navigation-app sheet', () => {
  const entry = (over: Partial<LocationEntry>): LocationEntry => ({
    lat: '31.2',
    lng: '121.4',
    locationRecommend: '某地',
    alarmPhone: null,
    alertPlatform: null,
    createTime: 't',
    ...over,
  });

  test('no navigation app installed: "请先安装地图APP" and no sheet', async () => {
    const { state, platform } = await open();
    state.goHere();
    await settle();
    expect(platform.toast.texts()).toEqual([NO_MAP_APP_TEXT]);
    expect(state.fields.sheet).toBeNull();
  });

  test('"前往这里" lists the apps; each hands over the latest place with its address; the sheet stays', async () => {
    const { state, platform } = await open();
    platform.navigationApps.apps = [
      { key: 'amap', name: 'Amap' },
      { key: 'waze', name: 'Waze' },
    ];
    state.goHere();
    await settle();
    expect(state.fields.sheet?.apps.map(getLocalName)).toEqual(['高德地图', 'Waze']);
    await state.openApp(state.fields.sheet!.apps[0]);
    expect(platform.navigationApps.shown).toEqual([
      { app: 'amap', marker: { latitude: 31.234554, longitude: 121.507378, title: ADDRESS } },
    ]);
    expect(state.fields.sheet).not.toBeNull();
    expect(state.backPressed()).toBe(true);
    expect(state.fields.sheet).toBeNull();
    expect(state.backPressed()).toBe(false);
  });

  test('a timeline entry without address is ignored; one with an address opens the sheet for its own place', async () => {
    const { state, platform } = await open();
    platform.navigationApps.apps = [{ key: 'baidu', name: 'Baidu' }];
    state.entryTap(entry({ locationRecommend: null }));
    await settle();
    expect(state.fields.sheet).toBeNull();
    expect(platform.toast.texts()).toEqual([]);
    state.entryTap(entry({ lat: ' 30.5 ', lng: '-120.25' }));
    await settle();
    expect(state.fields.sheet).toMatchObject({ latitude: 30.5, longitude: -120.25, title: '某地' });
    state.entryTap(entry({ lat: '-90', lng: '180' }));
    await settle();
    expect(state.fields.sheet).toMatchObject({ latitude: -90, longitude: 180 });
  });

  test.each([
    ['unparsable coordinates', (s: EmergencyTreatmentMapState) => s.entryTap(entry({ lat: 'x' })), false],
    [
      'a place outside the globe',
      (s: EmergencyTreatmentMapState) => s.entryTap(entry({ lat: '-95', lng: '400' })),
      false,
    ],
    ['longitude 1e21', (s: EmergencyTreatmentMapState) => s.entryTap(entry({ lng: '1e21' })), false],
    ['latitude 90.000001', (s: EmergencyTreatmentMapState) => s.entryTap(entry({ lat: '90.000001' })), false],
    ['the launcher cannot list', (s: EmergencyTreatmentMapState) => s.goHere(), true],
  ])('%s: "打开失败"', async (_name, tap, failListing) => {
    const { state, platform } = await open();
    platform.navigationApps.apps = [{ key: 'amap', name: 'Amap' }];
    platform.navigationApps.failListing = failListing;
    tap(state);
    await settle();
    expect(platform.toast.texts()).toEqual([OPEN_FAILED_TEXT]);
    expect(state.fields.sheet).toBeNull();
  });

  test('an app that cannot be opened: "打开失败", the sheet stays', async () => {
    const { state, platform } = await open();
    platform.navigationApps.apps = [{ key: 'tencent', name: 'Tencent' }];
    platform.navigationApps.failShow = true;
    state.goHere();
    await settle();
    await state.openApp(state.fields.sheet!.apps[0]);
    expect(platform.toast.texts()).toEqual([OPEN_FAILED_TEXT]);
    expect(state.fields.sheet).not.toBeNull();
  });

  test.each([
    ['amap', '高德地图'],
    ['baidu', '百度地图'],
    ['tencent', '腾讯地图'],
    ['google', '谷歌地图'],
    ['apple', 'Apple地图'],
    ['petal', 'Petal Maps'],
  ])('%s is named %s', (key, name) => {
    expect(getLocalName({ key, name: key === 'petal' ? 'Petal Maps' : 'x' })).toBe(name);
  });
});
