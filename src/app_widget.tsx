import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { MD2LightTheme, PaperProvider, type MD2Theme } from 'react-native-paper';
import { Dimensions, Platform } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { brandColor, fontFamily, fontFamilyBold, textColor } from './config';
import { generateMaterialColor, type MaterialColor } from './get_material_color';
import { useAppFonts } from './platform/app_fonts';
import { Navigator, type NavigatorKey } from './platform/navigator';
import { lockPortrait } from './platform/orientation_lock';
import { ScreenColumn } from './platform/screen_column';
import { DashboardView } from './view/dashboard_view';
import { cssColor } from './platform/color';

// Keep the splash up until the fonts are in, so the first frame is drawn in Ubuntu.
SplashScreen.preventAutoHideAsync().catch(() => {});

export interface AppTheme extends MD2Theme {
  primarySwatch: MaterialColor;
}

/** A Material 2 light theme around the brand swatch, in Ubuntu, every text in the text colour. */
export function buildTheme(swatch: MaterialColor): AppTheme {
  // Android picks a custom font by family, not weight: the bold cut is a family of its own.
  const regular = { fontFamily, fontWeight: 'normal' } as const;
  const fonts = { regular, medium: { fontFamily: fontFamilyBold, fontWeight: 'normal' }, light: regular, thin: regular } as const;
  return {
    ...MD2LightTheme,
    fonts,
    // Material's standard theme change: 200 ms.
    animation: { ...MD2LightTheme.animation, defaultAnimationDuration: 200 },
    colors: {
      ...MD2LightTheme.colors,
      primary: cssColor(swatch.value),
      accent: cssColor(swatch.shades.get(200) ?? swatch.value),
      text: cssColor(textColor),
    },
    primarySwatch: swatch,
  };
}

// A browser's insets are known only after a first measure, and until then the provider draws
// nothing: a blank frame. The page never reaches under a notch (no viewport-fit=cover), so they
// are zero from the start.
const initialMetrics: Metrics | null =
  initialWindowMetrics ??
  (Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }
    : null);

// One dashboard for the life of the app: re-rendering the root must never recreate its pages.
const dashboard = <DashboardView />;

export function AppWidget({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  // Requested on every render and not awaited. Browsers refuse the lock outside fullscreen;
  // there is nothing to do about that.
  lockPortrait();
  const theme = buildTheme(generateMaterialColor(brandColor));
  const [fontsLoaded, fontError] = useAppFonts();
  const ready = fontsLoaded || fontError != null;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);
  if (!ready) return null;

  // English (United States) is the one supported locale: app.config.ts declares it to the
  // platforms (and as the web page's language); nothing at run time depends on it.
  return (
    <ScreenColumn>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme}>
          {/* Light icons over the brand gradient; the bar itself is transparent (edge to edge). */}
          <StatusBar style="light" />
          <Navigator navigatorKey={navigatorKey}>{dashboard}</Navigator>
        </PaperProvider>
      </SafeAreaProvider>
    </ScreenColumn>
  );
}
