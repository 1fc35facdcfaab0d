import { lazy, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { homePageUrl, newsPageUrl } from '../config';
import { dropPageFirstFrame } from '../platform/first_frame';
import { BottomTabBar, type Tab } from './bottom_tab_bar';
import { HomeView } from './home_view';
import { loadInAppBrowser } from './in_app_browser_chunk';
import { PageStack } from './page_stack';

// The web page screen is not needed for the first frame: its code loads on the first visit to
// a web tab (a chunk of its own on the web), and the tab shows nothing until it is in.
const InAppWebViewExampleScreen = lazy(() => loadInAppBrowser().then((module) => ({ default: module.InAppWebViewExampleScreen })));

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
      <BottomTabBar tabs={tabs} currentIndex={selectedIndex} onTap={_onItemTapped} pagesMade={visitedTabs} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
