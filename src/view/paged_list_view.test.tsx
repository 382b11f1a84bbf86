import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { atEnd } from './paged_list_view';

const scrolled = (y: number, content: number, viewport = 844) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

test.each([
  ['at the largest position', 1156, 2000, true],
  ['a pixel short (rounding)', 1155, 2000, true],
  ['a pixel and a half short', 1154.5, 2000, false],
  ['half way', 600, 2000, false],
  ['pulled past the end', 1180, 2000, true],
  ['content no taller than the list: nothing to scroll', 0, 844, false],
  ['content shorter than the list', 0, 300, false],
])('%s: at the end %p', (_what, y, content, expected) => {
  expect(atEnd(scrolled(y, content))).toBe(expected);
});
