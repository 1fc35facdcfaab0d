// The sheet the now-playing lines open: the titles heard so far, each to share, and the sleep
// timer.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cssColor } from '../platform/color';
import { brandColor, fontFamily, fontFamilyBold, stationName, textColor } from '../config';
import { ModalLayer } from '../platform/modal_layer';
import { reportError } from '../platform/channels/report_error';
import { shareText } from '../platform/share';
import { heardAtText, shareMessage, type HeardTitle } from './recently_played';
import type { SleepState } from './sleep_time';
import { SleepChoices } from './sleep_choices';
import { SleepTimeLeft } from './sleep_time_left';

/**
 * The parent owns all of this state; the sheet draws it and asks for changes through the two
 * callbacks. The share notice is the one thing it keeps itself.
 */
export interface NowPlayingSheetProps {
  visible: boolean;
  /**
   * Called by the Close button and by the modal layer's dismissal. The sheet stays up until the
   * parent answers with visible set to false.
   */
  onClose(): void;
  /**
   * Drawn in the order given, so the newest must come first.
   */
  recentlyPlayed: readonly HeardTitle[];
  /**
   * Follows the player's events, whereas sleepChoice changes at the press, so the two can differ
   * for a moment. Null shows the hint in place of the countdown.
   */
  sleep: SleepState;
  /** The running timer's length in minutes, as chosen here; null for off. */
  sleepChoice: number | null;
  /**
   * Null asks for the timer to be turned off.
   */
  onSleepChoice(minutes: number | null): void;
}

/** How long "Copied" stays. */
const noticeMs = 2500;

const brand = cssColor(brandColor);
/**
 * Ties the modal's label to the first heading; the id is fixed, so two sheets mounted at once
 * would share it.
 */
const headingId = 'now-playing-sheet-heading';
const text = cssColor(textColor);

/**
 * The parent keeps this mounted after closing, so a notice and its timer carry on while the sheet
 * is hidden.
 */
export function NowPlayingSheet({ visible, onClose, recentlyPlayed, sleep, sleepChoice, onSleepChoice }: NowPlayingSheetProps) {
  const [notice, setNotice] = useState<string | null>(null);
  // Kept in a ref because a new timer needs no redraw, and because the unmount cleanup must see
  // the latest one.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs its cleanup at unmount, so no timer is left to set state on a sheet that is gone.
  useEffect(() => () => clearTimeout(noticeTimer.current ?? undefined), []);

  const say = (message: string) => {
    setNotice(message);
    // Restarts the full time for the new message. With one notice at 0 ms and another at 2000 ms,
    // the first timer would remove the second after 500 ms; cleared, the second stays until 4500
    // ms.
    clearTimeout(noticeTimer.current ?? undefined);
    noticeTimer.current = setTimeout(() => setNotice(null), noticeMs);
  };

  // Both results are handled in one then, so the error branch answers a rejected share and not an
  // error thrown while showing the confirmation.
  const share = (song: HeardTitle) => {
    shareText(shareMessage(song, stationName)).then(
      (outcome) => {
        // Copying leaves nothing to see, so it is confirmed; other outcomes stay silent.
        if (outcome === 'copied') say('Copied to the clipboard');
      },
      (error: unknown) => {
        // The listener gets a plain sentence, while the cause goes to the error report.
        say('Could not share this title');
        reportError('sharing a title failed', error);
      },
    );
  };

  // Row keys join time and index because two titles can be heard in the same millisecond. A new
  // title shifts the indexes and so remounts the rows; state placed inside a row would be lost
  // then.
  return (
    <ModalLayer
      visible={visible}
      onDismiss={onClose}
      labelledBy={headingId}
      placement="bottom"
      testID="now-playing-sheet"
      contentStyle={styles.sheet}
    >
      <View style={styles.header}>
        <Text nativeID={headingId} accessibilityRole="header" style={styles.heading}>
          Recently played
        </Text>
        <Button testID="sheet-close" onPress={onClose} textColor={brand} accessibilityLabel="Close">
          Close
        </Button>
      </View>
      <ScrollView testID="recently-played" style={styles.list}>
        {recentlyPlayed.length === 0 ? (
          <Text style={styles.empty}>No titles yet</Text>
        ) : (
          recentlyPlayed.map((song, index) => (
            <View key={`${song.heardAt}-${index}`} testID="recent-entry" style={styles.entry}>
              <Text testID="recent-time" style={styles.time}>
                {heardAtText(song.heardAt)}
              </Text>
              <View style={styles.song}>
                <Text testID="recent-title" numberOfLines={1} style={styles.title}>
                  {song.title}
                </Text>
                {song.artist.length > 0 ? (
                  <Text testID="recent-artist" numberOfLines={1} style={styles.artist}>
                    {song.artist}
                  </Text>
                ) : null}
              </View>
              <Button compact textColor={brand} onPress={() => share(song)} accessibilityLabel={`Share ${song.title}`}>
                Share
              </Button>
            </View>
          ))
        )}
      </ScrollView>
      {notice !== null ? (
        <Text testID="share-notice" accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      <Text accessibilityRole="header" style={[styles.heading, styles.sleepHeading]}>
        Sleep timer
      </Text>
      <SleepChoices chosen={sleepChoice} onChoose={onSleepChoice} />
      <View style={styles.sleepLine}>
        {sleep === null ? (
          <Text style={styles.sleepText}>Minutes until the radio pauses</Text>
        ) : (
          <SleepTimeLeft testID="sheet-sleep-left" sleep={sleep} prefix="Pauses in " style={styles.sleepText} />
        )}
      </View>
    </ModalLayer>
  );
}

/**
 * The list takes the height of its titles and is the part set to shrink once the sheet reaches
 * 85%, which keeps the sleep timer in view below a long list. Fixed width and tabular digits line
 * up the times.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 24,
    maxHeight: '85%',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontFamily: fontFamilyBold, fontWeight: 'normal', fontSize: 18, color: brand },
  list: { flexGrow: 0, flexShrink: 1 },
  empty: { fontFamily, color: text, paddingVertical: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  time: { fontFamily, color: text, width: 48, fontVariant: ['tabular-nums'] },
  song: { flex: 1, marginRight: 8 },
  title: { fontFamily: fontFamilyBold, fontWeight: 'normal', color: text, fontSize: 15 },
  artist: { fontFamily, color: text, fontSize: 13 },
  notice: { fontFamily, color: brand, textAlign: 'center', paddingTop: 6 },
  sleepHeading: { marginTop: 16, marginBottom: 8 },
  sleepLine: { paddingTop: 8, alignItems: 'center' },
  sleepText: { fontFamily, color: text },
});
