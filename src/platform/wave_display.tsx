// An animated bar graph. It does not follow any audio: on a fixed beat it shows a growing prefix
// of its bars, one more per beat, and starts again at one bar after the last.
//
// The beat lives in this component alone, so a beat redraws the graph and nothing around it.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

import { barRect, beatIsOver, beatPrefix, type WaveBar, type WaveDisplayProps } from './wave_layout';
import { useReducedMotion } from './reduced_motion';
import { useShown } from './visibility';

export type { WaveBar, WaveDisplayProps } from './wave_layout';

interface Beat {
  /** How many bars, from the left, the last beat showed. */
  shown: number;
  /** The table the display held at that beat. */
  of: readonly WaveBar[];
}

function WaveDisplayView({ bars, height, width, spacing, alignment, animate, loopCount, beatMs }: WaveDisplayProps) {
  // Placed with no bars shown. A table that is not the one the last beat used (a redraw from
  // outside) is shown whole until the next beat.
  const [beat, setBeat] = useState<Beat>(() => ({ shown: 0, of: bars }));
  const held = useRef(bars);
  // The last beat, also while nobody sees the display: then it counts but renders nothing.
  const last = useRef(beat);
  const shown = useShown();
  const shownNow = useRef(shown);
  // Survives a change of the beat's settings: only leaving the screen ends the sweep.
  const beatCount = useRef(0);

  useEffect(() => {
    held.current = bars;
  }, [bars]);

  useEffect(() => {
    shownNow.current = shown;
    // Seen again: the current count's bars at once.
    if (shown) setBeat(last.current);
  }, [shown]);

  useEffect(() => {
    if (!animate) return;
    const timer = setInterval(() => {
      const table = held.current;
      if (beatIsOver(beatCount.current, loopCount, table.length)) {
        clearInterval(timer);
        return;
      }
      last.current = { shown: beatPrefix(beatCount.current, table.length), of: table };
      beatCount.current += 1;
      if (shownNow.current) setBeat(last.current);
    }, beatMs);
    return () => clearInterval(timer);
  }, [animate, loopCount, beatMs]);

  // Asked for less motion: still bars; the beat goes on counting, so the sweep is where it
  // should be once motion is allowed again.
  const still = useReducedMotion();
  const visible = !animate || still || beat.of !== bars ? bars : bars.slice(0, beat.shown);

  return (
    <View testID="wave-display" style={{ width, height }}>
      {visible.map((bar, index) => (
        <Bar
          key={index}
          {...barRect(bar, index, bars.length, { width, height, spacing, alignment })}
          color={bar.color}
          radius={bar.radius}
        />
      ))}
    </View>
  );
}

interface BarBox {
  left: number;
  top: number;
  width: number;
  height: number;
  color: ColorValue;
  radius: number;
}

// A beat adds or drops bars but leaves the others as they were: memoised, they are not
// rendered (nor their styles resolved) again.
const Bar = memo(function Bar({ left, top, width, height, color, radius }: BarBox) {
  return <View testID="wave-bar" style={[styles.bar, { left, top, width, height, backgroundColor: color, borderRadius: radius }]} />;
});

/** Redraws when its table or settings change, and on its own beat. */
export const WaveDisplay = memo(WaveDisplayView);

const styles = StyleSheet.create({
  bar: { position: 'absolute' },
});
