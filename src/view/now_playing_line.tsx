// A now-playing line: one line that never wraps, fading out where it is too long.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { cssColor } from '../platform/color';

const white = cssColor(0xffffffff);

/**
 * One line that never wraps. The text sits in a horizontal scroll box that cannot scroll, so it
 * keeps its natural width; when that is wider than the box, the end of the line fades into the
 * panel's white. Works the same on Android and on the web.
 */
export function NowPlayingLine({ text, style, testID }: { text: string; style: TextStyle; testID: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const overflows = boxWidth > 0 && textWidth > boxWidth + 0.5;
  // About the width of an ellipsis in the line's font.
  const fadeWidth = style.fontSize ?? 16;

  return (
    <View style={styles.line}>
      <ScrollView
        testID={`${testID}-box`}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        style={styles.lineBox}
        contentContainerStyle={styles.lineContent}
        onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setTextWidth(width)}
      >
        <Text testID={testID} style={style}>
          {text}
        </Text>
      </ScrollView>
      {overflows ? (
        <LinearGradient
          testID={`${testID}-fade`}
          pointerEvents="none"
          colors={[cssColor(0x00ffffff), white]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, { width: fadeWidth }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch' },
  lineBox: { flexGrow: 0 },
  lineContent: { flexGrow: 1, justifyContent: 'center' },
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0 },
});
