import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { Routes } from '../../navigation/routes';
import { GuardFamilyState } from './guard_family_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: GuardFamilyState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

const LIST = '/applet/openUserBase/getMySafeList';
const asked = async () => (await drive(requestsTo(standIn.server, LIST))).map((r) => new URL(r.url, 'http://x').search);

/** 张伟 looks after 3 persons (one page); 王芳 after 45 (pages of 20, 20 and 5). */
async function start(prefs: Prefs = SECOND_GUARDIAN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  const state = new GuardFamilyState();
  shown.push(state);
  state.attach();
  await until(() => !state.list.fields.loading, 'the first load');
  await settle();
  return { ...fakes, state };
}

test("three persons: one page of the guardian's list, and reaching the end asks for nothing more", async () => {
  const { state } = await start(SEEDED_GUARDIAN);
  expect(state.list.fields.rows.map((p) => p.dstSafeName)).toEqual(['李秀英', '张建国', '王桂兰']);
  expect(state.list.fields).toMatchObject({ totalPage: 1, empty: false, failed: false });
  state.list.scrolledToEnd();
  await settle();
  expect(await asked()).toEqual(['?curPage=1&pageSize=20']);
});

test('a row opens the detail page with the id and name', async () => {
  const { state, navigation } = await start(SEEDED_GUARDIAN);
  state.openPerson(state.list.fields.rows[1]);
  expect(navigation.names().at(-1)).toBe(Routes.guardPeopleDetail);
  expect(navigation.top()?.params).toEqual({ safeIdDst: '20002', dstSafeName: '张建国' });
});
