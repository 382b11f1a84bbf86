import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights } from '../../theme';

const nativeDriver = Platform.OS !== 'web';

/** Rings spreading from the middle while the phone looks for the monitor. */
export function SearchingAnimation({ size = 180 }: { size?: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1600,
        easing: Easing.out(Easing.ease),
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const ring = (delay: number) => {
    const t = Animated.modulo(Animated.add(turn, delay), 1);
    return (
      <Animated.View
        key={delay}
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.7, 0] }),
            transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) }],
          },
        ]}
      />
    );
  };
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID="searching">
      {ring(0)}
      {ring(0.5)}
      <View style={styles.core}>
        <Text style={styles.coreText}>BLE</Text>
      </View>
    </View>
  );
}

/** A round mark with a tick (done) or an exclamation mark (nothing found). */
export function RoundMark({ kind, size = 20 }: { kind: 'done' | 'failed'; size?: number }) {
  const ground = kind === 'done' ? colors.bloodNormal : colors.textFaint;
  return (
    <View style={[styles.mark, { width: size, height: size, borderRadius: size / 2, backgroundColor: ground }]}>
      {kind === 'done' ? (
        <View
          style={[
            styles.tick,
            { width: size * 0.28, height: size * 0.5, borderRightWidth: size / 10, borderBottomWidth: size / 10 },
          ]}
        />
      ) : (
        <Text style={[styles.bang, { fontSize: size * 0.6 }]}>!</Text>
      )}
    </View>
  );
}

/** The progress mark of a step still under way. */
export function StepProgress() {
  return (
    <View style={styles.step}>
      <ActivityIndicator accessibilityLabel="进行中" size="small" color={colors.bloodBlue} />
    </View>
  );
}

/** A small clock before the time of the newest reading. */
export function ClockIcon({ color }: { color: string }) {
  return (
    <View style={[styles.clock, { borderColor: color }]}>
      <View style={[styles.hand, styles.hour, { backgroundColor: color }]} />
      <View style={[styles.hand, styles.minute, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', backgroundColor: colors.bloodBlue },
  core: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.bloodBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coreText: { color: colors.white, fontWeight: fontWeights.bold, fontSize: 16 },
  mark: { alignItems: 'center', justifyContent: 'center' },
  tick: { borderColor: colors.white, transform: [{ rotate: '45deg' }], marginTop: -2 },
  bang: { color: colors.white, fontWeight: fontWeights.bold, lineHeight: undefined },
  step: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  clock: { width: 13, height: 13, borderRadius: 7, borderWidth: 1.5, marginRight: 2 },
  hand: { position: 'absolute', width: 1.5, left: 4.25 },
  hour: { height: 4, top: 1.5 },
  minute: { height: 3.5, top: 4.5, transform: [{ rotate: '90deg' }], left: 5.7 },
});
