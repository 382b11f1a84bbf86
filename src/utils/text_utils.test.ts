import { asText, dayText } from './text_utils';

test.each([
  [new Date(2024, 10, 5, 12), '2024115'],
  [new Date(2025, 0, 9, 12), '202519'],
  [new Date(2025, 2, 7), '202537'],
  [new Date(2025, 11, 25), '20251225'],
])('the day text of %s has no separators or leading zeros', (date, text) => {
  expect(dayText(date.getTime())).toBe(text);
});

test.each([
  [undefined, ''],
  [null, ''],
  ['张伟', '张伟'],
  [10001, '10001'],
  [false, 'false'],
])('%p as text is %p', (value, text) => {
  expect(asText(value)).toBe(text);
});
