// The dashboard's pages: every page laid out, one drawn.
import { Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShownWhen } from '../platform/visibility';
import { tabId, tabPanelId } from './tab_ids';

/** Lays out every page but draws, and gives touches to, only the one at `index`. */
export function PageStack({ index, children }: { index: number; children: ReactNode[] }) {
  return (
    <View style={styles.stack}>
      {children.map((page, slot) =>
        page == null ? null : (
          <View
            key={slot}
            testID={`page-${slot}`}
            nativeID={tabPanelId(slot)}
            role="tabpanel"
            aria-labelledby={tabId(slot)}
            style={[StyleSheet.absoluteFill, slot !== index && styles.hidden]}
            pointerEvents={slot === index ? 'auto' : 'none'}
            accessibilityElementsHidden={slot !== index}
            importantForAccessibility={slot === index ? 'auto' : 'no-hide-descendants'}
          >
            <ShownWhen shown={slot === index}>
              <Suspense fallback={null}>{page}</Suspense>
            </ShownWhen>
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
