import { useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme';
import { touchStyles } from './touch_area';

const WIDTH = 40;
const HEIGHT = 24;
const KNOB = 22;
const OFF_X = 2;
const ON_X = WIDTH - KNOB - 2;
const DURATION_MS = 200;

/**
 * The app's on/off switch. It keeps its own state from the initial value on: a tap slides the
 * knob over and fades the track, and the new state is reported when the slide has ended. Taps
 * while it slides are ignored.
 */
export function CustomSwitch({
  initialValue,
  onChanged,
  label,
  testID = 'custom_switch',
}: {
  initialValue: boolean;
  /** What it switches, read with its state ("报警推送，已开启"). */
  label: string;
  onChanged(value: boolean): void;
  testID?: string;
}) {
  const [on, setOn] = useState(initialValue);
  const [progress] = useState(() => new Animated.Value(initialValue ? 1 : 0));
  const running = useRef(false);

  const tap = () => {
    if (running.current) return;
    running.current = true;
    const next = !on;
    Animated.timing(progress, {
      toValue: next ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start(() => {
      running.current = false;
      setOn(next);
      onChanged(next);
    });
  };

  const { left, backgroundColor } = useMemo(
    () => ({
      left: progress.interpolate({ inputRange: [0, 1], outputRange: [OFF_X, ON_X] }),
      backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [colors.switchOff, colors.switchOn] }),
    }),
    [progress],
  );
  return (
    <Pressable
      onPress={tap}
      testID={testID}
      accessibilityRole="switch"
      aria-checked={on}
      accessibilityLabel={`${label}，${on ? '已开启' : '已关闭'}`}
      style={touchStyles.box}
    >
      <Animated.View style={[styles.track, { backgroundColor }]}>
        <Animated.View style={[styles.knob, { left }]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: WIDTH, height: HEIGHT, borderRadius: HEIGHT / 2 },
  knob: {
    position: 'absolute',
    top: (HEIGHT - KNOB) / 2,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.white,
  },
});
