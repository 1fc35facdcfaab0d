// The radio home screen: station header, artwork, now-playing lines, wave bars and the
// play/pause control. The control follows the playing flags of the radio service, never the
// press; a ring turning on it and a short line under its label tell what the connection does.
//
// A "build" here is a render of HomeView: each one starts a notice check and asks for the
// artwork. So nothing that changes often may live in this component's state: the artwork
// answer lives in ArtworkSquare, the wave's beat in WaveDisplay, line measurements in
// NowPlayingLine, the connection state in ProgressRing and ConnectionStatus.
import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { brandColor, fontFamily, fontFamilyBold, textColor } from '../config';
import { isTrying, type RadioConnection } from '../platform/channels/radio_connection';
import { reportError } from '../platform/channels/report_error';
import { cssColor } from '../platform/color';
import { describedBy } from '../platform/described_by';
import { errorDescription } from '../platform/error_text';
import { takeHeldPress } from '../platform/first_frame';
import { focusRing } from '../platform/focus_ring';
import { MaterialIcon } from '../platform/icons';
import { log } from '../platform/log';
import { useNavigator } from '../platform/navigator';
import { useScreenSize } from '../platform/screen_column';
import { toggleState } from '../platform/toggle_state';
import { WaveDisplay } from '../platform/wave_display';
import { RadioPlayer } from '../radio_player';
import { ArtworkSquare, type ArtworkSquareHandle } from './artwork_square';
import { ConnectionStatus } from './connection_status';
import { ControlTooltip } from './control_tooltip';
import { HomePage, PanelGap } from './home_page';
import { NowPlayingExtras, type NowPlayingExtrasHandle } from './now_playing_extras';
import { NowPlayingLine } from './now_playing_line';
import { ProgressRing } from './progress_ring';
import { watched } from './watched';
import { audioWaveSettings, buildWaveBars } from './wave_bars';

/** How long after a build the screen looks whether playback runs without now-playing data. */
const noticeDelayMs = 3000;

const brand = cssColor(brandColor);
const controlFocusRing = focusRing('radio-control');
const controlLabelId = 'control-label-text';

type NowPlaying = readonly string[];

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
  log(`error: ${errorDescription(error)}`);
}

const bold = { fontFamily: fontFamilyBold, fontWeight: 'normal' } as const;
const regular = { fontFamily, fontWeight: 'normal' } as const;

const styles = StyleSheet.create({
  gap5: { height: 5 },
  lines: { alignSelf: 'stretch' },
  firstLine: { ...bold, fontSize: 22, color: cssColor(textColor) },
  secondLine: { ...regular, fontSize: 16, color: cssColor(textColor) },
  controlRing: { borderWidth: 2, borderColor: brand, borderRadius: 9999 },

  // Material's icon button: the icon plus 8 on each side.
  controlButton: { margin: 0, width: 64, height: 64 },
  label: { ...regular, color: brand, fontSize: 18 },
  labelLine: { alignSelf: 'stretch', alignItems: 'center' },
});
