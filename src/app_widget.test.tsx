/*
 * Renders the root widget with its dashboard, fonts, orientation lock and status bar mocked, then
 * reads what those mocks recorded. Jest hoists the jest.mock calls above the imports, so the
 * widget loads with the mocks in place. The records are shared by the tests and not cleared here,
 * so call counts are checked as minimums. The theme is tested directly, without rendering.
 */
import { render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { StatusBar } from 'expo-status-bar';

import { AppWidget, buildTheme } from './app_widget';
import { generateMaterialColor } from './get_material_color';
import { NavigatorKey } from './platform/navigator';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with mock.
 */
const mockMounts: string[] = [];

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Fonts count as loaded at once; otherwise AppWidget would return null and nothing would be on
// screen.
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2 },
  lockAsync: jest.fn(() => Promise.resolve()),
}));
// The bar as the app asks for it, each render.
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));
// The effect has no dependencies, so it adds one entry per mount, not per render.
jest.mock('./view/dashboard_view', () => ({
  DashboardView: () => {
    const { useEffect: useMountEffect } = jest.requireActual<typeof import('react')>('react');
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    useMountEffect(() => void mockMounts.push('dashboard'), []);
    return <MockText>dashboard</MockText>;
  },
}));

describe('AppWidget', () => {
  it('asks for the portrait lock on every render and never recreates the dashboard', () => {
    const key = new NavigatorKey();
    const { rerender } = render(<AppWidget navigatorKey={key} />);
    rerender(<AppWidget navigatorKey={key} />);
    rerender(<AppWidget navigatorKey={key} />);
    expect(screen.getByText('dashboard')).toBeTruthy();
    // Three renders, one mount. The exact match relies on this test rendering first, as later ones
    // add to the same array.
    expect(mockMounts).toEqual(['dashboard']);
    const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
    expect(lockAsync.mock.calls.length).toBeGreaterThanOrEqual(3);
    // The set reduces the calls to distinct values, so a single request for another lock would
    // fail.
    expect(new Set(lockAsync.mock.calls.map(([lock]) => lock))).toEqual(new Set([ScreenOrientation.OrientationLock.PORTRAIT]));
  });

  it('asks on every render for light status-bar icons and nothing else of the system bars', () => {
    const key = new NavigatorKey();
    const { rerender } = render(<AppWidget navigatorKey={key} />);
    rerender(<AppWidget navigatorKey={key} />);
    const requests = jest.mocked(StatusBar).mock.calls.map(([props]) => props);
    expect(requests.length).toBeGreaterThanOrEqual(2);
    // Light icons over a transparent bar: expo-status-bar draws the bar transparent, edge to
    // edge, unless given a colour or translucent false.
    for (const props of requests) expect(props).toEqual({ style: 'light' });
  });

  it('gives the navigator key a navigator that shows dialogs', () => {
    const key = new NavigatorKey();
    render(<AppWidget navigatorKey={key} />);
    expect(key.currentState).not.toBeNull();
  });
});

describe('buildTheme', () => {
  it('is a light Material 2 theme around the brand swatch, in Ubuntu, with dark grey text', () => {
    const swatch = generateMaterialColor(0xff202b5f);
    const theme = buildTheme(swatch);
    expect(theme.isV3).toBe(false);
    expect(theme.dark).toBe(false);
    expect(theme.primarySwatch).toBe(swatch);
    // 0x20, 0x2b and 0x5f are 32, 43 and 95; the alpha 0xff becomes 1.
    expect(theme.colors.primary).toBe('rgba(32, 43, 95, 1)');
    expect(theme.colors.text).toBe('rgba(43, 43, 43, 1)');
    expect(theme.fonts.regular.fontFamily).toBe('Ubuntu');
    expect(theme.fonts.medium.fontFamily).toBe('Ubuntu-Bold');
  });
});
