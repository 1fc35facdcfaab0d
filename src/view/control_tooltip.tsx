// The control's tooltip: its name, shown above it while a pointer rests on it or a finger holds
// it, so that it never covers the label below. A press hides it. It is no tab stop and says
// nothing to a screen reader: the control's own name is the same text.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '../config';

/** What the control must call for the tooltip to follow it. */
export interface TooltipHandlers {
  onHoverIn(): void;
  onHoverOut(): void;
  onLongPress(): void;
  onPressOut(): void;
  /** Call on every press, before acting on it. */
  hide(): void;
}

/** How long the tooltip stays after a finger lets go of a long press. */
const afterLongPressMs = 1500;

type TooltipState = 'hidden' | 'hovered' | 'held' | 'released';

export function ControlTooltip({ title, children }: { title: string; children: (handlers: TooltipHandlers) => ReactElement }) {
  const [state, setState] = useState<TooltipState>('hidden');
  const shown = state !== 'hidden';

  useEffect(() => {
    if (state !== 'released') return;
    const timer = setTimeout(() => setState('hidden'), afterLongPressMs);
    return () => clearTimeout(timer);
  }, [state]);

  const handlers: TooltipHandlers = {
    onHoverIn: () => setState('hovered'),
    onHoverOut: () => setState('hidden'),
    onLongPress: () => setState('held'),
    onPressOut: () => setState((now) => (now === 'held' ? 'released' : now)),
    hide: () => setState('hidden'),
  };

  return (
    <View>
      {children(handlers)}
      {shown ? (
        <View
          testID="control-tooltip"
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.anchor}
        >
          <View style={styles.tip}>
            <Text numberOfLines={1} style={styles.text}>
              {title}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred over the control, 8 above its ring, wider than it.
  anchor: { position: 'absolute', bottom: '100%', left: -100, right: -100, marginBottom: 10, alignItems: 'center' },
  // Material's plain tooltip.
  tip: { backgroundColor: 'rgba(28, 27, 31, 1)', borderRadius: 4, paddingHorizontal: 8, height: 24, justifyContent: 'center' },
  text: { fontFamily, fontSize: 12, color: 'rgb(244, 239, 244)' },
});
