// The app's "screen". On a phone that is the window. In a browser window of any size the app
// stands in a phone-width column, centred, with the brand colour filling the rest; screens that
// size themselves by the screen's width read the column's.
import { createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { brandColor } from '../config';
import { cssColor } from './color';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The widest phone-shaped column; wider windows show brand colour on both sides. */
export const maxColumnWidth = 430;

/** The size of the app's column in a window of `window`'s size. */
export function columnSize(window: ScreenSize): ScreenSize {
  return { width: Math.min(window.width, maxColumnWidth), height: window.height };
}

const ColumnContext = createContext<ScreenSize | null>(null);

/** The screen's size: the window's on a phone, the column's in a browser. */
export function useScreenSize(): ScreenSize {
  const window = useWindowDimensions();
  return useContext(ColumnContext) ?? window;
}

export function ScreenColumn({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  if (Platform.OS !== 'web') return <>{children}</>;
  const size = columnSize(window);
  return (
    <View testID="screen-surround" style={styles.surround}>
      <View testID="screen-column" style={[styles.column, { width: size.width }]}>
        <ColumnContext.Provider value={size}>{children}</ColumnContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The document never scrolls: what does not fit is clipped, and the layouts make it fit.
  surround: { flex: 1, alignItems: 'center', backgroundColor: cssColor(brandColor), overflow: 'hidden' },
  // A phone's window background under the app, so the home screen's translucent gradient looks
  // as it does there.
  column: { flex: 1, overflow: 'hidden', backgroundColor: cssColor(0xffffffff) },
});
