/*
 * Drives createAudioEngine through a fake player, a fake status page and fake time, and checks the
 * calls the player gets and what the listener is told. setup builds the engine and gathers its
 * events in arrays; playing goes on to moving audio and empties the call record. A test then
 * pushes statuses into the player, moves the clock with advance and reads the arrays. takeCalls
 * empties what it returns, so a check covers the time since the last one. A station must be set,
 * play pressed and the position seen to move before audio counts as playing.
 */
import type { AudioLockScreenOptions, AudioMetadata, AudioMode, AudioStatus } from 'expo-audio';

import type { RadioConnection } from '../platform/channels/radio_connection';
import type { EngineAudioModule, EnginePlayer } from '../platform/audio/audio_player';
import { createAudioEngine } from './radio_service';
import { outageBudgetMs } from './engine_machine';
import type { StatusFetch, StatusPollerOptions } from './status_poller';

const streamUrl = 'http://127.0.0.1:9000/KAVORI';
/**
 * Never handed to the engine: the tests set streamUrl alone and expect this address to be asked,
 * so it must stay on the same host and port.
 */
const statusUrl = 'http://127.0.0.1:9000/status-json.xsl';
/**
 * The artwork tests expect these bytes to be taken as a PNG and to come back as the exact base64
 * text in their table, so changing one byte means changing that text too.
 */
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * A complete status of a player at rest: not playing, at position 0, without an error. The named
 * statuses below change only the fields that tell them apart, and it serves unchanged as the
 * paused one.
 */
const baseStatus: AudioStatus = {
  id: '0',
  currentTime: 0,
  playbackState: '',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: true,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: true,
  currentOffsetFromLive: null,
  error: null,
};

// Statuses as the players send them (see playback_status.ts).
const statuses = {
  running: { ...baseStatus, playing: true, timeControlStatus: 'playing' },
  webPlayEvent: { ...baseStatus, playing: true },
  paused: baseStatus,
  sourceDied: { ...baseStatus, didJustFinish: true },
  error: { ...baseStatus, error: 'Playback error (code 4)' },
  rebuffering: { ...baseStatus, playing: true, isBuffering: true, timeControlStatus: 'playing' },
} satisfies Record<string, AudioStatus>;

/**
 * "release" is no method of the player: the audio module's fake adds it to the same list, so that
 * the order of a pause and the letting go of the source can be checked together.
 */
type Call = ['play'] | ['pause'] | ['replace', string] | ['release'];

/**
 * Records what it is told and starts nothing by itself. play brings no audio and pause does not
 * touch the paused field; a test has to send the statuses and move the position that a real player
 * would.
 */
class FakePlayer implements EnginePlayer {
  calls: Call[] = [];
  lockScreen: { metadata?: AudioMetadata; options?: AudioLockScreenOptions }[] = [];
  metadataUpdates: AudioMetadata[] = [];
  /** The player's own paused state; left unknown unless a test sets it. */
  paused?: boolean;
  volume = 1;
  /** Where the module watches the current load's data (the browser's progress events). */
  onData: (() => void) | null = null;
  /** Seconds of data held beyond the position, as the browser's buffered ranges tell. */
  ahead: number | null = null;
  /** The current load brings data. */
  receive() {
    // Does nothing while no one watches, so data arriving after the watch has ended is simply
    // dropped.
    this.onData?.();
  }
  private listeners: ((status: AudioStatus) => void)[] = [];

  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  replace(source: string) {
    this.calls.push(['replace', source]);
    // The next advance after a load therefore reports 0.25 s, which the engine must take as
    // progress of the new load and not as a jump back in the old one.
    this.position = 0;
  }
  /** Where the audio is, in seconds; a load starts again from 0. */
  position = 0;
  /**
   * Reads position, so a test can move the audio without sending a status. The stall check is
   * tested that way: it has to look at the player itself when no status comes.
   */
  get currentTime() {
    return this.position;
  }
  /** A status tick as the player sends it while audio runs, `seconds` further on. */
  advance(seconds = 0.25) {
    // Moved before the status goes out, so the status and the player's own currentTime agree when
    // the listener compares them.
    this.position += seconds;
    this.emit({ ...statuses.running, currentTime: this.position });
  }
  addListener(_eventName: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.listeners.push(listener);
    return { remove: () => undefined };
  }
  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions) {
    // Turning the controls off leaves no entry, so the first entry is what the lock screen was
    // given when the controls first appeared.
    if (active) this.lockScreen.push({ metadata, options });
  }
  updateLockScreenMetadata(metadata: AudioMetadata) {
    this.metadataUpdates.push(metadata);
  }
  emit(status: AudioStatus) {
    for (const listener of this.listeners) listener(status);
  }
  takeCalls(): Call[] {
    // A fresh array takes over the record, so the list handed out does not grow with later calls.
    const calls = this.calls;
    this.calls = [];
    return calls;
  }
}

/**
 * Lists one mount whose listenurl equals the stream address, which is how the station is found on
 * the page. A title such as "Nadia - Morning Song" reaches the listener as the song first, then
 * the artist: ["Morning Song", "Nadia"].
 */
function statusAnswer(title: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ icestats: { source: { listenurl: streamUrl, server_name: 'KAVORI', title } } }));
}

/** Whether the fake stream server lists the mount; a test may make it throw (no answer). */
let mountOnAir: () => boolean = () => true;

/**
 * What a load looks like from the player: the new source, then play. A reload that follows a drop
 * without a wait shows just these two calls, with no release before them.
 */
const load: Call[] = [['replace', streamUrl], ['play']];
/**
 * What letting go of the stream looks like, at a pause or before a wait between retries. The
 * player is paused first and its source released after.
 */
const release: Call[] = [['pause'], ['release']];

/** A poller in the engine's hands: what it was told, and its calls back. */
interface FakePoller {
  options: StatusPollerOptions;
  running: boolean;
  playing: boolean[];
}

/**
 * Builds the engine without setting a station or pressing play. With no options it stands for a
 * module that cannot watch incoming data, and the titles come from the real poller over the fake
 * fetch.
 */
function setup({
  artworkAsDataUri = true,
  audioModeFails = false,
  webLoading = false,
  fakePoller = false,
  artworkFileUrl,
  random = () => 0,
  stationName,
}: {
  artworkAsDataUri?: boolean;
  audioModeFails?: boolean;
  webLoading?: boolean;
  fakePoller?: boolean;
  artworkFileUrl?: () => Promise<string | null>;
  /** The retries' random draw: 0 reloads at once after a drop, then waits half of each backoff step. */
  random?: () => number;
  stationName?: string;
} = {}) {
  const player = new FakePlayer();
  const pollers: FakePoller[] = [];
  const lockScreen: { commands?: { play(): void; pause(): void } } = {};
  const modes: Partial<AudioMode>[] = [];
  const audio: EngineAudioModule = {
    createAudioPlayer: jest.fn(() => player),
    // Writes into the player's own call list, so the release stands in order among its play, pause
    // and replace calls.
    releaseSource: (released) => (released as FakePlayer).calls.push(['release']),
    takeLockScreenCommands: (given) => {
      // Kept so that a test can press play or pause as the lock screen would, past the engine's
      // own methods.
      lockScreen.commands = given;
    },
    setAudioModeAsync: async (mode) => {
      // Noted before the failure is thrown, so a refused mode still shows in the list.
      modes.push(mode);
      if (audioModeFails) throw new Error('no audio session');
    },
  };
  // Adds the two things a browser can tell: when data arrives, and how many seconds are held
  // beyond the position. Without them the engine has the statuses alone to judge a load by.
  if (webLoading) {
    audio.watchReceiving = (watched, onData) => {
      const fake = watched as FakePlayer;
      fake.onData = onData;
      return () => {
        // Clears the callback only if it is still its own. When a new load starts watching before
        // the old watch is ended, ending the old one must not silence the new one.
        if (fake.onData === onData) fake.onData = null;
      };
    };
    audio.bufferedAhead = (watched) => (watched as FakePlayer).ahead;
  }
  let title = 'Nadia - Morning Song';
  const fetched: string[] = [];
  const fetch: StatusFetch = async (url) => {
    // Noted before mountOnAir is asked, since that may throw: a request that gets no answer counts
    // as a request to the server all the same.
    fetched.push(url);
    // A missing mount is still a good answer, with no source in it. The page that cannot be
    // reached is the other case, made by a mountOnAir that throws.
    const body = mountOnAir() ? statusAnswer(title) : new TextEncoder().encode(JSON.stringify({ icestats: {} }));
    return { ok: true, arrayBuffer: async () => body.buffer as ArrayBuffer };
  };
  const flags: boolean[] = [];
  const connections: RadioConnection[] = [];
  const lines: string[][] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  const listenerPauses: number[] = [];
  const engine = createAudioEngine(
    {
      onPlayingChanged: (playing) => flags.push(playing),
      onNowPlaying: (list) => lines.push(list),
      onConnectionChanged: (connection) => connections.push(connection),
      onError: (message) => errors.push(message),
      // Adds 1, 2, 3 in turn, so the length of the list is the number of pauses told.
      onListenerPaused: () => listenerPauses.push(listenerPauses.length + 1),
    },
    {
      audio,
      fetch,
      artworkAsDataUri,
      artworkFileUrl,
      log: (message) => logs.push(message),
      random,
      stationName,
      createPoller: fakePoller
        ? (options) => {
            // Starts as not running, so running turns true only through the engine's start. The
            // playing list keeps repeated values too, which shows a flag sent twice.
            const fake: FakePoller = { options, running: false, playing: [] };
            pollers.push(fake);
            return {
              start: () => void (fake.running = true),
              stop: () => void (fake.running = false),
              setPlaying: (value) => void fake.playing.push(value),
            };
          }
        : undefined,
    },
  );
  return {
    engine,
    player,
    audio,
    modes,
    fetched,
    flags,
    connections,
    lines,
    logs,
    listenerPauses,
    errors,
    lockScreen,
    pollers,
    setTitle: (value: string) => {
      title = value;
    },
  };
}

/** Lets pending promise callbacks run and moves fake time on. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock has to be in place before a test builds its engine, or the engine's timers
  // would run in real time.
  jest.useFakeTimers();
  // The variable outlives a test, so one that took the mount off air would otherwise leave it
  // missing for the next.
  mountOnAir = () => true;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Set, pressed, and audio advancing. */
type Playing = Awaited<ReturnType<typeof playing>>;

/**
 * Returns with the audio at 0.25 s and the call record empty. The status at position 0 and the
 * step after it are both needed to show movement, and the 2 s of the stall check count from that
 * step.
 */
async function playing(options?: Parameters<typeof setup>[0]) {
  const context = setup(options);
  await context.engine.setStation('Radio Player', streamUrl);
  await context.engine.play();
  context.player.emit(statuses.webPlayEvent);
  context.player.advance();
  context.player.takeCalls();
  return context;
}

/** Keeps audio advancing for `ms`, one tick per 250 ms, as the browser's timeupdate does. */
async function keepPlaying(player: FakePlayer, ms: number) {
  // The clock moves before the audio does, so the last progress falls at the very end of the time
  // given. A time between steps is rounded up: 5596 ms makes 23 steps, or 5750 ms.
  for (let t = 0; t < ms; t += 250) {
    await advance(250);
    player.advance();
  }
}

/** Brings the audio of the present load to advance, as a reload that worked does. */
async function audioBack(player: FakePlayer) {
  // Goes from the player's claim of playing to a position 0.25 s further on without any fake time
  // passing; the advance of 0 only lets pending promises finish.
  player.emit(statuses.webPlayEvent);
  player.advance();
  await advance(0);
}

describe('set and play', () => {
  test('sets the audio mode for background playback and loads nothing before play', async () => {
    const { engine, player, audio, modes, fetched } = setup();
    await engine.setStation('Radio Player', streamUrl);
    // Ten seconds would bring out a load or a poll that was merely put off; both lists must still
    // be empty after them.
    await advance(10_000);
    expect(modes).toEqual([
      expect.objectContaining({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    ]);
    expect(audio.createAudioPlayer).toHaveBeenCalledWith(null, expect.objectContaining({ updateInterval: expect.any(Number) }));
    expect(player.calls).toEqual([]);
    expect(fetched).toEqual([]);
  });

  test('loads the stream and plays it, with lock screen controls for a live stream', async () => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    expect(player.takeCalls()).toEqual(load);
    // A live stream has nowhere to seek to: no seek buttons on the lock screen or in the notification.
    expect(player.lockScreen).toEqual([
      {
        metadata: expect.objectContaining({ title: 'Radio Player' }),
        options: { isLiveStream: true, showSeekForward: false, showSeekBackward: false },
      },
    ]);
  });

  test('remembers a play that comes before the station and starts once it is set', async () => {
    const { engine, player, flags } = setup();
    await engine.play();
    expect(player.calls).toEqual([]);
    await engine.setStation('Radio Player', streamUrl);
    // The station sets off the load by itself: play is not pressed a second time.
    expect(player.takeCalls()).toEqual(load);
    expect(flags).toEqual([]);
  });

  test('answers "set" even when the audio mode cannot be set', async () => {
    const { engine, logs } = setup({ audioModeFails: true });
    // The missing audio session costs a line in the log and no more; a rejection here would keep
    // the station from being set.
    await expect(engine.setStation('Radio Player', streamUrl)).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringContaining('no audio session')]);
  });

  test('a second "set" of the same station leaves the audio alone; a new address plays that', async () => {
    const { engine, player, flags } = await playing();
    await engine.setStation('Radio Player', streamUrl);
    expect(player.takeCalls()).toEqual([]);
    await engine.setStation('Radio Player', 'http://10.0.0.2:9000/KAVORI');
    // The new source takes the place of the old one directly, without a release. The flag falls
    // all the same, since the new load has not brought any audio yet.
    expect(player.takeCalls()).toEqual([['replace', 'http://10.0.0.2:9000/KAVORI'], ['play']]);
    expect(flags).toEqual([true, false]);
  });
});

describe('the flag follows the audio position', () => {
  test("true once audio advances, not at the player's word, and sent once", async () => {
    const { engine, player, flags } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    // The browser says playing at its 'play' event, before any audio.
    player.emit(statuses.webPlayEvent);
    // Says it is playing but at the same position as the status before it, so nothing has been
    // heard and the flag stays unsent.
    player.emit({ ...statuses.running, currentTime: 0 });
    expect(flags).toEqual([]);
    await keepPlaying(player, 3000);
    expect(flags).toEqual([true]);
  });

  test.each([
    ['goes silent', () => undefined],
    [
      'keeps saying it plays, at the same position',
      (player: FakePlayer) => player.emit({ ...statuses.running, currentTime: player.position }),
    ],
    ['says it rebuffers', (player: FakePlayer) => player.emit({ ...statuses.rebuffering, currentTime: player.position })],
  ])('when a player %s, 2 s after the last progress: flag false and a reload from the live point', async (_name, tick) => {
    const { player, flags } = await playing();
    await keepPlaying(player, 1000);
    // Seven steps of 250 ms reach 1750 ms after the last progress, and the step after the loop
    // makes it 2000 ms. The statuses sent on the way repeat the old position, so they must not
    // start the 2 s again.
    for (let t = 0; t < 1750; t += 250) {
      await advance(250);
      tick(player);
    }
    expect(flags).toEqual([true]);
    expect(player.takeCalls()).toEqual([]);
    await advance(250);
    expect(flags).toEqual([true, false]);
    // The draw of 0 leaves no wait after a drop, so the reload comes in the same moment as the
    // false flag and nothing is released in between.
    expect(player.takeCalls()).toEqual(load);
    // Audio of the new load brings the flag back.
    player.emit(statuses.webPlayEvent);
    player.advance();
    expect(flags).toEqual([true, false, true]);
  });

  test.each([
    ['plays on is no stall', 1, 10_000, []],
    ['stops is a stall 2 s after it stopped', 0, 2000, load],
  ])('with no status after audio began, the stall check reads the position: audio that %s', async (_name, rate, ms, calls) => {
    const { player } = await playing();
    // Moves the position without a status, or leaves it still at rate 0. For the 2000 ms case the
    // loop covers 1750 ms and the next wait ends at 1999 ms, so the reload has to fall exactly on
    // the last millisecond.
    for (let t = 0; t < ms - 250; t += 250) {
      await advance(250);
      player.position += 0.25 * rate;
    }
    await advance(249);
    expect(player.takeCalls()).toEqual([]);
    await advance(1);
    expect(player.takeCalls()).toEqual(calls);
  });

  test('a module that can is told to spare the statuses of each step while audio plays, and to send them again once it does not', async () => {
    const { engine, player, audio } = setup({ webLoading: true });
    const followed: boolean[] = [];
    // Set after the engine was built, so the engine has to look for it when it is needed and not
    // just once at the start. False means the position steps may be spared, true that they are
    // wanted.
    audio.followPosition = (_player, wanted) => void followed.push(wanted);
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    await audioBack(player);
    expect(followed).toEqual([false]);
    // Out of audio with data still coming in: the player refills, and its first steps count.
    for (let t = 0; t < 2000; t += 250) {
      await advance(250);
      player.receive();
    }
    // At 2 s without progress the position is wanted again, although the data kept the load itself
    // alive. If the steps stayed spared, the return of the audio could be missed.
    expect(followed).toEqual([false, true]);
    await audioBack(player);
    await engine.pause();
    expect(followed).toEqual([false, true, false, true]);
  });

  test('a stream the player ends reloads at once', async () => {
    const { player, flags } = await playing();
    player.emit(statuses.sourceDied);
    expect(flags).toEqual([true, false]);
    // With the draw at 0 there is no wait, so the reload is already there when the status has been
    // handled.
    expect(player.takeCalls()).toEqual(load);
  });
});

describe('retries and the outage budget', () => {
  // The retries' draw in the middle of its spread: 1.5 s before the first reload after a drop,
  // then the backoff's own steps.
  const middle = { random: () => 0.5 };

  /** Times (ms after the drop) of each reload while every load is refused. */
  async function refusedLoads(player: FakePlayer, untilMs: number) {
    // Answers each reload with an error at once, so the times are those of the waits alone. It
    // looks every 250 ms, which the expected times are multiples of, and it uses up the player's
    // calls as it goes.
    const times: number[] = [];
    const start = Date.now();
    player.emit(statuses.sourceDied);
    while (Date.now() - start < untilMs) {
      if (player.takeCalls().some((call) => call[0] === 'replace')) {
        times.push(Date.now() - start);
        player.emit(statuses.error);
      }
      await advance(250);
    }
    return times;
  }

  test('retries after the drawn wait, then 1, 2, 4 … s apart up to 30 s, lets go of the stream between tries, and gives up after 2 minutes', async () => {
    const { engine, player, flags, errors, fetched } = await playing(middle);
    const times = await refusedLoads(player, 150_000);
    // The draw of 0.5 gives 1.5 s, and the steps 1, 2, 4, 8, 16, 30 and 30 s lead to 92.5 s.
    // Another 30 s would end at 122.5 s, past the budget, so the last try is drawn in to 120 s.
    expect(times).toEqual([1500, 2500, 4500, 8500, 16_500, 32_500, 62_500, 92_500, 120_000]);
    expect(flags).toEqual([true, false]);
    expect(errors).toEqual([expect.stringContaining('unavailable')]);
    // Only the titles' poller asked the status page: once at the press, then every 5 s until the end.
    expect(fetched.length).toBeLessThanOrEqual(1 + 120_000 / 5000 + 1);

    // Given up: nothing more to the server, and nothing starts when the stream returns.
    const asked = fetched.length;
    player.takeCalls();
    await advance(600_000);
    // Two statuses with a position that moves from 5 to 6 s would count as audio in a live
    // session; once the engine has given up they must not raise the flag.
    player.emit({ ...statuses.running, currentTime: 5 });
    player.emit({ ...statuses.running, currentTime: 6 });
    expect(fetched.length).toBe(asked);
    expect(player.takeCalls()).toEqual([]);
    expect(flags).toEqual([true, false]);
    expect(errors).toHaveLength(1);

    // The next press starts afresh, with a new budget.
    await engine.play();
    expect(player.takeCalls()).toEqual(load);
    await advance(0);
    expect(fetched.length).toBe(asked + 1);
    player.emit(statuses.error);
    // A refused first load waits for the first backoff step, 1 s at this draw, and not the 1.5 s
    // that follow a drop. The stream is let go at the error and loaded anew when the second is up.
    await advance(1000);
    expect(player.takeCalls()).toEqual([...release, ...load]);
  });

  test('a load with neither data nor audio counts as failed after 4 s, then the next allowance doubles', async () => {
    const { player, flags } = await playing(middle);
    // Counted from the last progress: the stall is found at 2 s, the reload comes at 3.5 s, fails
    // at 7.5 s after its 4 s, is tried again at 8.5 s and fails at 16.5 s after 8 s.
    await advance(2000);
    expect(player.takeCalls()).toEqual(release);
    await advance(1500);
    expect(player.takeCalls()).toEqual(load);
    // Headers, then nothing: the player says it is playing but the position stands still.
    player.emit(statuses.webPlayEvent);
    await advance(3999);
    // The claim of playing just before must not lengthen the allowance, since the position has not
    // moved.
    expect(player.takeCalls()).toEqual([]);
    await advance(1);
    expect(player.takeCalls()).toEqual(release);
    await advance(1000);
    expect(player.takeCalls()).toEqual(load);
    await advance(7999);
    expect(player.takeCalls()).toEqual([]);
    await advance(1);
    expect(player.takeCalls()).toEqual(release);
    expect(flags).toEqual([true, false]);
  });

  test('starts from the drawn wait, then 1 s, and a full budget again after audio has run', async () => {
    const { player } = await playing(middle);
    // The tries fall at 1.5, 2.5, 4.5 and 8.5 s, so the next is due at 16.5 s. Ten seconds here
    // and the 6.5 s below end just as that load has begun.
    await refusedLoads(player, 10_000);
    // Into the retry due 16.5 s after the drop.
    await advance(6500);
    player.takeCalls();
    await audioBack(player);
    player.emit(statuses.sourceDied);
    // The audio that came back must have reset the backoff: this drop is followed by 1.5 s and
    // then 1 s. Had the old count gone on, the next wait would be 16 s.
    expect(player.takeCalls()).toEqual(release);
    await advance(1500);
    expect(player.takeCalls()).toEqual(load);
    player.emit(statuses.error);
    await advance(999);
    expect(player.takeCalls()).toEqual(release);
    await advance(1);
    expect(player.takeCalls()).toEqual(load);
  });

  test.each([
    ['the control', async (context: Awaited<ReturnType<typeof playing>>) => context.engine.pause()],
    ['the lock screen', async (context: Awaited<ReturnType<typeof playing>>) => context.lockScreen.commands?.pause()],
  ])('a pause from %s while waiting stops the retries at once', async (_name, pauseNow) => {
    const context = await playing();
    const { player, fetched, errors } = context;
    await refusedLoads(player, 5000);
    await pauseNow(context);
    const asked = fetched.length;
    player.takeCalls();
    // Five minutes is longer than the whole outage budget, so a budget still running would have
    // shown up as an error.
    await advance(300_000);
    expect(player.takeCalls()).toEqual([]);
    expect(fetched.length).toBe(asked);
    expect(errors).toEqual([]);
  });

  // The first test's status page lists the mount all along: its retries keep to the backoff.
  test('a mount the status page lists again after it was missing brings the waiting retry forward', async () => {
    const { player, connections } = await playing(middle);
    mountOnAir = () => false;
    // The same times as with the mount listed: a page that lacks the mount neither hurries the
    // retries nor puts them off.
    expect(await refusedLoads(player, 20_000)).toEqual([1500, 2500, 4500, 8500, 16_500]);
    expect(connections.at(-1)).toBe('offAir');
    // The next retry is due 32.5 s after the drop; the page's next answer comes within 5 s.
    mountOnAir = () => true;
    let waitedMs = 0;
    while (!player.takeCalls().some((call) => call[0] === 'replace')) {
      // On the backoff alone the next try would be 12.5 s away, since 20 s have passed and it is
      // due at 32.5 s. Staying under 5 s shows that the page's answer brought it forward.
      expect(waitedMs).toBeLessThan(5000);
      await advance(250);
      waitedMs += 250;
    }
    // A source that streams only a moment after it is listed: tried again from 1 s on.
    player.emit(statuses.error);
    await advance(1000);
    // One second is the first step of the backoff again; going on from where it stood would have
    // meant 30 s.
    expect(player.takeCalls()).toEqual([...release, ...load]);
    await audioBack(player);
    expect(connections.at(-1)).toBe('playing');
  });

  test('a play while waiting loads at once instead of waiting for the retry', async () => {
    const { engine, player } = await playing();
    await refusedLoads(player, 20_000);
    player.takeCalls();
    await engine.play();
    // No release comes first, because the stream was already let go when the wait began.
    expect(player.takeCalls()).toEqual(load);
  });
});

describe('loads judged by the data they bring', () => {
  /** Data every `everyMs` for `ms`, no audio. */
  async function dataOnly(player: FakePlayer, ms: number, everyMs = 1000, status?: (t: number) => AudioStatus) {
    // Time passes before the data comes, so the last data falls at the very end and an allowance
    // can be counted from there. A status is given the time passed so far, in ms, starting at
    // everyMs.
    for (let t = 0; t < ms; t += everyMs) {
      await advance(everyMs);
      if (status) player.emit(status(t + everyMs));
      else player.receive();
    }
  }

  test('in the browser a load still receiving data is never abandoned, and never gives up', async () => {
    const { engine, player, flags, errors } = setup({ webLoading: true });
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    expect(player.takeCalls()).toEqual(load);
    player.emit(statuses.webPlayEvent);
    // A link slower than the stream: data trickles in for longer than the whole budget.
    await dataOnly(player, 150_000);
    expect(player.takeCalls()).toEqual([]);
    expect(errors).toEqual([]);
    await audioBack(player);
    expect(flags).toEqual([true]);
  });

  test('a load whose data stops fails one allowance after its last data', async () => {
    const { engine, player } = setup({ webLoading: true });
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.takeCalls();
    await dataOnly(player, 10_000);
    // The last data came 10 s after the press, so the load has to fail at 14 s, and not at 4 s as
    // one without any data would.
    await advance(3999);
    expect(player.takeCalls()).toEqual([]);
    await advance(1);
    expect(player.takeCalls()).toEqual(release);
    // The data of a load let go counts for nothing.
    player.receive();
    // The retry at the draw of 0 is due after half of the 1 s step. The data that came in after
    // the release must not have put it off.
    await advance(1000);
    expect(player.takeCalls()).toEqual(load);
  });

  test.each([
    ['a buffered end that moves on', (t: number) => ({ ...statuses.webPlayEvent, bufferedPosition: t / 1000, isLoading: true }), false],
    ['a buffered end that stands still', () => ({ ...statuses.webPlayEvent, bufferedPosition: 3, isLoading: true }), true],
    ['a loader at rest', (t: number) => ({ ...statuses.webPlayEvent, bufferedPosition: t / 1000, isLoading: false }), true],
  ])('on Android %s in the statuses: abandoned %s', async (_name, status, abandoned) => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.takeCalls();
    // Sends a status every 500 ms for 20 s, five times the first allowance of 4 s. In the first
    // case the buffered end goes 0.5, 1, 1.5 s and so on, which counts as data arriving; the
    // position stays at 0 in all three.
    await dataOnly(player, 20_000, 500, status);
    // Giving a load up shows as a release, so any call at all means it was abandoned.
    expect(player.takeCalls().length > 0).toBe(abandoned);
  });

  test('audio that runs dry while data still comes: flag down at 2 s, the same load goes on', async () => {
    const { player, flags } = await playing({ webLoading: true });
    await keepPlaying(player, 3000);
    await dataOnly(player, 20_000, 250);
    // The flag tells what is heard and the load is judged by its data. The flag falls at 2 s,
    // while a reload would throw away what the slow link had brought so far.
    expect(flags).toEqual([true, false]);
    expect(player.takeCalls()).toEqual([]);
    await keepPlaying(player, 1000);
    expect(flags).toEqual([true, false, true]);
    expect(player.takeCalls()).toEqual([]);
  });

  test('a stall with no data either reloads 2 s after the last progress', async () => {
    const { player, flags } = await playing({ webLoading: true });
    await keepPlaying(player, 3000);
    // The stall check works to the millisecond: nothing at 1999 ms, and at 2000 ms both the flag
    // and the reload. The browser can report data here but none came, which is what separates this
    // from audio that merely ran dry.
    await advance(1999);
    expect(player.takeCalls()).toEqual([]);
    await advance(1);
    expect(flags).toEqual([true, false]);
    expect(player.takeCalls()).toEqual(load);
  });
});

test('a module that fetches the stream itself: the player loads its address, the data it notes counts, a pause ends the fetch', async () => {
  const { engine, player, audio, flags } = setup();
  const opened: { url: string; released: boolean; onData: () => void }[] = [];
  // Given to the module after the engine was made, so the engine has to look for it when it loads.
  // Each opening is kept with its own released flag, so a feed left open can be seen.
  audio.openStream = (url, onData) => {
    const pipe = { url, released: false, onData };
    opened.push(pipe);
    return { uri: `blob:${opened.length}`, release: () => void (pipe.released = true) };
  };
  await engine.setStation('Radio Player', streamUrl);
  await engine.play();
  // The player gets the address the feed returned, and the station's own address goes to the feed
  // alone.
  expect(player.takeCalls()).toEqual([['replace', 'blob:1'], ['play']]);
  expect(opened.map((pipe) => pipe.url)).toEqual([streamUrl]);
  // A minute without audio, far over the 4 s allowance, is bridged by what the feed reports. The
  // element is not watched here, so nothing else could have kept the load.
  for (let t = 0; t < 60_000; t += 1000) {
    await advance(1000);
    opened[0]?.onData();
  }
  expect(player.takeCalls()).toEqual([]);
  await audioBack(player);
  expect(flags).toEqual([true]);
  await engine.pause();
  expect(opened[0]?.released).toBe(true);
  await engine.play();
  // The release is that of the pause, still in the record. The second play opens a new feed,
  // blob:2, since the first one ended with the pause.
  expect(player.takeCalls()).toEqual([...release, ['replace', 'blob:2'], ['play']]);
});

test.each([
  ['a feed of its own', true, false],
  ['no feed for this stream', false, true],
])("the element's own progress is watched only where no feed reports the data: %s", async (_name, feeds, watched) => {
  const { engine, player, audio } = setup({ webLoading: true });
  // Null is how a module says it has no feed for a stream. The player then loads the address
  // itself, and its own progress is the only sign of data left.
  audio.openStream = () => (feeds ? { uri: 'blob:1', release: () => {} } : null);
  await engine.setStation('Radio Player', streamUrl);
  await engine.play();
  expect(player.onData !== null).toBe(watched);
});

describe('the connection the listener is told', () => {
  test('connecting at the press, playing, reconnecting after a drop, paused, each once', async () => {
    const { engine, player, connections } = setup();
    await engine.setStation('Radio Player', streamUrl);
    expect(connections).toEqual([]);
    await engine.play();
    await audioBack(player);
    await keepPlaying(player, 1000);
    // Audio has run before this drop, so the next attempt is told as "reconnecting"; the first
    // one, before any audio, was "connecting".
    player.emit(statuses.sourceDied);
    await advance(0);
    await audioBack(player);
    await engine.pause();
    expect(connections).toEqual(['connecting', 'playing', 'reconnecting', 'playing', 'paused']);
  });

  test('off air while trying with the mount missing from the status page; the page alone never counts', async () => {
    const { engine, player, connections, pollers } = setup({ fakePoller: true });
    await engine.setStation('Radio Player', streamUrl);
    // The poller is made when the station is set, not at the press, so the page can be answered
    // for before play.
    const poller = pollers[0] as FakePoller;
    poller.options.onMountListed?.(false);
    // Not trying: the status page says nothing the listener needs.
    expect(connections).toEqual([]);
    await engine.play();
    expect(connections).toEqual(['offAir']);
    poller.options.onMountListed?.(true);
    // The repeated answer must not send "connecting" a second time.
    poller.options.onMountListed?.(true);
    expect(connections).toEqual(['offAir', 'connecting']);
    await audioBack(player);
    // Audio that is heard outweighs the page: a mount missing from it while playing changes
    // nothing for the listener.
    poller.options.onMountListed?.(false);
    expect(connections).toEqual(['offAir', 'connecting', 'playing']);
  });

  test('unreachable once the budget is spent', async () => {
    const { engine, player, connections } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    // Refuses the load twice a second until a minute past the budget. No audio ever came, so
    // "reconnecting" must not appear, and the many retries in between tell the listener nothing
    // new.
    for (let t = 0; t < outageBudgetMs + 60_000; t += 500) {
      player.emit(statuses.error);
      await advance(500);
    }
    expect(connections).toEqual(['connecting', 'unreachable']);
  });

  test.each([
    ['the first load', async () => undefined],
    [
      'a wait between retries',
      async (player: FakePlayer) => {
        player.emit(statuses.error);
        await advance(0);
      },
    ],
  ])('a pause during %s stops the attempts: nothing more is asked of the server and nothing plays later', async (_name, reach) => {
    const { engine, player, fetched, flags, connections } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    // Lets the first poll go out, so it is counted in asked and not taken for a request made after
    // the pause.
    await advance(0);
    await reach(player);
    player.takeCalls();
    const asked = fetched.length;
    await engine.pause();
    // Holds in both cases: in the wait between retries the stream was already let go at the error,
    // and the pause lets go of it once more.
    expect(player.takeCalls()).toEqual(release);
    // A status from the let-go load, queued before the pause, and a long while after.
    player.paused = true;
    // The player says it is playing while its own paused field is true, so the status is an old
    // one and not a play from outside.
    player.emit(statuses.webPlayEvent);
    player.advance();
    await advance(300_000);
    expect(player.takeCalls()).toEqual([]);
    expect(fetched).toHaveLength(asked);
    expect(flags).toEqual([]);
    expect(connections.at(-1)).toBe('paused');
  });

  test('the poller is told whether audio plays', async () => {
    const { player, pollers } = await playing({ fakePoller: true });
    // Longer than the 2 s stall, so the poller hears false again and the reload follows at once.
    // The first false in the list is the one from before any audio.
    await advance(2500);
    await audioBack(player);
    expect(pollers[0]?.playing).toEqual([false, true, false, true]);
  });
});

describe('titles in step with the audio', () => {
  const song = (title: string) => [title, 'KAVORI'];

  // Audio is moving on return, with ahead seconds held by the player. feedWaiting adds a feed with
  // more seconds the player has not got yet. The poller is a fake, so titles come only through
  // say, at moments the test picks.
  async function playingWithPoller(ahead: number | null, feedWaiting?: number) {
    const context = setup({ webLoading: true, fakePoller: true });
    if (feedWaiting !== undefined)
      context.audio.openStream = () => ({ uri: 'blob:1', release: () => {}, waitingSeconds: () => feedWaiting });
    await context.engine.setStation('Radio Player', streamUrl);
    await context.engine.play();
    context.player.emit(statuses.webPlayEvent);
    context.player.advance();
    context.player.ahead = ahead;
    const poller = context.pollers[0] as FakePoller;
    return { ...context, say: (lines: string[]) => poller.options.onNowPlaying(lines) };
  }

  test('the first title shows at once; a change waits for the latency less half the poll interval', async () => {
    const { player, lines, say } = await playingWithPoller(8);
    say(song('One'));
    expect(lines).toEqual([song('One')]);
    say(song('Two'));
    // With 8 s held ahead and titles shown 2 s early, the change is due after 6 s: not yet at 5750
    // ms, there at 6000 ms. The lock screen has to keep the old title just as long.
    await keepPlaying(player, 5750);
    expect(lines).toEqual([song('One')]);
    expect(player.metadataUpdates.at(-1)?.title).toBe('One');
    await keepPlaying(player, 250);
    expect(lines).toEqual([song('One'), song('Two')]);
    expect(player.metadataUpdates.at(-1)?.title).toBe('Two');
  });

  test('what the feed holds and the player does not yet have counts towards the latency', async () => {
    const { player, lines, say } = await playingWithPoller(8, 0.75);
    say(song('One'));
    say(song('Two'));
    // The feed's 0.75 s is added to the player's 8 s; less the 2 s that makes 6.75 s, so the title
    // is still held back at 6500 ms.
    await keepPlaying(player, 6500);
    expect(lines).toEqual([song('One')]);
    await keepPlaying(player, 250);
    expect(lines).toEqual([song('One'), song('Two')]);
  });

  test.each([
    ['a latency under half the poll interval', 1.5],
    ['no buffered range known', null],
  ])('%s shows a change at once', async (_name, ahead) => {
    const { lines, say } = await playingWithPoller(ahead);
    say(song('One'));
    say(song('Two'));
    // 1.5 s less 2 s would be below zero, so there is no wait. With no buffered range known there
    // is nothing to reckon with, and the change is not held back either.
    expect(lines).toEqual([song('One'), song('Two')]);
  });

  test('changes keep their order, and a pause shows the last one at once', async () => {
    const { engine, player, lines, say } = await playingWithPoller(8);
    say(song('One'));
    say(song('Two'));
    await keepPlaying(player, 2000);
    player.ahead = 4;
    say(song('Three'));
    await keepPlaying(player, 2000);
    // "Two" is due at 6 s. "Three" was told at 2 s with 4 s held ahead, so by itself it would be
    // due at 4 s, which is now, but it may not overtake "Two".
    expect(lines).toEqual([song('One')]);
    await engine.pause();
    // With the audio stopped there is nothing to keep in step with, so the newest title is shown
    // and "Two" is skipped. The minute that follows shows that the titles put off were dropped.
    expect(lines).toEqual([song('One'), song('Three')]);
    await advance(60_000);
    expect(lines).toEqual([song('One'), song('Three')]);
  });

  test('on Android the latency is the buffered position less the position', async () => {
    const { engine, player, lines, pollers } = setup({ fakePoller: true });
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    const say = (pollers[0] as FakePoller).options.onNowPlaying;
    player.emit({ ...statuses.running, currentTime: 0.2, bufferedPosition: 5.2, isLoading: true } as AudioStatus);
    // The buffered end less the position is 5.4 - 0.4 = 5 s, and 2 s less gives the 3 s at which
    // the title must appear.
    player.emit({ ...statuses.running, currentTime: 0.4, bufferedPosition: 5.4, isLoading: true } as AudioStatus);
    say(song('One'));
    say(song('Two'));
    await advance(2999);
    expect(lines).toEqual([song('One')]);
    await advance(1);
    expect(lines).toEqual([song('One'), song('Two')]);
  });
});

describe('a monotonic clock', () => {
  test.each([
    ['back', -10 * 60_000],
    ['forward', 10 * 60_000],
  ])('the wall clock stepped %s changes neither the watchdog nor the budget', async (_name, stepMs) => {
    const { player, flags, errors } = await playing();
    await keepPlaying(player, 1000);
    // Moves the date by ten minutes but lets no timer fire, so time taken from the date would be
    // wrong from here on.
    jest.setSystemTime(Date.now() + stepMs);
    await advance(1999);
    expect(flags).toEqual([true]);
    await advance(1);
    expect(flags).toEqual([true, false]);
    expect(player.takeCalls()).toEqual(load);
    // Every load refused: retries go on for the budget's 2 minutes, counted from the silence.
    for (let t = 2000; t < outageBudgetMs - 10_000; t += 500) {
      player.emit(statuses.error);
      jest.setSystemTime(Date.now() + stepMs / 100);
      await advance(500);
    }
    expect(errors).toEqual([]);
    for (let t = 0; t < 30_000; t += 500) {
      player.emit(statuses.error);
      await advance(500);
    }
    // The 30 s just passed go from 110 s to 140 s and so take in the end of the budget at 120 s.
    // The refusals after it add no second error.
    expect(errors).toHaveLength(1);
  });
});

describe('pause and play', () => {
  test('a pause lets go of the stream and stops polling; play reloads from the live point', async () => {
    const { engine, player, flags, fetched } = await playing();
    await engine.pause();
    expect(player.takeCalls()).toEqual(release);
    expect(flags).toEqual([true, false]);
    const asked = fetched.length;
    await advance(60_000);
    expect(fetched.length).toBe(asked);
    expect(player.takeCalls()).toEqual([]);
    await engine.play();
    // The stream is loaded anew and not resumed, since audio kept from before the pause would be
    // behind the live point.
    expect(player.takeCalls()).toEqual(load);
    await advance(0);
    expect(fetched.length).toBe(asked + 1);
  });

  test('a status queued before the pause never turns the flag true again', async () => {
    const { engine, player, flags } = await playing();
    await engine.pause();
    player.paused = true;
    // The two positions move on by 0.25 s each, which would count as audio if the pause had not
    // been taken into account.
    player.emit({ ...statuses.running, currentTime: player.position + 0.25 });
    player.emit({ ...statuses.running, currentTime: player.position + 0.5 });
    await advance(10_000);
    expect(flags).toEqual([true, false]);
    // The release of the pause is the whole record: the late statuses neither start a load nor let
    // go of anything twice.
    expect(player.takeCalls()).toEqual(release);
  });

  test('a pause from outside (lock screen, headphones) is the listener pausing; a play from outside starts afresh', async () => {
    const { player, flags, fetched } = await playing();
    await advance(0);
    player.paused = true;
    // Not playing while the paused field is true is what marks a pause from outside. It ends in
    // the same release as a press on the control.
    player.emit(statuses.paused);
    expect(flags).toEqual([true, false]);
    expect(player.takeCalls()).toEqual(release);
    await advance(120_000);
    expect(fetched).toHaveLength(1);
    expect(player.takeCalls()).toEqual([]);

    player.paused = false;
    player.emit(statuses.webPlayEvent);
    // The player reports that it is playing and the engine never called play, so it was started
    // from outside. The source was released at the pause, which is why the stream has to be loaded
    // again.
    expect(player.takeCalls()).toEqual(load);
    await audioBack(player);
    expect(fetched).toHaveLength(2);
    expect(flags).toEqual([true, false, true]);
  });

  test('a load that another app stops for good is the listener pausing: no reload takes the audio back', async () => {
    const context = setup();
    await context.engine.setStation('Radio Player', streamUrl);
    await context.engine.play();
    context.player.takeCalls();
    context.player.paused = true;
    context.player.emit(statuses.paused);
    // No audio had come yet, and still the load is let go at once, not after its 4 s allowance;
    // taking this for a failure would start the retries.
    expect(context.player.takeCalls()).toEqual(release);
    await advance(60_000);
    expect(context.player.takeCalls()).toEqual([]);
    expect(context.connections.at(-1)).toBe('paused');
  });

  test('a browser whose buffer ran low, not paused, is no pause', async () => {
    const { player, flags } = await playing();
    // The field is known and false here, so the "not playing" status means a short buffer. Were
    // that read as a pause, the radio would stop by itself on a slow link.
    player.paused = false;
    player.emit(statuses.paused);
    await keepPlaying(player, 3000);
    expect(flags).toEqual([true]);
    expect(player.takeCalls()).toEqual([]);
  });
});

describe('now playing', () => {
  test('polls the station at play, every 5 s while wanted, and not while paused', async () => {
    const { engine, fetched } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await advance(20_000);
    expect(fetched).toEqual([]);
    await engine.play();
    await advance(0);
    expect(fetched).toEqual([statusUrl]);
    await advance(10_000);
    // One request at the press, then one at 5 s and one at 10 s. Play is wanted but no audio comes
    // in this test, so the polling does not depend on the audio.
    expect(fetched).toHaveLength(3);
    await engine.pause();
    await advance(60_000);
    expect(fetched).toHaveLength(3);
    await engine.play();
    await advance(0);
    expect(fetched).toHaveLength(4);
  });

  test('sends each new list once and shows it on the lock screen', async () => {
    const { engine, player, lines, setTitle } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    // Several polls bring the same title in this time, and the listener must get it once. The
    // title set next has a long dash between artist and song, which has to split it just as the
    // hyphen does.
    await advance(10_000);
    setTitle('Café Müller – Über');
    await advance(5000);
    expect(lines).toEqual([
      ['Morning Song', 'Nadia'],
      ['Über', 'Café Müller'],
    ]);
    expect(player.metadataUpdates.at(-1)).toEqual(
      expect.objectContaining({ title: 'Über', artist: 'Café Müller', albumTitle: 'Radio Player' }),
    );
  });

  test.each([
    ['lacks the mount', () => false],
    [
      'cannot be reached',
      () => {
        throw new Error('status page unreachable');
      },
    ],
  ])('a status page that %s never holds back a reconnect', async (_name, onAir) => {
    const { player, flags } = await playing();
    mountOnAir = onAir;
    // Five seconds take in the next poll, so the page has already given its bad answer when the
    // stream drops.
    await keepPlaying(player, 5000);
    player.takeCalls();
    player.emit(statuses.sourceDied);
    expect(player.takeCalls()).toEqual(load);
    player.emit(statuses.error);
    await advance(1000);
    expect(player.takeCalls()).toEqual([...release, ...load]);
    await audioBack(player);
    expect(flags).toEqual([true, false, true]);
  });
});

describe('artwork', () => {
  test.each([
    ['passes an image as a data address', true, pngBytes, 'data:image/png;base64,iVBORw0KGgoBAgM='],
    ['skips bytes that are not an image', true, Uint8Array.from([1, 2, 3]), undefined],
    ['skips artwork where data addresses are not taken', false, pngBytes, undefined],
  ])('%s', async (_name, artworkAsDataUri, bytes, expected) => {
    const { engine, player } = setup({ artworkAsDataUri });
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    engine.setArtwork(bytes);
    // Artwork given while the controls are up goes out as an update of the metadata, so the last
    // update is the one to read. Where the artwork is skipped, no address may appear in it.
    expect(player.metadataUpdates.at(-1)?.artworkUrl).toBe(expected);
  });

  test('where data addresses are not taken, the artwork is the file the platform gives', async () => {
    const { engine, player } = setup({ artworkAsDataUri: false, artworkFileUrl: async () => 'file:///cache/ExponentAsset-logo.png' });
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    engine.setArtwork(pngBytes);
    // The file's address comes through a promise, so the update follows a little after setArtwork
    // returns. Two turns of the promise queue are enough and no fake time has to pass.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.metadataUpdates.at(-1)?.artworkUrl).toBe('file:///cache/ExponentAsset-logo.png');
  });

  test('artwork set before play goes to the lock screen with the first controls', async () => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    engine.setArtwork(pngBytes);
    await engine.play();
    // The first entry must carry the artwork already; it may not have to wait for an update after
    // the controls appear.
    expect(player.lockScreen[0]?.metadata?.artworkUrl).toMatch(/^data:image\/png;base64,/);
  });
});

test('works with a player that has no lock screen controls and a module that cannot let go of a source', async () => {
  const player = new FakePlayer();
  // Has just the four methods and passes them on to the recording player. There is no paused
  // field, volume or position to read, so the engine must get by with the statuses it is sent.
  const bare: EnginePlayer = {
    play: () => player.play(),
    pause: () => player.pause(),
    replace: (s) => player.replace(s),
    addListener: (e, l) => player.addListener(e, l),
  };
  const flags: boolean[] = [];
  const engine = createAudioEngine(
    {
      onPlayingChanged: (value) => flags.push(value),
      onNowPlaying: () => undefined,
      onConnectionChanged: () => undefined,
      onError: () => undefined,
    },
    {
      audio: { createAudioPlayer: () => bare, setAudioModeAsync: async () => undefined },
      fetch: () => Promise.reject(new Error('offline')),
      artworkAsDataUri: true,
    },
  );
  await engine.setStation('Radio Player', streamUrl);
  engine.setArtwork(pngBytes);
  await engine.play();
  player.emit(statuses.webPlayEvent);
  player.advance();
  expect(flags).toEqual([true]);
  await engine.pause();
  // The list ends with the pause: the module has no releaseSource, so pausing is all that can be
  // done to stop the stream.
  expect(player.takeCalls()).toEqual([...load, ['pause']]);
});

test('a play from outside on a native player that kept the stream after a pause loads it once, not twice', async () => {
  const player = new FakePlayer();
  const connections: RadioConnection[] = [];
  const flags: boolean[] = [];
  const engine = createAudioEngine(
    {
      onPlayingChanged: (value) => flags.push(value),
      onNowPlaying: () => undefined,
      onConnectionChanged: (value) => connections.push(value),
      onError: () => undefined,
    },
    // As on Android: a pause stops the player, which keeps its source; nothing is released.
    {
      audio: { createAudioPlayer: () => player, setAudioModeAsync: async () => undefined },
      fetch: () => Promise.reject(new Error('offline')),
      artworkAsDataUri: false,
    },
  );
  await engine.setStation('Radio Player', streamUrl);
  await engine.play();
  player.emit(statuses.webPlayEvent);
  player.advance();
  await engine.pause();
  player.takeCalls();
  // The notification's play: the patched player prepares itself from the live point and says so.
  player.paused = false;
  // The paused field has just turned false and the position is back at 0, so the player has begun
  // a load of its own. The engine must join it, shown by "connecting" without a single call; its
  // own replace would load the stream twice.
  player.emit({ ...statuses.webPlayEvent, currentTime: 0 });
  expect(player.takeCalls()).toEqual([]);
  expect(connections.at(-1)).toBe('connecting');
  player.advance();
  player.advance();
  expect(flags).toEqual([true, false, true]);
});

test.each([
  ['by its own name, not the title "set" carries', 'Radio KAVORI', 'Radio KAVORI'],
  ['by that title where it was given no name', undefined, 'Radio Player'],
])('the poller names the station %s when the status page has no name for it', async (_case, stationName, named) => {
  const { engine, pollers } = setup({ fakePoller: true, stationName });
  await engine.setStation('Radio Player', streamUrl);
  // One entry also shows that setting the station makes a single poller.
  expect(pollers.map((poller) => poller.options.stationTitle)).toEqual([named]);
});

describe("volume, for the sleep timer's fade", () => {
  test("is the player's, kept within 0 to 1, and back at 1 with the next load", async () => {
    const { engine, player, lockScreen } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.advance();
    engine.setVolume(0.25);
    expect(player.volume).toBe(0.25);
    // A value out of range is brought to the nearest end, so -1 becomes 0 and does not fail.
    engine.setVolume(-1);
    expect(player.volume).toBe(0);
    lockScreen.commands?.pause();
    // The pause leaves the volume where the fade put it. The next load raises it to 1, so a radio
    // started again after a fade is not silent.
    expect(player.volume).toBe(0);
    await engine.play();
    expect(player.volume).toBe(1);
  });

  test.each([
    ['a press here', ({ engine }: Playing) => void engine.pause(), 1],
    ['the lock screen', ({ lockScreen }: Playing) => lockScreen.commands?.pause(), 1],
    [
      "the notification's own button or a headset: the player pauses and says so",
      ({ player }: Playing) => {
        player.paused = true;
        player.emit(statuses.paused);
      },
      1,
    ],
    ['a cut, which is no pause', ({ player }: Playing) => player.emit(statuses.sourceDied), 0],
  ])('a pause from %s tells the service the listener paused', async (_name, pause, told) => {
    const context = await playing();
    pause(context);
    // The pauses in the table return nothing to wait for, so pending promises get their turn here
    // before the count is read.
    await advance(0);
    expect(context.listenerPauses).toHaveLength(told);
  });
});

describe('a station whose stream the page may not read (no CORS header)', () => {
  /** A module whose feeds are refused (the request gets no answer) while `refuses` says so. */
  function refusingFeeds(context: ReturnType<typeof setup>, refuses: () => boolean) {
    const opened: string[] = [];
    context.audio.openStream = (_url, _onData, onRefused) => {
      opened.push(`blob:${opened.length + 1}`);
      const uri = opened.at(-1) as string;
      // The refusal is put off until openStream has returned, as a failed request would answer;
      // called directly, it would reach the engine before it had the feed. refuses is asked at
      // each opening, so the answer may change during a test.
      if (refuses()) queueMicrotask(() => onRefused?.());
      return { uri, release: () => {} };
    };
    return opened;
  }

  test('the element loads the address itself at once, judged by its own progress; the next press tries the feed again', async () => {
    const context = setup({ webLoading: true });
    const { engine, player, flags, logs } = context;
    const opened = refusingFeeds(context, () => true);
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    await advance(0);
    // Both loads come without any fake time passing and with no release between them: a refused
    // feed is not counted as a failed attempt and costs no wait.
    expect(player.takeCalls()).toEqual([['replace', 'blob:1'], ['play'], ...load]);
    expect(logs.some((line) => /gave the page no answer/.test(line))).toBe(true);
    // The element's data keeps the load alive however long it takes to start.
    for (let t = 0; t < 20_000; t += 1000) {
      player.receive();
      await advance(1000);
    }
    // 20 s is well over the 4 s allowance. The feed is gone, so only the element's own data can
    // have kept this load.
    expect(player.takeCalls()).toEqual([]);
    await audioBack(player);
    expect(flags).toEqual([true]);
    // A drop: the retry goes to the element at once, the feed left out for this session.
    player.emit(statuses.sourceDied);
    await advance(0);
    expect(player.takeCalls()).toEqual(load);
    // Still one opening after the drop: having heard audio from the element, the engine does not
    // try the feed again until the listener presses anew.
    expect(opened).toEqual(['blob:1']);
    await engine.pause();
    await engine.play();
    await advance(0);
    // The pause, release and play calls are left out, as the order of the sources is what matters:
    // a new feed first, then the address itself once that feed is refused.
    expect(player.takeCalls().filter(([call]) => call === 'replace')).toEqual([
      ['replace', 'blob:2'],
      ['replace', streamUrl],
    ]);
  });

  test('where the element brings nothing either (no server at all), the next attempt tries the feed first again', async () => {
    const context = setup({ webLoading: true });
    const { engine, player } = context;
    const opened = refusingFeeds(context, () => true);
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    await advance(0);
    // The element fails before it has brought any data, so the fault may not lie with the feed at
    // all, and the feed must not be left out of later attempts.
    player.emit(statuses.error);
    await advance(10_000);
    expect(opened.length).toBeGreaterThan(1);
    const replaced = player.takeCalls().filter(([call]) => call === 'replace');
    // Each attempt: the feed, then the element.
    expect(replaced.slice(0, 4)).toEqual([
      ['replace', 'blob:1'],
      ['replace', streamUrl],
      ['replace', 'blob:2'],
      ['replace', streamUrl],
    ]);
  });

  test('a refusal that comes after the load was let go changes nothing', async () => {
    const context = setup({ webLoading: true });
    const { engine, player } = context;
    let refuse: (() => void) | undefined;
    context.audio.openStream = (_url, _onData, onRefused) => {
      refuse = onRefused;
      return { uri: 'blob:1', release: () => {} };
    };
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    await engine.pause();
    player.takeCalls();
    // Acting on this would load the address itself after the listener has paused, and the radio
    // would start to play by itself.
    refuse?.();
    await advance(10_000);
    expect(player.takeCalls()).toEqual([]);
  });
});

describe('titles in step when the element loads the address itself', () => {
  const song = (title: string) => [title, 'KAVORI'];

  /** Audio that began 4 s after the element's first data and has played `seconds` since. */
  async function elementPlaying(bitrateKbps?: number) {
    // Data comes at the press and then every 500 ms, eight times, before the audio starts. Those 4
    // s count towards the latency, because the stream went on while the player was still silent.
    const context = setup({ webLoading: true, fakePoller: true });
    context.audio.openStream = () => null;
    await context.engine.setStation('Radio Player', streamUrl);
    await context.engine.play();
    context.player.receive();
    for (let t = 0; t < 4000; t += 500) {
      await advance(500);
      context.player.receive();
    }
    context.player.emit(statuses.webPlayEvent);
    context.player.advance(0.25);
    // The element's buffered ranges say little of what it holds.
    context.player.ahead = 1.5;
    const poller = context.pollers[0] as FakePoller;
    // Without a figure from the page the default of 128 kbit/s holds. At 64 kbit/s the same 64 KB
    // last twice as long, 8.192 s, so the wait is 8.192 + 4 - 0.25 - 2 = 9.942 s.
    if (bitrateKbps !== undefined) poller.options.onBitrate?.(bitrateKbps);
    return { ...context, say: (lines: string[]) => poller.options.onNowPlaying(lines) };
  }

  test.each([
    // 64 KB at 128 kbit/s is 4.1 s, 4 s waited, 0.25 s heard: 7.85 s late; shown 2 s early for the poll.
    ['at the default 128 kbit/s', undefined, 5846],
    ['at 64 kbit/s from the status page', 64, 9942],
  ])('a change waits for the burst and the wait before the audio began, %s', async (_name, kbps, waitMs) => {
    const { player, lines, say } = await elementPlaying(kbps);
    say(song('One'));
    say(song('Two'));
    // keepPlaying rounds up to whole steps: 5846 - 250 = 5596 ms becomes 5750 ms, just before the
    // title is due, and 500 ms more make 6250 ms, just after. In the other case it is 9750 and
    // 10,250 ms.
    await keepPlaying(player, waitMs - 250);
    expect(lines).toEqual([song('One')]);
    await keepPlaying(player, 500);
    expect(lines).toEqual([song('One'), song('Two')]);
  });
});

describe('titles carried in the stream', () => {
  test('while they come the status page is not asked; a new load asks it again until its first title', async () => {
    const context = setup({ webLoading: true, fakePoller: true });
    const { engine, player, lines, pollers } = context;
    const feeds: ((title: string, atPosition: number) => void)[] = [];
    context.audio.openStream = (_url, _onData, _onRefused, onStreamTitle) => {
      // One entry for each feed opened, in order, so feeds[0] stays the first load's callback even
      // after that load was let go.
      if (onStreamTitle) feeds.push(onStreamTitle);
      return { uri: `blob:${feeds.length}`, release: () => {}, serverName: () => 'KAVORI' };
    };
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    await audioBack(player);
    const poller = pollers[0] as FakePoller;
    expect(poller.running).toBe(true);
    // Position 0 is already behind the audio, so this title is due and shown at once. Its arrival
    // also stops the poller, as the stream now tells the titles itself.
    feeds[0]?.('Nadia - Morning Song', 0);
    expect(poller.running).toBe(false);
    expect(lines).toEqual([['Morning Song', 'Nadia']]);
    // Heard 3 s on from where the audio is now.
    feeds[0]?.('Evening Song', player.position + 3);
    // Eleven steps bring the audio 2.75 s on, short of the 3 s the title is set for; two more make
    // 3.25 s. This title names no artist, so the feed's server name becomes the second line.
    await keepPlaying(player, 2750);
    expect(lines).toHaveLength(1);
    await keepPlaying(player, 500);
    expect(lines.at(-1)).toEqual(['Evening Song', 'KAVORI']);
    // A title of a load let go is not shown, and the next load polls until its own come.
    const stale = feeds[0];
    player.emit(statuses.sourceDied);
    await advance(5000);
    expect(feeds.length).toBeGreaterThan(1);
    expect(poller.running).toBe(true);
    // The callback belongs to the first load, so its title must neither be shown nor stop the
    // poller that the new load needs.
    stale?.('Old - Song', 0);
    expect(lines.at(-1)).toEqual(['Evening Song', 'KAVORI']);
    await engine.pause();
    expect(poller.running).toBe(false);
  });
});

test("Android's player tells a title in the stream as it plays: shown at once, and the status page left alone while they come", async () => {
  const { player, lines, pollers } = await playing({ fakePoller: true });
  const poller = pollers[0] as FakePoller;
  expect(poller.running).toBe(true);
  // Here the title comes inside a status and carries no position of its own, so it belongs to what
  // is heard now and is not held back.
  player.emit({ ...statuses.running, currentTime: player.position, streamTitle: 'Nadia - Morning Song' } as AudioStatus);
  await advance(0);
  expect(lines.at(-1)).toEqual(['Morning Song', 'Nadia']);
  expect(poller.running).toBe(false);
});
