// What the now-playing lines lead to, kept out of HomeView: a render of HomeView is a build
// (a notice check, an artwork request), so the list, the sleep timer's state and the sheet live
// here. HomeView hands in each now-playing list and opens the sheet through the handle; this
// component draws the time left beside the control's label and, once opened, the sheet.
import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../platform/color';
import { brandColor, fontFamily, stationName } from '../config';
import { reportError } from '../platform/channels/report_error';
import { setPageTitle } from '../platform/page_title';
import type { RadioPlayer } from '../radio_player';
import { addHeard, songText, type HeardTitle } from './recently_played';
import { sleepStateFrom, type SleepState } from './sleep_time';
import { SleepTimeLeft } from './sleep_time_left';
import { NowPlayingSheet } from './now_playing_sheet';

export interface NowPlayingExtrasHandle {
  /** A now-playing list, as the screen shows it from now on. */
  heard(lines: readonly string[]): void;
  open(): void;
}

type SleepClient = Pick<RadioPlayer, 'sleepTimerStream' | 'startSleepTimer' | 'cancelSleepTimer'>;

export function NowPlayingExtras({ radioPlayer, ref }: { radioPlayer: SleepClient; ref: Ref<NowPlayingExtrasHandle> }) {
  const [recentlyPlayed, setRecentlyPlayed] = useState<readonly HeardTitle[]>([]);
  const [sleep, setSleep] = useState<SleepState>(null);
  const [sleepChoice, setSleepChoice] = useState<number | null>(null);
  const [visible, setVisible] = useState(false);
  const [opened, setOpened] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      heard(lines) {
        setRecentlyPlayed((list) => addHeard(list, lines, Date.now()));
        const [title = '', artist = ''] = lines;
        setPageTitle(title.trim().length > 0 ? songText({ title, artist }) : stationName);
      },
      open() {
        setOpened(true);
        setVisible(true);
      },
    }),
    [],
  );

  useEffect(() => {
    const subscription = radioPlayer.sleepTimerStream.listen(
      (remaining) => {
        setSleep(sleepStateFrom(remaining, performance.now()));
        if (remaining === null) setSleepChoice(null);
      },
      { onError: (error) => reportError('sleep timer events', error) },
    );
    return () => subscription.cancel();
  }, [radioPlayer]);

  const onClose = useCallback(() => setVisible(false), []);
  const onSleepChoice = useCallback(
    (minutes: number | null) => {
      setSleepChoice(minutes);
      const request = minutes === null ? radioPlayer.cancelSleepTimer() : radioPlayer.startSleepTimer(minutes);
      request.catch((error: unknown) => reportError('sleep timer', error));
    },
    [radioPlayer],
  );

  return (
    <>
      {/* Inside the label's live region, but a countdown read out every tick would drown it. */}
      <View pointerEvents="none" accessibilityLiveRegion="none" style={styles.besideLabel}>
        <SleepTimeLeft testID="sleep-left" sleep={sleep} style={styles.timeLeft} />
      </View>
      {/* Nothing of the sheet is drawn before the first tap. */}
      {opened ? (
        <NowPlayingSheet
          visible={visible}
          onClose={onClose}
          recentlyPlayed={recentlyPlayed}
          sleep={sleep}
          sleepChoice={sleepChoice}
          onSleepChoice={onSleepChoice}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Out of the flow, so the label stays where the layout puts it.
  besideLabel: { position: 'absolute', left: '100%', top: 0, bottom: 0, marginLeft: 10, justifyContent: 'center' },
  timeLeft: { fontFamily, fontSize: 13, color: cssColor(brandColor), opacity: 0.75 },
});
