// The radio home screen: station header, artwork, now-playing lines, wave bars and the
// play/pause control. The control follows the playing flags of the radio service, never the
// press; a ring turning on it and a short line under its label tell what the connection does.
//
// A "build" here is a render of HomeView: each one starts a notice check and asks for the
// artwork. So nothing that changes often may live in this component's state: the artwork
// answer lives in ArtworkSquare, the wave's beat in WaveDisplay, line measurements in
// NowPlayingLine, the connection state in ProgressRing and ConnectionStatus.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useImperativeHandle, useReducer, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { brandColor, fontFamily, fontFamilyBold, textColor } from '../config';
import { reportError } from '../platform/channels/report_error';
import { MaterialIcon } from '../platform/icons';
import { log } from '../platform/log';
import { useNavigator } from '../platform/navigator';
import { screenMayBeShort, useScreenSize } from '../platform/screen_column';
import { WaveDisplay } from '../platform/wave_display';
import { isTrying, type RadioConnection } from '../radio_connection';
import { RadioPlayer, type ArtworkImage } from '../radio_player';
import { cssColor } from '../color';
import { connectionLine, showsProgress } from './connection_line';
import { audioWaveSettings, buildWaveBars } from './wave_bars';
import { NowPlayingExtras, type NowPlayingExtrasHandle } from './now_playing_extras';
import { focusRing } from '../platform/focus_ring';
import { toggleState } from '../platform/toggle_state';
import { takeHeldPress } from '../platform/first_frame';

const logo: ImageSourcePropType = require('../../assets/images/logo.png');

/** How long after a build the screen looks whether playback runs without now-playing data. */
const noticeDelayMs = 3000;

const brand = cssColor(brandColor);
const controlFocusRing = focusRing('radio-control');
const gapBelowArtwork = 30;
const white = cssColor(0xffffffff);

type NowPlaying = readonly string[];

/** A value that the parts showing it read and follow, without a build of the whole screen. */
interface Watched<T> {
  get(): T;
  set(value: T): void;
  subscribe(onChange: () => void): () => void;
}

function watched<T>(initial: T): Watched<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

const useWatched = <T,>(cell: Watched<T>): T => useSyncExternalStore(cell.subscribe, cell.get);

function HomeViewScreen() {
  const navigator = useNavigator();
  const { width: screenWidth } = useScreenSize();

  const [radioPlayer] = useState(() => new RadioPlayer());
  const [isPlaying, setIsPlaying] = useState(false);
  const [metadata, setMetadata] = useState<NowPlaying | null>(null);
  const [connection] = useState(() => watched<RadioConnection>('idle'));
  // Neither the notice nor its closing redraws the screen.
  const isNoticeShown = useRef(false);
  // A flag equal to the last one still rebuilds the screen; plain state would skip that render.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  // The state as the last event left it, for notice checks that fire between renders.
  const current = useRef<{ isPlaying: boolean; metadata: NowPlaying | null }>({ isPlaying: false, metadata: null });
  const noticeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const artwork = useRef<ArtworkSquareHandle>(null);
  const extras = useRef<NowPlayingExtrasHandle>(null);

  useEffect(() => {
    const initRadioPlayer = () => {
      // Not awaited; a failure only goes to the system log.
      radioPlayer.setChannel().catch(reportFailure('setChannel'));
      const flags = radioPlayer.stateStream.listen(
        (flag) => {
          current.current.isPlaying = flag;
          setIsPlaying(flag);
          rebuild();
        },
        { onError: logStreamError },
      );
      const lists = radioPlayer.metadataStream.listen(
        (list) => {
          log(`metadata: [${list.join(', ')}]`);
          current.current.metadata = list;
          extras.current?.heard(list);
          setMetadata(list);
          rebuild();
        },
        { onError: logStreamError },
      );
      const connections = radioPlayer.connectionStream.listen((state) => connection.set(state), { onError: logStreamError });
      return [flags, lists, connections];
    };
    const subscriptions = initRadioPlayer();
    // The app never removes this screen; a test does.
    return () => subscriptions.forEach((subscription) => subscription.cancel());
  }, [radioPlayer, connection]);

  // The notice check reads the state at the moment its timer fires.
  const noticeCheck = () => {
    if (!current.current.isPlaying || current.current.metadata != null || isNoticeShown.current) return;
    // Set before the dialog is on screen too, so two checks falling due together show it once.
    isNoticeShown.current = true;
    void navigator
      .showDialog({
        title: 'Radio KAVORI',
        content: 'Data sedang diproses',
        onShown: () => {
          isNoticeShown.current = true;
        },
      })
      .then(() => {
        isNoticeShown.current = false;
      });
  };

  // Every build: one notice check in 3 s, one artwork request.
  useEffect(() => {
    const timers = noticeTimers.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      noticeCheck();
    }, noticeDelayMs);
    timers.add(timer);
    artwork.current?.show(radioPlayer.getArtworkImage());
  });

  useEffect(() => {
    const timers = noticeTimers.current;
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);

  const onControlPressed = () => {
    // Not awaited, and no state changes: the next playing flag redraws the control. While the
    // radio is trying to play, a press stops the attempts: the icon still shows play then.
    if (isPlaying || isTrying(connection.get())) radioPlayer.pause().catch(reportFailure('pause'));
    else radioPlayer.play().catch(reportFailure('play'));
  };

  // A press on the control the page drew before the app could act is played now, as this one's.
  const pressHandler = useRef(onControlPressed);
  useEffect(() => {
    pressHandler.current = onControlPressed;
  });
  useEffect(() => takeHeldPress(() => pressHandler.current()), []);

  const _buildAudioWave = () => <WaveDisplay bars={buildWaveBars(isPlaying)} {...audioWaveSettings} />;

  const title = metadata?.[0] ?? '';

  return (
    <HomePage
      screenWidth={screenWidth}
      artwork={(side) => <ArtworkSquare ref={artwork} size={side} />}
      panel={
        <>
          {metadata != null && title.length > 0 ? (
            <Pressable
              testID="now-playing-lines"
              accessibilityRole="button"
              accessibilityHint="Recently played and the sleep timer"
              onPress={() => extras.current?.open()}
              style={styles.lines}
            >
              <NowPlayingLine testID="now-playing-title" text={title} style={styles.firstLine} />
              <NowPlayingLine testID="now-playing-subtitle" text={metadata[1] ?? ''} style={styles.secondLine} />
            </Pressable>
          ) : null}
          <View style={styles.gap5} />
          {metadata != null ? _buildAudioWave() : null}
          <View style={styles.gap20} />
          <View testID="control-ring" style={styles.controlRing} {...controlFocusRing.ring}>
            <Tooltip title="Control button">
              <IconButton
                testID="control-button"
                accessibilityLabel="Control button"
                {...toggleState(isPlaying)}
                {...controlFocusRing.control}
                size={48}
                iconColor={brand}
                style={styles.controlButton}
                onPress={onControlPressed}
                icon={() => <MaterialIcon testID="control-icon" name={isPlaying ? 'pause' : 'play_arrow'} size={48} color={brand} />}
              />
            </Tooltip>
            <ProgressRing connection={connection} />
          </View>
          <View style={styles.gap20} />
          {/* Screen readers hear each change of the label and the line (aria-live on the web). */}
          <View testID="control-status" accessibilityLiveRegion="polite" style={styles.labelLine}>
            <View>
              <Text testID="control-label" style={styles.label}>
                {isPlaying ? 'Pause' : 'Play'}
              </Text>
              <NowPlayingExtras ref={extras} radioPlayer={radioPlayer} />
            </View>
            <ConnectionStatus connection={connection} />
          </View>
        </>
      }
    />
  );
}

/** The artwork square's side: 0.6 × the screen's width, or less where `room` is smaller. */
export function artworkSide(screenWidth: number, room: number | null): number {
  const side = 0.6 * screenWidth;
  return room === null ? side : Math.max(0, Math.min(side, room));
}

interface PageMeasures {
  page: number;
  artworkTop: number;
  panelContent: number;
}

/**
 * The page around the screen's content. Where the screen may be shorter than a phone's (a
 * browser window), the artwork gives up height so that the panel's content, the control and its
 * label included, stays in view. The measurements live here, not in HomeView: a render of
 * HomeView is a build, with its notice check and artwork request.
 */
function HomePage({ screenWidth, artwork, panel }: { screenWidth: number; artwork: (side: number) => ReactNode; panel: ReactNode }) {
  const [measures, setMeasures] = useState<Partial<PageMeasures>>({});
  const measure = (key: keyof PageMeasures, pick: (event: LayoutChangeEvent) => number) =>
    screenMayBeShort
      ? (event: LayoutChangeEvent) => {
          const value = pick(event);
          setMeasures((known) => (known[key] === value ? known : { ...known, [key]: value }));
        }
      : undefined;
  const { page, artworkTop, panelContent } = measures;
  const room = page === undefined || artworkTop === undefined || panelContent === undefined ? null : page - artworkTop - gapBelowArtwork - panelContent;

  return (
    <LinearGradient
      testID="home-page"
      colors={[brand, cssColor(0xb3202b5f)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      onLayout={measure('page', (event) => event.nativeEvent.layout.height)}
    >
      <Text testID="station-title" style={styles.stationTitle}>
        Radio KAVORI
      </Text>
      <Text testID="station-slogan" style={styles.slogan}>
        Santai, Ringan Dan Berbobot
      </Text>
      <View style={styles.gap24} />
      <View testID="artwork-slot" style={styles.artworkSlot} onLayout={measure('artworkTop', (event) => event.nativeEvent.layout.y)}>
        {artwork(artworkSide(screenWidth, screenMayBeShort ? room : null))}
      </View>
      <View style={styles.gap30} />
      <View testID="panel" style={styles.panel}>
        <View
          testID="panel-content"
          style={styles.panelContent}
          onLayout={measure('panelContent', (event) => event.nativeEvent.layout.height)}
        >
          {panel}
        </View>
      </View>
    </LinearGradient>
  );
}

/** The radio home screen. It takes no props, so a parent's re-render never rebuilds it. */
export const HomeView = memo(HomeViewScreen);

// What the platform does with an unhandled rejection, done here because release builds of
// React Native drop those silently.
const reportFailure = (operation: string) => (error: unknown) => reportError(`radio player ${operation} failed`, error);

function logStreamError(error: unknown): void {
  log(`error: ${errorText(error)}`);
}

/** What a developer wants to read about an error: its kind and message, or its data. */
function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Cyclic or otherwise unprintable: fall through.
  }
  return String(error);
}

const useNativeDriver = Platform.OS !== 'web';

/** A quarter arc turning over the control's ring while a connection is being made. */
function ProgressRing({ connection }: { connection: Watched<RadioConnection> }) {
  const turning = showsProgress(useWatched(connection));
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!turning) return;
    turn.setValue(0);
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [turning, turn]);

  if (!turning) return null;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View testID="control-progress" pointerEvents="none" style={[styles.progressArc, { transform: [{ rotate }] }]} />;
}

/** The short line under the label; it lies over the panel, so nothing above it moves. */
function ConnectionStatus({ connection }: { connection: Watched<RadioConnection> }) {
  const line = connectionLine(useWatched(connection));
  return (
    <Text testID="connection-line" numberOfLines={2} style={styles.connectionLine}>
      {line}
    </Text>
  );
}

interface ArtworkSquareHandle {
  /** Shows the answer to this request once it comes, unless a newer request was made. */
  show(request: Promise<ArtworkImage | null>): void;
}

/** The artwork of the latest request, or the logo; keeps its picture while a request runs. */
function ArtworkSquare({ size, ref }: { size: number; ref: Ref<ArtworkSquareHandle> }) {
  const [image, setImage] = useState<ArtworkImage | null>(null);
  const latestRequest = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      show(request) {
        const id = ++latestRequest.current;
        const settle = (answer: ArtworkImage | null) => {
          if (id === latestRequest.current) setImage(answer);
        };
        // A failed request shows the logo, as no artwork does.
        request.then(settle, () => settle(null));
      },
    }),
    [],
  );

  return (
    <View testID="artwork-square" style={[styles.artwork, { width: size, height: size }]}>
      <Image
        testID="artwork"
        source={image ? { uri: image.uri } : logo}
        resizeMode="cover"
        style={styles.artworkImage}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * One line that never wraps. The text sits in a horizontal scroll box that cannot scroll, so it
 * keeps its natural width; when that is wider than the box, the end of the line fades into the
 * panel's white. Works the same on Android and on the web.
 */
function NowPlayingLine({ text, style, testID }: { text: string; style: TextStyle; testID: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const overflows = boxWidth > 0 && textWidth > boxWidth + 0.5;
  // About the width of an ellipsis in the line's font.
  const fadeWidth = style.fontSize ?? 16;

  return (
    <View style={styles.line}>
      <ScrollView
        testID={`${testID}-box`}
        horizontal
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        style={styles.lineBox}
        contentContainerStyle={styles.lineContent}
        onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setTextWidth(width)}
      >
        <Text testID={testID} style={style}>
          {text}
        </Text>
      </ScrollView>
      {overflows ? (
        <LinearGradient
          testID={`${testID}-fade`}
          pointerEvents="none"
          colors={[cssColor(0x00ffffff), white]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, { width: fadeWidth }]}
        />
      ) : null}
    </View>
  );
}

const bold = { fontFamily: fontFamilyBold, fontWeight: 'normal' } as const;
const regular = { fontFamily, fontWeight: 'normal' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 48, alignItems: 'flex-start' },
  stationTitle: { ...bold, color: white, fontSize: 28, marginLeft: 12 },
  slogan: { ...regular, color: white, fontSize: 18, marginLeft: 12 },
  gap5: { height: 5 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  gap30: { height: gapBelowArtwork },
  artworkSlot: { alignSelf: 'center' },
  artwork: { borderRadius: 10, overflow: 'hidden' },
  artworkImage: { width: '100%', height: '100%' },
  panel: {
    alignSelf: 'stretch',
    flex: 1,
    backgroundColor: white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    justifyContent: 'center',
  },
  panelContent: { alignItems: 'center' },
  lines: { alignSelf: 'stretch' },
  line: { alignSelf: 'stretch' },
  lineBox: { flexGrow: 0 },
  lineContent: { flexGrow: 1, justifyContent: 'center' },
  firstLine: { ...bold, fontSize: 22, color: cssColor(textColor) },
  secondLine: { ...regular, fontSize: 16, color: cssColor(textColor) },
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0 },
  controlRing: { borderWidth: 2, borderColor: brand, borderRadius: 9999 },
  // Over the ring exactly: the ring's border box, one side of it lit.
  progressArc: {
    position: 'absolute',
    top: -2,
    left: -2,
    right: -2,
    bottom: -2,
    borderWidth: 2,
    borderRadius: 9999,
    borderColor: 'transparent',
    borderTopColor: cssColor(0xff40c4ff),
  },
  // Material's icon button: the icon plus 8 on each side.
  controlButton: { margin: 0, width: 64, height: 64 },
  label: { ...regular, color: brand, fontSize: 18 },
  labelLine: { alignSelf: 'stretch', alignItems: 'center' },
  connectionLine: { ...regular, color: brand, fontSize: 14, textAlign: 'center', position: 'absolute', top: '100%', left: 16, right: 16, marginTop: 6 },
});
