// The dashboard's bottom tab bar: one tab stop, arrows, Home and End between tabs, Space and Enter
// to select.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamily } from '../config';
import { MaterialIcon, type IconName } from '../platform/icons';
import { tabKeys } from '../platform/tab_keys';
import { tabId, tabPanelId } from './tab_ids';

export interface Tab {
  label: string;
  icon: IconName;
}

/**
 * Holds no selection of its own: `currentIndex` alone decides which tab is drawn as selected, and
 * a press or a key only calls `onTap`. The bar changes once the parent passes a new index. A press
 * on the selected tab calls `onTap` too, so the parent must cope with repeats.
 */
export function BottomTabBar({
  tabs,
  currentIndex,
  onTap,
  pagesMade,
}: {
  /**
   * Labels must differ from one another, since each one is its tab's React key. A tab's position
   * is what `onTap`, `tabId` and `tabPanelId` get.
   */
  tabs: readonly Tab[];
  currentIndex: number;
  onTap: (index: number) => void;
  /**
   * Tab indexes in any order, as only membership is asked: with [0, 2], tabs 0 and 2 name their
   * panels and tab 1 names none.
   */
  pagesMade: readonly number[];
}) {
  const theme = useTheme();
  return (
    <SafeAreaView edges={['bottom']} style={[styles.bar, { backgroundColor: theme.colors.surface }]} role="navigation">
      <View style={styles.barRow} role="tablist" aria-label="Pages">
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          const color = selected ? theme.colors.primary : unselectedItemColor;
          // The `tabKeys` props are spread last, so one of the same name would replace the prop
          // written above it.
          return (
            <Pressable
              key={tab.label}
              testID={`tab-${index}`}
              nativeID={tabId(index)}
              style={styles.item}
              role="tab"
              aria-label={tab.label}
              aria-selected={selected}
              // Only a page that exists can be named; the others are made on selection.
              aria-controls={pagesMade.includes(index) ? tabPanelId(index) : undefined}
              onPress={() => onTap(index)}
              {...tabKeys({ index, count: tabs.length, selected, idOf: tabId, onSelect: () => onTap(index) })}
            >
              <MaterialIcon name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color, fontSize: selected ? 14 : 12, fontFamily }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

// Material's unselected bottom-navigation item colour: black at 54 %.
const unselectedItemColor = 'rgba(0, 0, 0, 0.54)';

const styles = StyleSheet.create({
  bar: { elevation: 8, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 4, shadowOffset: { width: 0, height: -1 } },
  barRow: { flexDirection: 'row', height: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2 },
});
