import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { homePageUrl, newsPageUrl } from '../config';
import { DashboardView } from './dashboard_view';

// Each page reports when it is created and destroyed, so tests see what stays alive.
const mockLifecycle: string[] = [];

function MockPage({ name }: { name: string }) {
  useEffect(() => {
    mockLifecycle.push(`mount ${name}`);
    return () => void mockLifecycle.push(`unmount ${name}`);
  }, [name]);
  return <Text>{name}</Text>;
}

jest.mock('./home_view', () => ({ HomeView: () => <MockPage name="home" /> }));
jest.mock('./in_app_browser', () => ({
  InAppWebViewExampleScreen: ({ url }: { url: string }) => <MockPage name={url} />,
}));

beforeEach(() => {
  mockLifecycle.length = 0;
});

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
  return [0, 1, 2].filter((slot) => {
    const page = screen.queryByTestId(`page-${slot}`, { includeHiddenElements: true });
    return page != null && StyleSheet.flatten(page.props.style).display !== 'none';
  });
}

const tap = (index: number) => fireEvent.press(screen.getByTestId(`tab-${index}`));

describe('DashboardView', () => {
  it('starts on the radio page with no web page created', () => {
    renderDashboard();
    expect(mockLifecycle).toEqual(['mount home']);
    expect(visiblePages()).toEqual([0]);
    expect(screen.queryByTestId('page-1', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('page-2', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the three tabs with their labels, the selected one larger', () => {
    renderDashboard();
    const labels = ['Home', 'KAVORI', 'Video'].map((label) => screen.getByText(label));
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).fontSize)).toEqual([14, 12, 12]);
    tap(2);
    expect(labels.map((label) => StyleSheet.flatten(label.props.style).fontSize)).toEqual([12, 12, 14]);
    expect(screen.getByRole('tab', { name: 'Video', selected: true })).toBeTruthy();
  });

  it('creates each web page on its first visit and keeps every page alive', () => {
    renderDashboard();
    tap(2);
    tap(1);
    expect(mockLifecycle).toEqual(['mount home', `mount ${newsPageUrl}`, `mount ${homePageUrl}`]);
    expect(visiblePages()).toEqual([1]);
    tap(0);
    tap(2);
    tap(1);
    expect(mockLifecycle).toHaveLength(3); // nothing created again, nothing destroyed
    expect(visiblePages()).toEqual([1]);
  });

  it('keeps things as they are when the selected tab is tapped again', () => {
    renderDashboard();
    tap(1);
    tap(1);
    tap(0);
    tap(0);
    expect(mockLifecycle).toEqual(['mount home', `mount ${homePageUrl}`]);
    expect(visiblePages()).toEqual([0]);
  });

  it('gives touches only to the shown page', () => {
    renderDashboard();
    tap(1);
    expect(screen.getByTestId('page-0', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    expect(screen.getByTestId('page-1').props.pointerEvents).toBe('auto');
  });
});
