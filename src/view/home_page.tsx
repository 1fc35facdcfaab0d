// The page around the radio home screen's content, and how it fits a screen of any height: a
// phone's, a short browser window, a landscape window, a zoomed page or large text. The panel's
// content (the lines, the wave, the control, its label and the connection line) always fits
// above the tab bar; the artwork gives up height first, then the page's spacing tightens.
//
// The measurements live here, not in HomeView: a render of HomeView is a build, with its notice
// check and artwork request.
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { cssColor } from '../platform/color';
import { brandColor, fontFamily, fontFamilyBold } from '../config';
import { textLanguage } from '../platform/text_language';

const indonesian = textLanguage('id');

/** The page's vertical spacing. */
export interface Spacing {
  top: number;
  afterHeader: number;
  afterArtwork: number;
  /** Above the control and above its label. */
  panelGap: number;
}

/** The design's spacing, on any screen that has the room. */
export const roomySpacing: Spacing = { top: 48, afterHeader: 24, afterArtwork: 30, panelGap: 20 };
/** Where the design's spacing would leave the artwork no room. */
export const tightSpacing: Spacing = { top: 8, afterHeader: 4, afterArtwork: 8, panelGap: 6 };

/** Below this an artwork is a smudge: it goes, and its room goes to the rest. */
export const smallestArtwork = 48;

/** What the fit needs, in logical pixels; none depends on the spacing. */
export interface PageMeasures {
  page: number;
  /** The station title and slogan. */
  header: number;
  /** The panel's content without its two gaps. */
  content: number;
}

export interface PageFit {
  spacing: Spacing;
  artworkSide: number;
}

/**
 * The design's spacing where the artwork keeps at least its smallest side, else the tight one,
 * the artwork at what is left (or none). Before anything is measured, the design's.
 */
export function fitPage(screenWidth: number, measures: PageMeasures | null): PageFit {
  const full = 0.6 * screenWidth;
  if (measures === null) return { spacing: roomySpacing, artworkSide: full };
  const { page, header, content } = measures;
  const room = (s: Spacing) => page - (s.top + header + s.afterHeader + s.afterArtwork + content + 2 * s.panelGap);
  const roomy = room(roomySpacing);
  if (roomy >= Math.min(full, smallestArtwork)) return { spacing: roomySpacing, artworkSide: Math.min(full, roomy) };
  const tight = room(tightSpacing);
  return { spacing: tightSpacing, artworkSide: tight >= smallestArtwork ? Math.min(full, tight) : 0 };
}

const PanelGapContext = createContext(roomySpacing.panelGap);

/** One of the panel's two spacing gaps, as tall as the page's fit says. */
export function PanelGap() {
  return <View style={{ height: useContext(PanelGapContext) }} />;
}

interface HomePageProps {
  screenWidth: number;
  artwork: (side: number) => ReactNode;
  panel: ReactNode;
}

type Measured = Partial<Record<keyof PageMeasures, number>>;

export function HomePage({ screenWidth, artwork, panel }: HomePageProps) {
  const [measured, setMeasured] = useState<Measured>({});
  const { page, header, content } = measured;
  const fit = fitPage(screenWidth, page === undefined || header === undefined || content === undefined ? null : { page, header, content });
  const { spacing } = fit;
  // Each reading is taken off the spacing it was laid out with.
  const measure = (key: keyof PageMeasures, pick: (event: LayoutChangeEvent) => number) => (event: LayoutChangeEvent) => {
    const value = pick(event);
    setMeasured((known) => (known[key] === value ? known : { ...known, [key]: value }));
  };

  return (
    <LinearGradient
      testID="home-page"
      colors={[brand, cssColor(0xb3202b5f)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.page, { paddingTop: spacing.top }]}
      onLayout={measure('page', (event) => event.nativeEvent.layout.height)}
    >
      <View testID="station-header" onLayout={measure('header', (event) => event.nativeEvent.layout.height)}>
        <Text testID="station-title" style={styles.stationTitle}>
          Radio KAVORI
        </Text>
        <Text testID="station-slogan" {...indonesian} style={styles.slogan}>
          Santai, Ringan Dan Berbobot
        </Text>
      </View>
      <View style={{ height: spacing.afterHeader }} />
      <View testID="artwork-slot" style={styles.artworkSlot}>
        {artwork(fit.artworkSide)}
      </View>
      <View style={{ height: spacing.afterArtwork }} />
      <View testID="panel" style={styles.panel}>
        <View
          testID="panel-content"
          style={styles.panelContent}
          onLayout={measure('content', (event) => event.nativeEvent.layout.height - 2 * spacing.panelGap)}
        >
          <PanelGapContext.Provider value={spacing.panelGap}>{panel}</PanelGapContext.Provider>
        </View>
      </View>
    </LinearGradient>
  );
}

const brand = cssColor(brandColor);
const white = cssColor(0xffffffff);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'flex-start' },
  stationTitle: { fontFamily: fontFamilyBold, fontWeight: 'normal', color: white, fontSize: 28, marginLeft: 12 },
  slogan: { fontFamily, fontWeight: 'normal', color: white, fontSize: 18, marginLeft: 12 },
  artworkSlot: { alignSelf: 'center' },
  panel: {
    alignSelf: 'stretch',
    flex: 1,
    backgroundColor: white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    justifyContent: 'center',
  },
  panelContent: { alignItems: 'center' },
});
