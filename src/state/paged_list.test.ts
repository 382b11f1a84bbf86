/**
 * The pager's rules, run against each list page that pages with it, over the stand-in: each page
 * brings its own request (records, persons, the person's devices, the account's devices). Its
 * defaults and the length of a page are tried on the pager alone.
 */
import type { ApiResult } from '../api/result';
import type { ListPage } from '../bean/service_records';
import { SECOND_GUARDIAN, setUpApp } from '../../test/fixtures';
import { longListReply } from '../../test/long_reply';
import { installNodeFetch } from '../../test/node_fetch';
import { fault as setFault, requestsTo, standInForFile } from '../../test/stand_in';
import { drive, settle, until } from '../../test/until';
import { Routes } from '../navigation/routes';
import { DeviceManagerState } from '../widget/devices/device_manager_state';
import { GuardFamilyState } from '../widget/family/guard_family_state';
import { GuardPeopleDetailState } from '../widget/family/guard_people_detail_state';
import { MessageRecordState } from '../widget/records/message_record_state';
import { LOGIN_STATE_KEY, SpUtils, USER_TOKEN_KEY } from '../utils/preferences_utils';
import type { PageState } from './page_state';
import { LOAD_FAILED_TEXT, PAGE_SIZE, PagedList } from './paged_list';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

interface Paged extends PageState<object> {
  list: PagedList<object>;
}

/**
 * Each page of 王芳, who has 45 of each: pages of 20, 20 and 5; whether a 403 on the list ends
 * the login (the person's page leaves that to the person's detail), and whether a failed first
 * load is said in a toast (the person's page says it in its failure view alone).
 */
const PAGES: [string, string, () => Paged, boolean, boolean][] = [
  ['alert records', '/applet/openUserBase/getAlertLogList', () => new MessageRecordState(), true, true],
  ['guarded persons', '/applet/openUserBase/getMySafeList', () => new GuardFamilyState(), true, true],
  // the guardian's own id lists every device of the account; the person's detail is refused
  [
    "a person's devices",
    '/applet/openUser/getBindDeviceList',
    () => new GuardPeopleDetailState({ safeIdDst: '10002', dstSafeName: '王芳' }),
    false,
    false,
  ],
  ["the account's devices", '/applet/openUser/getBindDeviceList', () => new DeviceManagerState(), true, true],
];
const EXPIRED = '登录状态已过期';

const shown: Paged[] = [];
const EMPTY_PAGE = '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":0}}}';
const FAILED = { status: 500, body: '{"status":false,"msg":"err"}' };
const REFUSED = { body: '{"status":false,"msg":"忙"}' };

describe.each(PAGES)('%s', (_name, path, make, expiredEndsLogin, firstLoadToast) => {
  const fault = (spec: { status?: number; body?: string; delayMs?: number }) =>
    drive(setFault(standIn.server, { path, ...spec }));
  const asked = async (param: string) =>
    (await drive(requestsTo(standIn.server, path))).map((r) => new URL(r.url, 'http://x').searchParams.get(param));
  const pagesAsked = () => asked('curPage');
  let fakes: Awaited<ReturnType<typeof setUpApp>>;
  let toastsBefore = 0;
  /** The toasts since the page was shown: the person's page says its refused detail first. */
  const toasts = () => fakes.platform.toast.texts().slice(toastsBefore);

  async function show(): Promise<PagedList<object>> {
    fakes = await setUpApp(SECOND_GUARDIAN, { baseUrl: standIn.server.url });
    const state = make();
    shown.push(state);
    state.attach();
    await until(() => !state.list.fields.loading, 'the first load');
    await settle();
    toastsBefore = fakes.platform.toast.texts().length;
    return state.list;
  }

  async function end(list: PagedList<object>): Promise<void> {
    list.scrolledToEnd();
    await settle();
  }

  /** Rows as identities: the same row twice is a duplicate. */
  const keys = (list: PagedList<object>) => list.fields.rows.map((r) => JSON.stringify(r));

  test('page 1, then each end appends the next page until the last; a pull replaces them with page 1', async () => {
    const list = await show();
    const first20 = keys(list);
    expect(list.fields).toMatchObject({ page: 1, totalPage: 3, loading: false, empty: false, failed: false });
    expect(first20).toHaveLength(20);
    for (let i = 0; i < 4; i += 1) await end(list);
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
    expect(await asked('pageSize')).toEqual([String(PAGE_SIZE), String(PAGE_SIZE), String(PAGE_SIZE)]);
    expect(new Set(keys(list)).size).toBe(45);
    expect(keys(list).slice(0, 20)).toEqual(first20);
    const pulled = list.pull();
    expect(list.fields.pulling).toBe(true);
    await drive(pulled);
    expect(keys(list)).toEqual(first20);
    expect(list.fields).toMatchObject({ page: 1, pulling: false });
  });

  test('one load at a time: a second end while page 2 is on its way, or an end during a reload, asks nothing', async () => {
    const list = await show();
    await fault({ delayMs: 500 });
    list.scrolledToEnd();
    list.scrolledToEnd();
    await until(() => list.fields.rows.length === 40, 'page 2', 100);
    expect(await pagesAsked()).toEqual(['1', '2']);

    await fault({ delayMs: 500 });
    const pulled = list.pull();
    await settle();
    list.scrolledToEnd();
    await until(() => list.fields.pulling === false, 'the pull', 100);
    await drive(pulled);
    expect(await pagesAsked()).toEqual(['1', '2', '1']);
    expect(list.fields.rows).toHaveLength(20);
  });

  test.each([
    ['HTTP 500', FAILED],
    ['no reply in time', { delayMs: 60000 }],
  ])(
    'a failed later page (%s) steps back, keeps the rows, says so once, and is asked again at the next end',
    async (_what, spec) => {
      const list = await show();
      await end(list);
      await fault(spec);
      list.scrolledToEnd();
      await until(() => list.fields.page === 2, 'the step back', 1000);
      expect(list.fields).toMatchObject({ page: 2, failed: false });
      expect(list.fields.rows).toHaveLength(40);
      expect(toasts()).toEqual([LOAD_FAILED_TEXT]);
      await end(list);
      expect(list.fields.page).toBe(3);
      expect(new Set(keys(list)).size).toBe(45);
      expect(await pagesAsked()).toEqual(['1', '2', '3', '3']);
    },
  );

  test('page 2 delayed, a pull, then page 2 arriving: the new page 1 alone, and the next end asks page 2 once', async () => {
    const list = await show();
    const first20 = keys(list);
    await fault({ delayMs: 800 });
    list.scrolledToEnd();
    await settle();
    await drive(list.pull());
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(keys(list)).toEqual(first20);
    expect(list.fields.page).toBe(1);
    await end(list);
    expect(list.fields.rows).toHaveLength(40);
    expect(new Set(keys(list)).size).toBe(40);
    expect(list.fields.page).toBe(2);
  });

  test('a quiet refresh of page 1 held past an end: page 2 stays appended', async () => {
    const list = await show();
    await fault({ delayMs: 800 });
    const refreshed = list.refreshFirstPage();
    await settle();
    await end(list);
    expect(list.fields.rows).toHaveLength(40);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await drive(refreshed)).toBe(false);
    expect(list.fields.rows).toHaveLength(40);
    expect(new Set(keys(list)).size).toBe(40);
    // on page 1 with nothing else running, a good refresh takes the new page 1
    await drive(list.pull());
    await fault({ body: EMPTY_PAGE });
    expect(await drive(list.refreshFirstPage())).toBe(true);
    expect(list.fields).toMatchObject({ rows: [], empty: true });
  });

  test.each([
    ['HTTP 500', FAILED],
    ['an HTML page', { body: '<html></html>' }],
    ['a list of the wrong shape', { body: '{"status":true,"paramBean":{"resultList":"none","page":{"totalPage":1}}}' }],
  ])(
    'a failed first page (%s) with nothing shown: the failure view and the toast; a retry shows the busy view and loads',
    async (_what, spec) => {
      await fault(spec);
      const list = await show();
      expect(list.fields).toMatchObject({ failed: true, loading: false, empty: false, rows: [] });
      expect(fakes.platform.toast.texts().filter((t) => t === LOAD_FAILED_TEXT)).toEqual(
        firstLoadToast ? [LOAD_FAILED_TEXT] : [],
      );
      list.retry();
      expect(list.fields.loading).toBe(true);
      await until(() => !list.fields.loading, 'the retry');
      expect(list.fields).toMatchObject({ failed: false, empty: false });
      expect(list.fields.rows).toHaveLength(20);
      // with rows on screen a failed reload keeps them and shows no failure view
      await fault(FAILED);
      await drive(list.pull());
      expect(list.fields).toMatchObject({ failed: false });
      expect(list.fields.rows).toHaveLength(20);
    },
  );

  test('a refused page 1 shows nothing; a refused pull or later page keeps the rows, says nothing, and the page is asked again', async () => {
    await fault(REFUSED);
    const list = await show();
    expect(list.fields).toMatchObject({ failed: false, empty: false, loading: false, rows: [] });
    await drive(list.reload());
    const first20 = keys(list);
    await fault(REFUSED);
    await drive(list.pull());
    expect(keys(list)).toEqual(first20);
    await fault(REFUSED);
    await end(list);
    expect(keys(list)).toEqual(first20);
    expect(list.fields).toMatchObject({ page: 1, failed: false, empty: false });
    expect(toasts()).toEqual([]);
    await end(list);
    await end(list);
    expect(new Set(keys(list)).size).toBe(45);
    expect(await pagesAsked()).toEqual(['1', '1', '1', '2', '2', '3']);
  });

  test.each([
    ['the first page', 0],
    ['a later page', 1],
  ])(`a 403 on %s ${expiredEndsLogin ? 'ends the login once' : 'is left to the page'}`, async (_what, ends) => {
    const list = await show();
    await fault({ status: 403, body: '<html>403</html>' });
    if (ends === 0) await drive(list.pull());
    else await end(list);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(!expiredEndsLogin);
    expect(toasts()).toEqual(expiredEndsLogin ? [EXPIRED] : []);
    if (expiredEndsLogin) {
      expect(SpUtils.getStringValue(USER_TOKEN_KEY)).toBe('');
      expect(fakes.navigation.names()).toEqual([Routes.main]);
    }
  });

  test('an empty page 1: the empty view, withdrawn by a reload that brings rows', async () => {
    await fault({ body: EMPTY_PAGE });
    const list = await show();
    expect(list.fields).toMatchObject({ empty: true, failed: false, rows: [] });
    await end(list);
    expect(await pagesAsked()).toEqual(['1']);
    await drive(list.reload());
    expect(list.fields.empty).toBe(false);
    expect(list.fields.rows).toHaveLength(20);
  });

  test('replies that come after the page closed change nothing, not even the login', async () => {
    const list = await show();
    await fault({ delayMs: 500 });
    list.scrolledToEnd();
    await settle();
    shown.pop()?.detach();
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(list.fields.rows).toHaveLength(20);

    const again = await show();
    await fault({ status: 403, delayMs: 500, body: '<html>403</html>' });
    void again.reload();
    await settle();
    shown.pop()?.detach();
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
  });
});

describe('the pager alone', () => {
  const page = <T>(resultList: T[], totalPage = 3): ApiResult<ListPage<T>> => ({
    kind: 'ok',
    value: { resultList, totalPage },
    msg: '',
  });
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => from + i);

  /** A pager over `replies`, one per request, with what it asked for. */
  function pager(
    replies: ApiResult<ListPage<number>>[],
    options: Partial<ConstructorParameters<typeof PagedList<number>>[0]> = {},
  ) {
    const requests: [number, number][] = [];
    const list = new PagedList<number>({
      fetch: (p, size) => {
        requests.push([p, size]);
        return Promise.resolve(replies.shift() ?? { kind: 'failed', reason: 'transport' });
      },
      changed: () => undefined,
      ...options,
    });
    return { list, requests };
  }

  test.each([
    ['exactly a page', 20, 20],
    ['one row more', 21, 20],
    ['20,000 rows', 20000, 20],
    ['fewer', 19, 19],
  ])('a page 1 of %s (%i rows) shows %i of them', async (_what, length, shown) => {
    await setUpApp(SECOND_GUARDIAN);
    const { list, requests } = pager([page(rows(length))]);
    await list.reload();
    expect(requests).toEqual([[1, PAGE_SIZE]]);
    expect(list.fields.rows).toEqual(rows(shown));
  });

  test('a long later page and a long quiet refresh are cut to the page as well; another page size cuts there', async () => {
    await setUpApp(SECOND_GUARDIAN);
    const { list } = pager([page(rows(20)), page(rows(20000, 20)), page(rows(20000, 100))]);
    await list.reload();
    list.scrolledToEnd();
    await until(() => list.fields.rows.length > 20, 'page 2');
    await settle();
    expect(list.fields.rows).toEqual(rows(40));
    list.close();
    const fresh = pager([page(rows(20000, 100))]);
    fresh.list.fields = { ...fresh.list.fields, loading: false };
    expect(await fresh.list.refreshFirstPage()).toBe(true);
    expect(fresh.list.fields.rows).toEqual(rows(20, 100));

    const five = pager([page(rows(20000))], { pageSize: 5 });
    await five.list.reload();
    expect(five.requests).toEqual([[1, 5]]);
    expect(five.list.fields.rows).toEqual(rows(5));
  });

  test('the defaults: a failed load says LOAD_FAILED_TEXT, a 403 ends the login; a page may say otherwise', async () => {
    const { platform, navigation } = await setUpApp(SECOND_GUARDIAN);
    const failing = pager([{ kind: 'failed', reason: 'transport' }]);
    await failing.list.reload();
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    const expired = pager([{ kind: 'expired' }]);
    await expired.list.reload();
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT, EXPIRED]);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(navigation.names()).toEqual([Routes.main]);

    const told: string[] = [];
    const own = pager([{ kind: 'failed', reason: 'transport' }, { kind: 'expired' }], {
      failedLoad: (p) => void told.push(`failed ${p}`),
      expired: () => void told.push('expired'),
    });
    await own.list.reload();
    await own.list.reload();
    expect(told).toEqual(['failed 1', 'expired']);
    expect(platform.toast.texts()).toHaveLength(2);
  });
});

test('a reply of 20,000 guarded persons where 20 were asked for shows 20', async () => {
  const body = longListReply(20000, (i) => ({ dstSafeName: `p${i}`, safeIdDst: i.toString(36) }), 1000);
  await drive(setFault(standIn.server, { path: '/applet/openUserBase/getMySafeList', body }));
  await setUpApp(SECOND_GUARDIAN, { baseUrl: standIn.server.url });
  const state = new GuardFamilyState();
  shown.push(state);
  state.attach();
  await until(() => !state.list.fields.loading, 'the first load');
  expect(state.list.fields.rows).toHaveLength(20);
  expect(state.list.fields.rows.at(-1)).toMatchObject({ dstSafeName: 'p19' });
});
