import { alarmTimeText, serviceTime, shownAlarmTime } from './alarm_time';

const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

test.each([
  ['2027-01-03 11:09:50', Date.UTC(2027, 0, 3, 3, 9, 50)],
  ['2027-01-01 07:59:59', Date.UTC(2026, 11, 31, 23, 59, 59)],
  ['2027-01-01 08:00:00', Date.UTC(2027, 0, 1, 0, 0, 0)],
  ['2027-12-31 23:59:59', Date.UTC(2027, 11, 31, 15, 59, 59)],
  ['2028-02-29 12:00:00', Date.UTC(2028, 1, 29, 4, 0, 0)],
  ['2027-01-03 11:09', Date.UTC(2027, 0, 3, 3, 9, 0)],
  ['2027-01-03T11:09:50', Date.UTC(2027, 0, 3, 3, 9, 50)],
  [' 2027-01-03 11:09:50 ', Date.UTC(2027, 0, 3, 3, 9, 50)],
  ['1798765432100', 1798765432100],
  [1798765432100, 1798765432100],
])('the service time %p is China time: %p', (text, ms) => {
  expect(serviceTime(text)).toBe(ms);
});

test.each([
  '2027-01-03 24:00:00',
  '2027-01-03 23:60:00',
  '2027-01-03 23:59:60',
  '2027-13-01 10:00:00',
  '2027-00-01 10:00:00',
  '2027-02-29 10:00:00',
  '2027-04-31 10:00:00',
  '2027-1-3 11:09:50',
  '昨天 11:09',
  '',
  '12345',
  0,
  -5,
  Number.NaN,
  null,
  undefined,
  {},
])('%p is no time', (value) => {
  expect(serviceTime(value)).toBeUndefined();
});

test.each([
  ['the same year', local(2027, 1, 3, 9, 5), local(2027, 12, 31, 23, 59), '01-03 09:05'],
  ['two-digit month and day, hour and minute', local(2027, 10, 10, 10, 10), local(2027, 10, 10, 10, 11), '10-10 10:10'],
  ['midnight', local(2027, 3, 9, 0, 0), local(2027, 3, 9, 0, 1), '03-09 00:00'],
  ['a time of last year leads with its year', local(2026, 12, 31, 23, 59), local(2027, 1, 1, 0, 1), '2026-12-31 23:59'],
])('%s', (_name, ms, now, text) => {
  expect(alarmTimeText(ms, now)).toBe(text);
});

test('a service time is drawn as every alarm time; one it cannot read is shown as it came', () => {
  const now = local(2027, 1, 3, 12, 0);
  const pressed = local(2027, 1, 3, 11, 9);
  const china = new Date(pressed + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${china.getUTCFullYear()}-${two(china.getUTCMonth() + 1)}-${two(china.getUTCDate())} ${two(china.getUTCHours())}:${two(china.getUTCMinutes())}:00`;
  expect(shownAlarmTime(text, now)).toBe('01-03 11:09');
  expect(shownAlarmTime('刚刚', now)).toBe('刚刚');
  expect(shownAlarmTime(null, now)).toBe('');
});
