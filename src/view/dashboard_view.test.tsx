/*
 * Renders the whole dashboard with mock pages and checks which pages exist, which one is shown and
 * how the tabs describe them. The mock pages write their mounts and unmounts to one shared log,
 * emptied before each test, and print whether they are told they are shown. Tests press tabs
 * through an async helper, then compare the log, the styles and the accessibility props. The last
 * group calls `visitTab` directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { homePageUrl, newsPageUrl } from '../config';
import codepoints from '../platform/icon_codepoints.json';
import { useShown } from '../platform/visibility';
import { DashboardView, visitTab } from './dashboard_view';

// Each page reports when it is created and destroyed, so tests see what stays alive.
const mockLifecycle: string[] = [];

function MockPage({ name }: { name: string }) {
  useEffect(() => {
    // The name is in the effect's dependencies, so a page that was handed another URL would log an
    // unmount and a new mount instead of passing unnoticed.
    mockLifecycle.push(`mount ${name}`);
    return () => void mockLifecycle.push(`unmount ${name}`);
  }, [name]);
  // What an animation inside would read.
  const shown = useShown();
  // One template string, so that `children` is a single string the tests can compare; `{name}
  // shown` in JSX would make it an array.
  return <Text testID={`shown ${name}`}>{shown ? `${name} shown` : `${name} unseen`}</Text>;
}

// Jest lifts these calls above the imports, and a factory may use an outer name only if it starts
// with "mock", in either case. Renaming `MockPage` without that prefix breaks the file.
jest.mock('./home_view', () => ({ HomeView: () => <MockPage name="home" /> }));
jest.mock('./in_app_browser_chunk', () => ({
  // The page is named after its URL, so the log also proves which address each tab opens.
  loadInAppBrowser: async () => ({ InAppWebViewExampleScreen: ({ url }: { url: string }) => <MockPage name={url} /> }),
}));

beforeEach(() => {
  // Emptied in place because `MockPage` writes to this very array. It also drops the unmounts
  // logged when the previous test's tree was cleaned up.
  mockLifecycle.length = 0;
});

/**
 * The initial metrics matter: without them the safe area provider waits for a native measurement
 * before it renders its children, and none comes in a test.
 */
function renderDashboard() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <DashboardView />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function visiblePages(): number[] {
  // A page counts as visible if it exists and its style does not hide it. After a first tap on tab
  // 1, page 0 has display "none" and page 2 is null, which leaves [1].
  return [0, 1, 2].filter((slot) => {
    const page = screen.queryByTestId(`page-${slot}`, { includeHiddenElements: true });
    return page != null && StyleSheet.flatten(page.props.style).display !== 'none';
  });
}

// The web page screen's code loads on the first visit: let that load finish.
const tap = (index: number) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(`tab-${index}`));
  });

describe('DashboardView', () => {
  it('starts on the radio page with no web page created', async () => {
    renderDashboard();
    expect(mockLifecycle).toEqual(['mount home']);
    expect(visiblePages()).toEqual([0]);
    expect(screen.queryByTestId('page-1', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('page-2', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the three tabs with their labels, the selected one larger', async () => {
    renderDashboard();
    const labels = ['Home', 'KAVORI', 'Video'].map((label) => screen.getByText(label));
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).fontSize)).toEqual([14, 12, 12]);
    await tap(2);
    // The elements found before the tap are read again: their props follow the latest render, so
    // no new query is needed.
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).fontSize)).toEqual([12, 12, 14]);
    expect(screen.getByRole('tab', { name: 'Video', selected: true })).toBeTruthy();
  });

  it('gives each tab its icon at size 24, selected or not', async () => {
    renderDashboard();
    const icons = () =>
      [0, 1, 2].map((index) => {
        // Matches a text of exactly one private-use character, which the icon font's glyphs are
        // and the labels are not.
        const [glyph] = within(screen.getByTestId(`tab-${index}`)).getAllByText(/^[\uE000-\uF8FF]$/);
        const { fontSize } = StyleSheet.flatten(glyph!.props.style);
        return [glyph!.props.children, fontSize];
      });
    const expected = [codepoints.home, codepoints.web, codepoints.video_library].map((point) => [String.fromCodePoint(point), 24]);
    expect(icons()).toEqual(expected);
    await tap(1);
    expect(icons()).toEqual(expected);
  });

  it('creates each web page on its first visit and keeps every page alive', async () => {
    renderDashboard();
    await tap(2);
    await tap(1);
    // Tab 2 was tapped first, so the news page mounts before the home page's URL: the log follows
    // the visits, not the tab order.
    expect(mockLifecycle).toEqual(['mount home', `mount ${newsPageUrl}`, `mount ${homePageUrl}`]);
    expect(visiblePages()).toEqual([1]);
    await tap(0);
    await tap(2);
    await tap(1);
    expect(mockLifecycle).toHaveLength(3); // nothing created again, nothing destroyed
    expect(visiblePages()).toEqual([1]);
  });

  it('keeps things as they are when the selected tab is tapped again', async () => {
    renderDashboard();
    await tap(1);
    await tap(1);
    await tap(0);
    await tap(0);
    expect(mockLifecycle).toEqual(['mount home', `mount ${homePageUrl}`]);
    expect(visiblePages()).toEqual([0]);
  });

  it('tells the pages whether they are shown, so hidden ones paint nothing', async () => {
    renderDashboard();
    const says = (name: string) => screen.getByTestId(`shown ${name}`, { includeHiddenElements: true }).props.children;
    expect(says('home')).toBe('home shown');
    await tap(1);
    expect([says('home'), says(homePageUrl)]).toEqual(['home unseen', `${homePageUrl} shown`]);
    await tap(0);
    expect([says('home'), says(homePageUrl)]).toEqual(['home shown', `${homePageUrl} unseen`]);
  });

  it('names the panel each tab controls once the page exists', async () => {
    renderDashboard();
    const tab = (index: number) => screen.getByTestId(`tab-${index}`);
    const panel = (index: number) => screen.getByTestId(`page-${index}`, { includeHiddenElements: true });
    // A page not made yet has no element to name.
    expect([0, 1, 2].map((index) => tab(index).props['aria-controls'])).toEqual(['tab-panel-0', undefined, undefined]);
    await tap(2);
    expect([0, 1, 2].map((index) => tab(index).props['aria-controls'])).toEqual(['tab-panel-0', undefined, 'tab-panel-2']);
    // Tab 1 is left out because its page was never made, and `getByTestId` would throw. For the
    // others the link must hold both ways: the tab names the panel's id, and the panel names the
    // tab's.
    for (const index of [0, 2]) {
      expect([panel(index).props.role, panel(index).props.nativeID, panel(index).props['aria-labelledby']]).toEqual([
        'tabpanel',
        tab(index).props['aria-controls'],
        tab(index).props.nativeID,
      ]);
    }
  });

  it('gives touches only to the shown page', async () => {
    renderDashboard();
    await tap(1);
    expect(screen.getByTestId('page-0', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    // Found without `includeHiddenElements`, so this line also fails if the shown page is hidden
    // from accessibility.
    expect(screen.getByTestId('page-1').props.pointerEvents).toBe('auto');
  });
});

describe('visitTab', () => {
  // Each row is a title, the tabs visited so far, the tab selected and the list expected.
  test.each<[string, number[], number, number[]]>([
    ['a first visit is appended', [0], 2, [0, 2]],
    ['in the order of first selection', [0, 2], 1, [0, 2, 1]],
    ['a tab visited before is not added again', [0, 2, 1], 2, [0, 2, 1]],
    ['nor is the first tab', [0, 1], 0, [0, 1]],
  ])('%s', (_case, visited, index, expected) => {
    expect(visitTab(visited, index)).toEqual(expected);
  });

  test('an index already there leaves the very same list, so the dashboard has nothing to redraw', () => {
    const visited = [0, 1];
    // `toBe` compares identity: a fresh copy of [0, 1] would satisfy `toEqual` but fail here, and
    // as new state it would make React render again.
    expect(visitTab(visited, 1)).toBe(visited);
  });
});
