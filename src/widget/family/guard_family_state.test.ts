import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { Routes } from '../../navigation/routes';
import { LOGIN_STATE_KEY, SpUtils } from '../../utils/preferences_utils';
import { GuardFamilyState, LOAD_FAILED_TEXT } from './guard_family_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: GuardFamilyState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

const LIST = '/applet/openUserBase/getMySafeList';
const fault = (spec: Omit<Parameters<typeof setFault>[1], 'path'>) =>
  drive(setFault(standIn.server, { path: LIST, ...spec }));
const asked = async () => (await drive(requestsTo(standIn.server, LIST))).map((r) => new URL(r.url, 'http://x').search);
const pagesAsked = async () => (await asked()).map((q) => new URLSearchParams(q).get('curPage'));

/** 张伟 looks after 3 persons (one page); 王芳 after 45 (pages of 20, 20 and 5). */
async function start(prefs: Prefs = SECOND_GUARDIAN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  const state = new GuardFamilyState();
  shown.push(state);
  state.attach();
  await until(() => !state.fields.loading, 'the first load');
  await settle();
  return { ...fakes, state };
}

async function scrollToEnd(state: GuardFamilyState): Promise<void> {
  state.scrolledToEnd();
  await settle();
}

const ids = (s: GuardFamilyState) => s.fields.persons.map((p) => p.safeIdDst);

describe('paging', () => {
  test('three persons: one page, and reaching the end asks for nothing more', async () => {
    const { state } = await start(SEEDED_GUARDIAN);
    expect(state.fields.persons.map((p) => p.dstSafeName)).toEqual(['李秀英', '张建国', '王桂兰']);
    expect(state.fields).toMatchObject({ totalPage: 1, empty: false, failed: false });
    await scrollToEnd(state);
    await scrollToEnd(state);
    expect(await asked()).toEqual(['?curPage=1&pageSize=20']);
  });

  test('45 persons: two ends load pages 2 and 3, then nothing; a pull shows the first 20 again', async () => {
    const { state } = await start();
    expect(state.fields.persons).toHaveLength(20);
    const first20 = ids(state);
    for (let i = 0; i < 3; i += 1) await scrollToEnd(state);
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
    expect(state.fields.persons).toHaveLength(45);
    expect(new Set(ids(state)).size).toBe(45);
    await state.pull();
    expect(ids(state)).toEqual(first20);
    expect(state.fields).toMatchObject({ page: 1, pulling: false, loading: false });
  });

  test('a pull while a later page is on its way: the late page is not appended to the new list', async () => {
    const { state } = await start();
    const first20 = ids(state);
    await fault({ delayMs: 800 });
    state.scrolledToEnd();
    await settle();
    await state.pull();
    expect(ids(state)).toEqual(first20);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(ids(state)).toEqual(first20);
    expect(state.fields.page).toBe(1);
    // the next end asks for page 2 once
    await scrollToEnd(state);
    expect(state.fields.persons).toHaveLength(40);
    expect(new Set(ids(state)).size).toBe(40);
  });

  test('a second end while a page is on its way asks for it once', async () => {
    const { state } = await start();
    await fault({ delayMs: 500 });
    state.scrolledToEnd();
    state.scrolledToEnd();
    await until(() => state.fields.persons.length === 40, 'page 2', 100);
    expect(await pagesAsked()).toEqual(['1', '2']);
  });

  test.each([
    ['HTTP 500', { status: 500, body: '{"status":false,"msg":"err"}' }],
    ['no reply in time', { delayMs: 60000 }],
  ])('a failed page 3 (%s) steps back to 2, keeps the rows, and is asked again', async (_what, spec) => {
    const { state, platform } = await start();
    await scrollToEnd(state);
    await fault(spec);
    state.scrolledToEnd();
    await until(() => state.fields.page === 2, 'the step back', 1000);
    expect(state.fields).toMatchObject({ failed: false });
    expect(state.fields.persons).toHaveLength(40);
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    await scrollToEnd(state);
    expect(state.fields.persons).toHaveLength(45);
    expect(state.fields.page).toBe(3);
  });
});

describe('first load', () => {
  test.each([
    ['HTTP 500', { status: 500, body: '{"status":false,"msg":"err"}' }],
    ['an HTML page', { body: '<html></html>' }],
    ['a list of the wrong shape', { body: '{"status":true,"paramBean":{"resultList":"none","page":{"totalPage":1}}}' }],
  ])('%s: the failure view and the toast; a retry loads page 1', async (_what, spec) => {
    await fault(spec);
    const { state, platform } = await start();
    expect(state.fields).toMatchObject({ failed: true, loading: false, empty: false, persons: [] });
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    state.retry();
    expect(state.fields.loading).toBe(true);
    await until(() => !state.fields.loading, 'the retry');
    expect(state.fields).toMatchObject({ failed: false, empty: false });
    expect(state.fields.persons).toHaveLength(20);
  });

  test('a refusal shows nothing; an empty list shows the empty view until a pull brings rows', async () => {
    await fault({ body: '{"status":false,"msg":"忙"}' });
    const first = await start();
    expect(first.state.fields).toMatchObject({ failed: false, empty: false, loading: false, persons: [] });
    expect(first.platform.toast.texts()).toEqual([]);
    first.state.detach();

    await fault({ body: '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":0}}}' });
    const { state } = await start();
    expect(state.fields).toMatchObject({ empty: true, failed: false });
    await state.pull();
    expect(state.fields.empty).toBe(false);
    expect(state.fields.persons).toHaveLength(20);
  });

  test('HTTP 403 ends the login; a reply after the page closed does nothing', async () => {
    await fault({ status: 403, body: '<html>403</html>' });
    const { platform, navigation } = await start();
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(platform.toast.texts()).toEqual(['登录状态已过期']);
    expect(navigation.names()).toEqual([Routes.main]);

    const again = await start();
    await fault({ status: 403, delayMs: 500, body: '<html>403</html>' });
    void again.state.pull();
    await settle();
    again.state.detach();
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
    expect(again.platform.toast.texts()).toEqual([]);
  });
});

test('a row opens the detail page with the id and name', async () => {
  const { state, navigation } = await start(SEEDED_GUARDIAN);
  state.openPerson(state.fields.persons[1]);
  expect(navigation.names().at(-1)).toBe(Routes.guardPeopleDetail);
  expect(navigation.top()?.params).toEqual({ safeIdDst: '20002', dstSafeName: '张建国' });
});
