import { lazy, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamily, homePageUrl, newsPageUrl } from '../config';
import { dropPageFirstFrame } from '../platform/first_frame';
import { MaterialIcon, type IconName } from '../platform/icons';
import { tabKeys } from '../platform/tab_keys';
import { ShownWhen } from '../platform/visibility';
import { HomeView } from './home_view';
import { loadInAppBrowser } from './in_app_browser_chunk';

// The web page screen is not needed for the first frame: its code loads on the first visit to
// a web tab (a chunk of its own on the web), and the tab shows nothing until it is in.
const InAppWebViewExampleScreen = lazy(() => loadInAppBrowser().then((module) => ({ default: module.InAppWebViewExampleScreen })));

interface Tab {
  label: string;
  icon: IconName;
}

export const tabs: readonly Tab[] = [
  { label: 'Home', icon: 'home' },
  { label: 'KAVORI', icon: 'web' },
  { label: 'Video', icon: 'video_library' },
];

// Constant page descriptions: re-rendering the dashboard keeps every page that exists.
const homeView = <HomeView />;
const homePage = <InAppWebViewExampleScreen url={homePageUrl} />;
const newsPage = <InAppWebViewExampleScreen url={newsPageUrl} />;

/** `visited` after a tap on `index`: each tab at most once, in the order of first selection. */
export function visitTab(visited: readonly number[], index: number): readonly number[] {
  return visited.includes(index) ? visited : [...visited, index];
}

export function DashboardView() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<readonly number[]>([0]);
  // The home screen is in the page now: what the platform drew before it can go, in the same frame.
  useLayoutEffect(dropPageFirstFrame, []);

  const _getListScreen = (): ReactNode[] => [
    homeView,
    visitedTabs.includes(1) ? homePage : null,
    visitedTabs.includes(2) ? newsPage : null,
  ];

  const _onItemTapped = (index: number) => {
    setVisitedTabs((visited) => visitTab(visited, index));
    setSelectedIndex(index);
  };

  return (
    <View style={styles.frame}>
      <View style={styles.body} role="main">
        <PageStack index={selectedIndex}>{_getListScreen()}</PageStack>
      </View>
      <BottomTabBar currentIndex={selectedIndex} onTap={_onItemTapped} pagesMade={visitedTabs} />
    </View>
  );
}

/** Lays out every page but draws, and gives touches to, only the one at `index`. */
function PageStack({ index, children }: { index: number; children: ReactNode[] }) {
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

const tabId = (index: number) => `tab-${index}`;
const tabPanelId = (index: number) => `tab-panel-${index}`;

function BottomTabBar({ currentIndex, onTap, pagesMade }: { currentIndex: number; onTap: (index: number) => void; pagesMade: readonly number[] }) {
  const theme = useTheme();
  return (
    <SafeAreaView edges={['bottom']} style={[styles.bar, { backgroundColor: theme.colors.surface }]} role="navigation">
      <View style={styles.barRow} role="tablist" aria-label="Pages">
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          const color = selected ? theme.colors.primary : unselectedItemColor;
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
              <Text style={[styles.label, { color, fontSize: selected ? 14 : 12, fontFamily }]}>
                {tab.label}
              </Text>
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
  frame: { flex: 1 },
  body: { flex: 1 },
  stack: { flex: 1 },
  hidden: { display: 'none' },
  bar: { elevation: 8, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 4, shadowOffset: { width: 0, height: -1 } },
  barRow: { flexDirection: 'row', height: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2 },
});
