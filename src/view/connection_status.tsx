// The short line under the control's label: what the connection does, in Indonesian.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brandColor, fontFamily } from '../config';
import type { RadioConnection } from '../platform/channels/radio_connection';
import { cssColor } from '../platform/color';
import { textLanguage } from '../platform/text_language';
import { connectionLine, noAnswerAfterMs } from './connection_line';
import { useWatched, type Watched } from './watched';

const indonesian = textLanguage('id');

/**
 * The short line under the label. Its two lines' room is kept whether or not it says anything, so
 * the page's fit counts it and nothing moves when it changes.
 */
export function ConnectionStatus({ connection }: { connection: Watched<RadioConnection> }) {
  const state = useWatched(connection);
  const noAnswer = useNoAnswer(state);
  const line = connectionLine(state, noAnswer ? noAnswerAfterMs : 0);
  return (
    <View style={styles.connectionSlot}>
      <Text
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.connectionLine, styles.hidden]}
      >
        {'\u00a0\n\u00a0'}
      </Text>
      <Text testID="connection-line" {...indonesian} numberOfLines={2} style={[styles.connectionLine, styles.connectionText]}>
        {line}
      </Text>
    </View>
  );
}

/**
 * Whether an attempt has run `noAnswerAfterMs` without audio: connecting, or reconnecting after a
 * drop, without a break. Then the line says that nothing answers while the radio tries on.
 */
function useNoAnswer(state: RadioConnection): boolean {
  const trying = state === 'connecting' || state === 'reconnecting';
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!trying) return;
    const timer = setTimeout(() => setLate(true), noAnswerAfterMs);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [trying]);
  return trying && late;
}

const styles = StyleSheet.create({
  connectionSlot: { alignSelf: 'stretch', marginTop: 6, marginHorizontal: 16 },
  connectionLine: { fontFamily, fontWeight: 'normal', color: cssColor(brandColor), fontSize: 14, textAlign: 'center' },
  connectionText: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { opacity: 0 },
});
