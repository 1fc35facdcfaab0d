// The radio home screen: station header, artwork, now-playing lines, wave bars and the
// play/pause control. The control follows the playing flags of the radio service, never the
// press; a ring turning on it and a short line under its label tell what the connection does.
//
// A "build" here is a render of HomeView: each one starts a notice check and asks for the
// artwork. So nothing that changes often may live in this component's state: the artwork
// answer lives in ArtworkSquare, the wave's beat in WaveDisplay, line measurements in
// NowPlayingLine, the connection state in ProgressRing and ConnectionStatus.
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useImperativeHandle, useReducer, useRef, useState, useSyncExternalStore, type Ref } from 'react';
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
  type TextStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { brandColor, fontFamily, fontFamilyBold, textColor } from '../config';
import { reportError } from '../platform/channels/report_error';
import { MaterialIcon } from '../platform/icons';
import { log } from '../platform/log';
import { useNavigator } from '../platform/navigator';
import { useScreenSize } from '../platform/screen_column';
import { WaveDisplay } from '../platform/wave_display';
import { isTrying, type RadioConnection } from '../platform/channels/radio_connection';
import { RadioPlayer, type ArtworkImage } from '../radio_player';
import { cssColor } from '../platform/color';
import { connectionLine, noAnswerAfterMs, showsProgress } from './connection_line';
import { HomePage, PanelGap } from './home_page';
import { audioWaveSettings, buildWaveBars } from './wave_bars';
import { NowPlayingExtras, type NowPlayingExtrasHandle } from './now_playing_extras';
import { focusRing } from '../platform/focus_ring';
import { toggleState } from '../platform/toggle_state';
import { takeHeldPress } from '../platform/first_frame';
import { describedBy } from '../platform/described_by';
import { useReducedMotion } from '../platform/reduced_motion';
import { ControlTooltip } from './control_tooltip';
import { textLanguage } from '../platform/text_language';

const logo: ImageSourcePropType = require('../../assets/images/logo.png');

/** How long after a build the screen looks whether playback runs without now-playing data. */
const noticeDelayMs = 3000;

const brand = cssColor(brandColor);
const indonesian = textLanguage('id');
const controlFocusRing = focusRing('radio-control');
const controlLabelId = 'control-label-text';
export const arcColor = 0xff0277bd;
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
        language: 'id',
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
  // The word under the control is its description too, so that a screen reader says it.
  const controlLabel = isPlaying ? 'Pause' : 'Play';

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
          <PanelGap />
          <View testID="control-ring" style={styles.controlRing} {...controlFocusRing.ring}>
            <ControlTooltip title="Control button">
              {(tooltip) => (
                <IconButton
                  testID="control-button"
                  accessibilityLabel="Control button"
                  {...toggleState(isPlaying)}
                  {...describedBy(controlLabelId, controlLabel)}
                  {...controlFocusRing.control}
                  size={48}
                  iconColor={brand}
                  style={styles.controlButton}
                  onHoverIn={tooltip.onHoverIn}
                  onHoverOut={tooltip.onHoverOut}
                  onLongPress={tooltip.onLongPress}
                  onPressOut={tooltip.onPressOut}
                  onPress={() => {
                    tooltip.hide();
                    onControlPressed();
                  }}
                  icon={() => <MaterialIcon testID="control-icon" name={isPlaying ? 'pause' : 'play_arrow'} size={48} color={brand} />}
                />
              )}
            </ControlTooltip>
            <ProgressRing connection={connection} />
          </View>
          <PanelGap />
          {/* Screen readers hear each change of the label and the line (aria-live on the web). */}
          <View testID="control-status" accessibilityLiveRegion="polite" style={styles.labelLine}>
            <View>
              <Text testID="control-label" nativeID={controlLabelId} style={styles.label}>
                {controlLabel}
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

/**
 * A quarter arc turning over the control's ring while a connection is being made; still, for a
 * listener who asked the system for less motion.
 */
function ProgressRing({ connection }: { connection: Watched<RadioConnection> }) {
  const showing = showsProgress(useWatched(connection));
  const still = useReducedMotion();
  const turning = showing && !still;
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!turning) return;
    turn.setValue(0);
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver }));
    loop.start();
    return () => loop.stop();
  }, [turning, turn]);

  if (!showing) return null;
  const rotate = turning ? turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) : '45deg';
  return <Animated.View testID="control-progress" pointerEvents="none" style={[styles.progressArc, { transform: [{ rotate }] }]} />;
}

/**
 * The short line under the label. Its two lines' room is kept whether or not it says anything, so
 * the page's fit counts it and nothing moves when it changes.
 */
function ConnectionStatus({ connection }: { connection: Watched<RadioConnection> }) {
  const state = useWatched(connection);
  const noAnswer = useNoAnswer(state);
  const line = connectionLine(state, noAnswer ? noAnswerAfterMs : 0);
  return (
    <View style={styles.connectionSlot}>
      <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={[styles.connectionLine, styles.hidden]}>
        {'\u00a0\n\u00a0'}
      </Text>
      <Text testID="connection-line" {...indonesian} numberOfLines={2} style={[styles.connectionLine, styles.connectionText]}>
        {line}
      </Text>
    </View>
  );
}

/**
 * Whether an attempt has run `noAnswerAfterMs` without audio: connecting, or reconnecting after a
 * drop, without a break. Then the line says that nothing answers while the radio tries on.
 */
function useNoAnswer(state: RadioConnection): boolean {
  const trying = state === 'connecting' || state === 'reconnecting';
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!trying) return;
    const timer = setTimeout(() => setLate(true), noAnswerAfterMs);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [trying]);
  return trying && late;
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
  gap5: { height: 5 },
  artwork: { borderRadius: 10, overflow: 'hidden' },
  artworkImage: { width: '100%', height: '100%' },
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
    // Light blue 800: 4.8:1 on the white panel, where a state's graphic needs 3:1.
    borderTopColor: cssColor(arcColor),
  },
  // Material's icon button: the icon plus 8 on each side.
  controlButton: { margin: 0, width: 64, height: 64 },
  label: { ...regular, color: brand, fontSize: 18 },
  labelLine: { alignSelf: 'stretch', alignItems: 'center' },
  connectionSlot: { alignSelf: 'stretch', marginTop: 6, marginHorizontal: 16 },
  connectionLine: { ...regular, color: brand, fontSize: 14, textAlign: 'center' },
  connectionText: { position: 'absolute', top: 0, left: 0, right: 0 },
  hidden: { opacity: 0 },
});
