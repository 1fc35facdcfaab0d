// The radio service carrying out the engine's decisions: what the listener is told and when,
// the timers a pause leaves, the titles' poller, and the listener's pause as the sleep timer hears it.
import type { AudioStatus } from 'expo-audio';

import type { EnginePlayer } from '../platform/audio/audio_player';
import type { RadioConnection } from '../platform/channels/radio_connection';
import { createAudioEngine } from './radio_service';
import type { StatusPollerOptions } from './status_poller';

const streamUrl = 'http://127.0.0.1:9000/KAVORI';

/**
 * Does nothing on its own: audio moves and statuses come only when a test calls advance or emit.
 * It keeps its paused flag in step with play and pause, so a status that says "playing" while the
 * flag is true can be told from a real start.
 */
class Player implements EnginePlayer {
  paused = true;
  currentTime = 0;
  loads = 0;
  private listeners: ((status: AudioStatus) => void)[] = [];
  play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  replace() {
    this.loads += 1;
    this.currentTime = 0;
  }
  addListener(_name: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.listeners.push(listener);
    return { remove: () => undefined };
  }
  emit(status: Partial<AudioStatus>) {
    // The position is filled in first, so a status that brings its own currentTime overrides it.
    // The listeners run before emit returns, and a test can check the result without waiting.
    for (const listener of this.listeners) listener({ currentTime: this.currentTime, ...status } as AudioStatus);
  }
  /** Audio that plays on by `seconds`. */
  advance(seconds = 0.25) {
    this.currentTime += seconds;
    this.emit({ playing: true, isBuffering: false });
  }
}

/**
 * Resolves with the station taken but play not yet pressed, so no load has begun. The fake pollers
 * keep their options, which is how a test answers for the status page although the fetch here
 * fails on every call.
 */
async function setUp() {
  const player = new Player();
  const pollers: { options: StatusPollerOptions; running: boolean }[] = [];
  const connections: RadioConnection[] = [];
  const flags: boolean[] = [];
  let listenerPauses = 0;
  const engine = createAudioEngine(
    {
      onPlayingChanged: (value) => flags.push(value),
      onNowPlaying: () => undefined,
      onConnectionChanged: (value) => connections.push(value),
      onError: () => undefined,
      onListenerPaused: () => {
        listenerPauses += 1;
      },
    },
    {
      audio: { createAudioPlayer: () => player, setAudioModeAsync: async () => undefined },
      fetch: () => Promise.reject(new Error('offline')),
      artworkAsDataUri: true,
      createPoller: (options) => {
        const poller = { options, running: false };
        pollers.push(poller);
        return { start: () => void (poller.running = true), stop: () => void (poller.running = false), setPlaying: () => undefined };
      },
    },
  );
  await engine.setStation('Radio Player', streamUrl);
  return { engine, player, pollers, connections, flags, listenerPauses: () => listenerPauses };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The ways the radio may be when the listener pauses, each with a timer of its own running. */
const underWay: [string, (context: Awaited<ReturnType<typeof setUp>>) => Promise<void>][] = [
  ['connecting (the allowance)', async ({ engine }) => engine.play()],
  [
    'playing (the stall check)',
    async ({ engine, player }) => {
      await engine.play();
      // A step of 0 gives the engine a position to start from and the next step, 0.25 s, shows it
      // moving; together they count as audio really playing.
      player.advance(0);
      player.advance();
    },
  ],
  [
    'waiting to retry (the backoff)',
    async ({ engine, player }) => {
      await engine.play();
      player.emit({ error: 'Playback error (code 4)' });
    },
  ],
];

test.each(underWay)('a pause while %s leaves no timer behind', async (_name, reach) => {
  const context = await setUp();
  await reach(context);
  // Proves that the state reached does run a timer; without this a count of 0 after the pause
  // would say nothing.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  await context.engine.pause();
  expect(jest.getTimerCount()).toBe(0);
});

test('the mount leaving the status page while waiting to retry shows off air at once, not at the next event', async () => {
  const { engine, player, pollers, connections } = await setUp();
  await engine.play();
  player.emit({ error: 'Playback error (code 4)' });
  expect(connections).toEqual(['connecting']);
  // Nothing is awaited between this call and the check, so "offAir" has to be told within the
  // callback itself.
  pollers[0]?.options.onMountListed?.(false);
  expect(connections).toEqual(['connecting', 'offAir']);
});

test('the same station set again keeps its poller, still polling', async () => {
  const { engine, player, pollers } = await setUp();
  await engine.play();
  player.advance(0);
  player.advance();
  await engine.setStation('Radio Player', streamUrl);
  // A new poller would make a second entry here, and a stopped one would leave running false.
  expect(pollers).toHaveLength(1);
  expect(pollers[0]?.running).toBe(true);
});

test("events while paused are no new pause of the listener's: a sleep timer set meanwhile runs on", async () => {
  const { engine, player, listenerPauses } = await setUp();
  await engine.play();
  player.advance(0);
  player.advance();
  await engine.pause();
  expect(listenerPauses()).toBe(1);
  // A status queued before the pause, the paused player's own, a second press, a late timer.
  player.emit({ playing: true, isBuffering: false });
  player.emit({ playing: false, isBuffering: false });
  await engine.pause();
  // A minute of fake time lets a timer left over from playing run out before the count is checked
  // again; it must still be 1.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(listenerPauses()).toBe(1);
});
