// A quarter arc turning over the control's ring while a connection is being made.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import type { RadioConnection } from '../platform/channels/radio_connection';
import { cssColor } from '../platform/color';
import { useReducedMotion } from '../platform/reduced_motion';
import { showsProgress } from './connection_line';
import { useWatched, type Watched } from './watched';

/** Light blue 800: 4.8:1 on the white panel, where a state's graphic needs 3:1. */
const arcColor = 0xff0277bd;

const useNativeDriver = Platform.OS !== 'web';

/**
 * A quarter arc turning over the control's ring while a connection is being made; still, for a
 * listener who asked the system for less motion.
 */
export function ProgressRing({ connection }: { connection: Watched<RadioConnection> }) {
  const showing = showsProgress(useWatched(connection));
  const still = useReducedMotion();
  const turning = showing && !still;
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!turning) return;
    turn.setValue(0);
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [turning, turn]);

  if (!showing) return null;
  const rotate = turning ? turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) : '45deg';
  return <Animated.View testID="control-progress" pointerEvents="none" style={[styles.progressArc, { transform: [{ rotate }] }]} />;
}

const styles = StyleSheet.create({
  // Over the ring exactly: the ring's border box, one side of it lit.
  progressArc: {
    position: 'absolute',
    top: -2,
    left: -2,
    right: -2,
    bottom: -2,
    borderWidth: 2,
    borderRadius: 9999,
    borderColor: 'transparent',
    borderTopColor: cssColor(arcColor),
  },
});
