import { StyleSheet } from 'react-native';

/** The least touch area of a control, in points, whatever the size of its drawn part. */
export const MIN_TOUCH = 44;

export const touchStyles = StyleSheet.create({
  /**
   * A pressable box of at least 44×44 with its drawn part centred: the box itself grows (hit
   * slop would not be measured by the browser, and screen readers frame the box).
   */
  box: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
