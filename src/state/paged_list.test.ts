/**
 * The pager's rules, run against each list page that pages with it, over the stand-in: each page
 * brings its own request (records, persons, the person's devices, the account's devices).
 */
import { SECOND_GUARDIAN, setUpApp } from '../../test/fixtures';
import { installNodeFetch } from '../../test/node_fetch';
import { fault as setFault, requestsTo, standInForFile } from '../../test/stand_in';
import { drive, settle, until } from '../../test/until';
import { DeviceManagerState } from '../widget/devices/device_manager_state';
import { GuardFamilyState } from '../widget/family/guard_family_state';
import { GuardPeopleDetailState } from '../widget/family/guard_people_detail_state';
import { MessageRecordState } from '../widget/records/message_record_state';
import { LOGIN_STATE_KEY, SpUtils } from '../utils/preferences_utils';
import type { PageState } from './page_state';
import type { PagedList } from './paged_list';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

interface Paged extends PageState<object> {
  list: PagedList<object>;
}

/** Each page of 王芳, who has 45 of each: pages of 20, 20 and 5. */
const PAGES: [string, string, () => Paged][] = [
  ['alert records', '/applet/openUserBase/getAlertLogList', () => new MessageRecordState()],
  ['guarded persons', '/applet/openUserBase/getMySafeList', () => new GuardFamilyState()],
  // the guardian's own id lists every device of the account; the person's detail is refused
  [
    "a person's devices",
    '/applet/openUser/getBindDeviceList',
    () => new GuardPeopleDetailState({ safeIdDst: '10002', dstSafeName: '王芳' }),
  ],
  ["the account's devices", '/applet/openUser/getBindDeviceList', () => new DeviceManagerState()],
];

const shown: Paged[] = [];
const EMPTY_PAGE = '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":0}}}';
const FAILED = { status: 500, body: '{"status":false,"msg":"err"}' };

describe.each(PAGES)('%s', (_name, path, make) => {
  const fault = (spec: { status?: number; body?: string; delayMs?: number }) =>
    drive(setFault(standIn.server, { path, ...spec }));
  const pagesAsked = async () =>
    (await drive(requestsTo(standIn.server, path))).map((r) => new URL(r.url, 'http://x').searchParams.get('curPage'));

  async function show(): Promise<PagedList<object>> {
    await setUpApp(SECOND_GUARDIAN, { baseUrl: standIn.server.url });
    const state = make();
    shown.push(state);
    state.attach();
    await until(() => !state.list.fields.loading, 'the first load');
    await settle();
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

  test('a failed later page steps back, keeps the rows, and is asked again at the next end', async () => {
    const list = await show();
    await end(list);
    await fault(FAILED);
    await end(list);
    expect(list.fields).toMatchObject({ page: 2, failed: false });
    expect(list.fields.rows).toHaveLength(40);
    await end(list);
    expect(list.fields.page).toBe(3);
    expect(new Set(keys(list)).size).toBe(45);
    expect(await pagesAsked()).toEqual(['1', '2', '3', '3']);
  });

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

  test('a failed first page with nothing shown: the failure view; a retry shows the busy view and loads', async () => {
    await fault(FAILED);
    const list = await show();
    expect(list.fields).toMatchObject({ failed: true, loading: false, rows: [] });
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
