import { installFakePlatform } from '../../test/fake_platform';
import { CALL_FAILED_TEXT, callPhone, dialNumber } from './phone_call';

test.each([
  ['13912345678', '13912345678'],
  [' 139 1234 5678 ', '13912345678'],
  ['139-1234-5678', '13912345678'],
  ['(021) 6888-0000', '02168880000'],
  ['+8613912345678', '+8613912345678'],
  ['120', '120'],
  ['110', '110'],
])('%p is dialled as %p', (text, number) => {
  expect(dialNumber(text)).toBe(number);
});

test.each([
  null,
  undefined,
  '',
  '12',
  '用户未上传',
  '139;12345678',
  '139#1234',
  '13912345678?body=x',
  'tel:13912345678',
  '1'.repeat(21),
  '++8613912345678',
])('%p is no number', (text) => {
  expect(dialNumber(text)).toBeUndefined();
});

test('a call hands tel: and the number to the system; a phone that takes none says so', async () => {
  const { platform } = installFakePlatform();
  await callPhone('139 1234 5678');
  expect(platform.linking.opened).toEqual(['tel:13912345678']);
  expect(platform.toast.texts()).toEqual([]);
  platform.linking.openFails = true;
  await callPhone('13912345678');
  expect(platform.toast.texts()).toEqual([CALL_FAILED_TEXT]);
  await callPhone('用户未上传');
  expect(platform.linking.opened).toHaveLength(2);
  expect(platform.toast.texts()).toEqual([CALL_FAILED_TEXT, CALL_FAILED_TEXT]);
});
