import { render, screen } from '@testing-library/react-native';

import { emergencyLines } from '../item/emergency_item';
import { GuardFamilyItem } from '../item/guard_family_item';
import { servicePhone, serviceText } from './service_text';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

describe('texts from the service as drawn', () => {
  test.each([
    ['张伟', '张伟'],
    ['\u202e张伟', '张伟'],
    ['张\u202d伟\u202c', '张伟'],
    ['张\u2067伟\u2069', '张伟'],
    ['\u200e\u200f张伟\u061c', '张伟'],
    ['张\u200b\u200c\u200d\u2060\ufeff伟', '张伟'],
    ['张\u00ad伟\u034f\u180e', '张伟'],
    ['张伟\u{e0041}\u{e007f}', '张伟'],
    // the joiner of an emoji sequence and the tags of a region's flag stay
    ['👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['❤\ufe0f\u200d🔥', '❤\ufe0f\u200d🔥'],
    [
      '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
      '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
    ],
    ['张\u200d伟', '张伟'],
    // right-to-left letters are drawn as an isolate
    ['שרה', `${FSI}שרה${PDI}`],
    ['\u202eفاطمة', `${FSI}فاطمة${PDI}`],
    ['上海市浦东新区世纪大道100号', '上海市浦东新区世纪大道100号'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j is drawn as %j', (value, drawn) => {
    expect(serviceText(value)).toBe(drawn);
  });

  test.each([
    ['13912345678', '13912345678'],
    ['\u202e13912345678', '13912345678'],
    ['\u202e13912345678\u202c', '13912345678'],
    ['139\u200b1234\u200b5678', '13912345678'],
    ['+86 139 1234 5678', `${LRI}+86 139 1234 5678${PDI}`],
    ['\u05d0139', `${LRI}\u05d0139${PDI}`],
    ['', ''],
    [null, ''],
  ])('the phone number %j is drawn as %j', (value, drawn) => {
    expect(servicePhone(value)).toBe(drawn);
  });

  test("an override in a name does not turn the app's own sentence or the phone number around", () => {
    const lines = emergencyLines({
      logId: 1,
      alertLevel: 1,
      hasServ: 1,
      alertNotifyStatus: 0,
      deviceName: '随身智能报警器',
      safeName: '\u202e张伟',
      alarmPhone: '\u202e13912345678',
      locationRecommend: '\u202e上海市浦东新区',
      createDate: '2027-01-02 10:00:00',
    });
    expect(lines.headline).toBe('张伟的随身智能报警器发出报警信息');
    expect(lines.phoneLine).toBe('报警人：13912345678');
    expect(lines.locationLine).toBe('报警时定位：上海市浦东新区');
  });

  test('a guarded person with an override in the name and phone number', () => {
    render(
      <GuardFamilyItem
        person={{
          safeIdDst: '7',
          dstSafeName: '李\u202e娜',
          dstSafePhone: '\u202e13912345678',
          relationship: '妈妈\u200b',
          approveStatus: 1,
        }}
        onPress={jest.fn()}
        testID="family.item.0"
      />,
    );
    expect(screen.getByText('李娜')).toBeTruthy();
    expect(screen.getByText('( 妈妈 )')).toBeTruthy();
    expect(screen.getByTestId('family.item.0.phone')).toHaveTextContent('13912345678', { exact: true });
  });
});
