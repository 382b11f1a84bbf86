/*
 * Checks which phone numbers the home state offers while an alarm has not got through. `open`
 * seeds the alarm outbox, attaches a HomeState and asks for one more look, after which the tests
 * read `helpCall` from its fields. The age of the alarm, its delivery, whose pendant it is and the
 * kind of login decide the outcome. The last test calls helpNumbers directly.
 */
import { PHONE_CODE_LOGIN_KEY } from '../utils/preferences_utils';
import { SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../test/fixtures';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import type { OutboxAlarm } from '../service/alarm_outbox';
import { ALARM_OUTBOX_KEY } from '../service/guard_keys';
import { AppLifecycle } from '../utils/app_lifecycle';
import { HELP_CALL_TEXT, helpNumbers } from './home_help_call';
import { HomeState } from './home_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: HomeState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
  AppLifecycle.notify('paused');
});

const T0 = 1_800_000_000_000;
const OWN = 'Q10QNL241105A3E87';
const MOTHERS = 'Q10QNL241106A51DE';

/**
 * Only the pendant, the time and the delivery vary between cases. `sentShown` follows `delivered`,
 * so a delivered alarm is finished in both respects.
 */
const alarm = (derived: string, raisedAt: number, delivered: boolean): OutboxAlarm => ({
  id: `${derived}#4#${raisedAt}`,
  kind: 'bkey',
  queue: derived,
  flag: 'requesting',
  eventText: '',
  snCode: '510a514e4c180b050a3e8704020a',
  deviceCode: derived,
  alarmNum: 4,
  raisedAt,
  confirm: true,
  delivered,
  located: false,
  quickDone: true,
  sentShown: delivered,
});

/**
 * Turns the timers by 0 ms at a time, so waiting does not age an alarm: one raised 19 s ago must
 * still be 19 s old when it is judged. After 2000 turns it gives up and names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (condition()) return;
    await jest.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Later keys win: `extra` can replace the seeded login, and the outbox is written last so that
 * nothing replaces it.
 */
async function open(outbox: OutboxAlarm[], extra: Prefs = {}) {
  jest.setSystemTime(T0);
  const fakes = await setUpApp(
    { ...SEEDED_GUARDIAN, ...extra, [ALARM_OUTBOX_KEY]: JSON.stringify(outbox) },
    { baseUrl: standIn.server.url },
  );
  const state = new HomeState();
  shown.push(state);
  state.attach();
  await until(() => !state.fields.loading, 'the load');
  for (let i = 0; i < 40; i += 1) await jest.advanceTimersByTimeAsync(0);
  // the devices are known by the next look at the outbox
  await state._getHelpCall();
  return { ...fakes, state };
}

/**
 * Undefined when no help is offered, which the cases tell apart from an empty list.
 */
const labels = (s: HomeState) => s.fields.helpCall?.map((h) => h.label);

describe("the wearer's call for help", () => {
  // At 25 s the alarm is past the 20 s it is given to arrive. The pendant belongs to another
  // person in the account, so the account's own phone counts as the family's number.
  test("an alarm of the mother's pendant that has not got through: the family's number first, then 120", async () => {
    const { state, platform } = await open([alarm(MOTHERS, T0 - 25_000, false)]);
    expect(labels(state)).toEqual(['呼叫家人 13800138000', '拨打120急救电话']);
    state.callForHelp(state.fields.helpCall![0].number);
    state.callForHelp(state.fields.helpCall![1].number);
    // callForHelp is not awaited, so the test waits for both calls before comparing their order.
    await until(() => platform.linking.opened.length === 2, 'the calls');
    expect(platform.linking.opened).toEqual(['tel:13800138000', 'tel:120']);
    expect(HELP_CALL_TEXT).toBe('情况紧急请直接拨打电话求助');
  });

  // The 19 s and 20 s cases fix the limit as inclusive: at 19 000 ms nothing is offered, at 20 000
  // ms both numbers are. The first two cases drop the family's number for different reasons, the
  // wearer being the account's holder and the login not being by phone code, and keep 120.
  test.each([
    [
      "the account holder's own pendant: nobody else is known",
      [alarm(OWN, T0 - 25_000, false)],
      {},
      ['拨打120急救电话'],
    ],
    [
      'a guarded person logged in by WeChat: the family is not known',
      [alarm(MOTHERS, T0 - 25_000, false)],
      { [PHONE_CODE_LOGIN_KEY]: false },
      ['拨打120急救电话'],
    ],
    ['a delivered alarm', [alarm(MOTHERS, T0 - 25_000, true)], {}, undefined],
    ['an alarm raised 19 s ago is still on its way', [alarm(MOTHERS, T0 - 19_000, false)], {}, undefined],
    [
      'an alarm raised 20 s ago has not got through',
      [alarm(MOTHERS, T0 - 20_000, false)],
      {},
      ['呼叫家人 13800138000', '拨打120急救电话'],
    ],
    ['no alarm', [], {}, undefined],
  ])('%s', async (_name, outbox, extra, expected) => {
    const { state } = await open(outbox, extra);
    expect(labels(state)).toEqual(expected);
  });

  test('goes when the alarm gets through, at the next look', async () => {
    const { state, platform } = await open([alarm(MOTHERS, T0 - 25_000, false)]);
    expect(state.fields.helpCall).toBeDefined();
    // Written straight to the disk copy, behind the page's back, so the next look has to read the
    // outbox afresh to see the delivery.
    platform.preferences.disk.set(ALARM_OUTBOX_KEY, JSON.stringify([alarm(MOTHERS, T0 - 25_000, true)]));
    await state._getHelpCall();
    expect(state.fields.helpCall).toBeUndefined();
  });

  test("numbers that cannot be dialled are not offered as the family's", () => {
    // The login is by phone code and the wearer is not "本人", so the family's number would be
    // offered if it could be dialled. Its absence comes from the number alone, and 120 stays.
    const undelivered = [{ deviceCode: 'Z1', raisedAt: 0, kind: 'bkey' as const, givenUp: false }];
    const devices = [{ deviceCode: 'Z1', deviceName: '报警器', detailImgPath: '', safeName: '李秀英' }];
    expect(helpNumbers(undelivered, { phoneCodeLogin: true, phone: '' }, devices)?.map((h) => h.number)).toEqual([
      '120',
    ]);
    expect(helpNumbers(undelivered, { phoneCodeLogin: true, phone: '138;rm' }, devices)?.map((h) => h.number)).toEqual([
      '120',
    ]);
  });
});
