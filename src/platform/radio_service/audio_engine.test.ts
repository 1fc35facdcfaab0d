/*
 * Runs the audio engine against a fake player, a fake status server and fake time, and checks the
 * commands the player gets and the flags and song lines sent out. `setup` wires these together and
 * returns the recordings. A test acts as the listener through the engine's methods and as the
 * player through `emit`, moves the clock with `advance`, then reads the commands with `takeCalls`,
 * which also empties the list. What the server says about the mount comes from the shared
 * `mountOnAir`, put back before each test.
 */
import type { AudioLockScreenOptions, AudioMetadata, AudioMode, AudioStatus } from 'expo-audio';

import { createAudioEngine, type EngineAudioModule, type EnginePlayer } from './audio_engine';
import type { StatusFetch } from './status_poller';

const streamUrl = 'http://127.0.0.1:9000/KAVORI';
const statusUrl = 'http://127.0.0.1:9000/status-json.xsl';
/**
 * The eight signature bytes of a PNG and three more; the image check looks no further than the
 * signature.
 */
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * A loaded live player at rest. The statuses below change only the fields that tell them apart, so
 * this one also serves as "paused".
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
 * Commands are kept as tuples in one list, so a test can compare their order and the address
 * loaded.
 */
type Call = ['play'] | ['pause'] | ['replace', string];

/**
 * Only records what it is told. `play()` and `pause()` send no status of their own, so a state
 * change reaches the engine only when a test calls `emit`.
 */
class FakePlayer implements EnginePlayer {
  calls: Call[] = [];
  lockScreen: { metadata?: AudioMetadata; options?: AudioLockScreenOptions }[] = [];
  metadataUpdates: AudioMetadata[] = [];
  /** The player's own paused state; left unknown unless a test sets it. */
  paused?: boolean;
  private listeners: ((status: AudioStatus) => void)[] = [];

  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  replace(source: string) {
    this.calls.push(['replace', source]);
  }
  addListener(_eventName: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.listeners.push(listener);
    return { remove: () => undefined };
  }
  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions) {
    // Only activations are kept, so the first entry is what the lock screen showed first.
    if (active) this.lockScreen.push({ metadata, options });
  }
  updateLockScreenMetadata(metadata: AudioMetadata) {
    this.metadataUpdates.push(metadata);
  }
  emit(status: AudioStatus) {
    for (const listener of this.listeners) listener(status);
  }
  takeCalls(): Call[] {
    // The list is replaced, not emptied in place, so the one handed out stays as it was while new
    // commands go into a fresh one.
    const calls = this.calls;
    this.calls = [];
    return calls;
  }
}

/**
 * The parts of a status page these tests rely on: the mount's address, the station's name, and the
 * title as "artist - song".
 */
function statusAnswer(title: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ icestats: { source: { listenurl: streamUrl, server_name: 'KAVORI', title } } }));
}

/** Whether the fake stream server lists the mount; a test may make it throw (no answer). */
let mountOnAir: () => boolean = () => true;

function setup({ artworkAsDataUri = true, audioModeFails = false } = {}) {
  const player = new FakePlayer();
  const modes: Partial<AudioMode>[] = [];
  const audio: EngineAudioModule = {
    createAudioPlayer: jest.fn(() => player),
    setAudioModeAsync: async (mode) => {
      modes.push(mode);
      // The mode is noted before the failure, so `modes` shows the attempt either way.
      if (audioModeFails) throw new Error('no audio session');
    },
  };
  let title = 'Nadia - Morning Song';
  const fetched: string[] = [];
  const fetch: StatusFetch = async (url) => {
    // Noted before the server is asked, so requests that end without an answer count too.
    fetched.push(url);
    // Three answers are possible: the mount listed, a page without any source (the mount is gone),
    // or a throw from `mountOnAir`, which rejects the fetch like a server that cannot be reached.
    // It is asked on each fetch, so a test can change it midway.
    const body = mountOnAir() ? statusAnswer(title) : new TextEncoder().encode(JSON.stringify({ icestats: {} }));
    return { ok: true, arrayBuffer: async () => body.buffer as ArrayBuffer };
  };
  const flags: boolean[] = [];
  const lines: string[][] = [];
  const logs: string[] = [];
  const engine = createAudioEngine(
    { onPlayingChanged: (playing) => flags.push(playing), onNowPlaying: (list) => lines.push(list) },
    { audio, fetch, artworkAsDataUri, log: (message) => logs.push(message) },
  );
  return {
    engine,
    player,
    audio,
    modes,
    fetched,
    flags,
    lines,
    logs,
    // The fetch reads the title anew each time, so the change shows from the next poll on.
    setTitle: (value: string) => {
      title = value;
    },
  };
}

/** Lets pending promise callbacks run and moves fake time on. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  // The variable belongs to the module, so a server taken down by one test would stay down for the
  // next.
  mountOnAir = () => true;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('set and play', () => {
  test('sets the audio mode for background playback and loads nothing before play', async () => {
    const { engine, player, audio, modes } = setup();
    await engine.setStation('Radio Player', streamUrl);
    expect(modes).toEqual([expect.objectContaining({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' })]);
    // The player is created without a source: setting a station must not open the stream.
    expect(audio.createAudioPlayer).toHaveBeenCalledWith(null, expect.objectContaining({ updateInterval: expect.any(Number) }));
    expect(player.calls).toEqual([]);
  });

  test('loads the stream and plays it, with lock screen controls for a live stream', async () => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
    expect(player.lockScreen).toEqual([{ metadata: expect.objectContaining({ title: 'Radio Player' }), options: expect.objectContaining({ isLiveStream: true }) }]);
  });

  // The wish to play is kept while there is no address to load, and `setStation` then carries it
  // out.
  test('remembers a play that comes before the station and starts once it is set', async () => {
    const { engine, player, flags } = setup();
    await engine.play();
    expect(player.calls).toEqual([]);
    await engine.setStation('Radio Player', streamUrl);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
    // Having sent `play` is not enough for a flag; that waits for the player to report running
    // audio.
    expect(flags).toEqual([]);
  });

  // Losing the audio mode is logged, not thrown, so the caller's "set" still succeeds.
  test('answers "set" even when the audio mode cannot be set', async () => {
    const { engine, logs } = setup({ audioModeFails: true });
    await expect(engine.setStation('Radio Player', streamUrl)).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringContaining('no audio session')]);
  });

  test('a second "set" of the same station leaves the audio alone; a new address plays that', async () => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.emit(statuses.running);
    player.takeCalls();
    await engine.setStation('Radio Player', streamUrl);
    expect(player.takeCalls()).toEqual([]);
    // Only the address differs from the call before. As the listener still wants audio, the new
    // stream is loaded and played without another `play()`.
    await engine.setStation('Radio Player', 'http://10.0.0.2:9000/KAVORI');
    expect(player.takeCalls()).toEqual([['replace', 'http://10.0.0.2:9000/KAVORI'], ['play']]);
  });
});

describe('playing flags', () => {
  test('follow the player, sent once per change', async () => {
    const { engine, player, flags } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    expect(flags).toEqual([]);
    // This status says `playing` while `timeControlStatus` is still "paused": playback was asked
    // for, but no audio runs yet. The flag must wait for `running`.
    player.emit(statuses.webPlayEvent);
    expect(flags).toEqual([]);
    player.emit(statuses.running);
    player.emit(statuses.running);
    player.emit(statuses.running);
    expect(flags).toEqual([true]);
    // The command alone sends no false; the flag follows the player's own report below.
    await engine.pause();
    expect(flags).toEqual([true]);
    player.emit(statuses.paused);
    player.emit(statuses.paused);
    expect(flags).toEqual([true, false]);
  });

  // The second gap arrives as the very status a real pause sends. What sets it apart is the
  // player's own `paused`, which is false here; with `paused` unknown the same status counts as
  // the listener stopping, as a later test shows.
  test.each([
    ['a rebuffering player', statuses.rebuffering, undefined],
    ['a browser whose buffer ran low', statuses.paused, false],
  ])('stay up through a short gap in %s', async (_name, gap, paused) => {
    const { engine, player, flags, fetched } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.emit(statuses.running);
    player.paused = paused;
    player.emit(gap);
    // One millisecond short of the 2 s after which a gap turns the flag false.
    await advance(1999);
    player.paused = undefined;
    player.emit(statuses.running);
    // 1999 + 9000 = 10,999 ms since play, which holds the polls at 0, 5 and 10 s, hence three
    // fetches below. It is also only 9 s since the last running status, short of the 10 s that
    // count as a stall.
    await advance(9000);
    expect(flags).toEqual([true]);
    // Still wanted: polling goes on.
    expect(fetched).toHaveLength(3);
  });

  test('go false when a rebuffer lasts, and true when audio runs again, with no reload', async () => {
    const { engine, player, flags } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.emit(statuses.running);
    player.takeCalls();
    player.emit(statuses.rebuffering);
    await advance(1999);
    expect(flags).toEqual([true]);
    await advance(1);
    expect(flags).toEqual([true, false]);
    await advance(5000);
    player.emit(statuses.running);
    expect(flags).toEqual([true, false, true]);
    // A long rebuffer changes only the flag. The player recovers by itself, and a reload would
    // throw away what it has buffered.
    expect(player.takeCalls()).toEqual([]);
  });
});

describe('now playing', () => {
  test('polls the station at play, every 5 s while wanted, and not while paused', async () => {
    const { engine, fetched } = setup();
    await engine.setStation('Radio Player', streamUrl);
    // Four poll intervals pass with a station set but no play, and the server is not asked once.
    await advance(20_000);
    expect(fetched).toEqual([]);
    await engine.play();
    await advance(0);
    expect(fetched).toEqual([statusUrl]);
    // Polls at 0, 5 and 10 s make three.
    await advance(10_000);
    expect(fetched).toHaveLength(3);
    await engine.pause();
    await advance(60_000);
    expect(fetched).toHaveLength(3);
    await engine.play();
    await advance(0);
    // Resuming polls at once and does not wait for the next 5 s mark.
    expect(fetched).toHaveLength(4);
  });

  test('sends each new list once and shows it on the lock screen', async () => {
    const { engine, player, lines, setTitle } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    // Three polls bring the same title, yet only one list goes out.
    await advance(10_000);
    // This title has an en dash, not the " - " that separates artist and song, so it stays whole
    // and the station's name takes the artist's place.
    setTitle('Café Müller – Über');
    await advance(5000);
    expect(lines).toEqual([
      ['Morning Song', 'Nadia'],
      ['Café Müller – Über', 'KAVORI'],
    ]);
    expect(player.metadataUpdates.at(-1)).toEqual(expect.objectContaining({ title: 'Café Müller – Über', artist: 'KAVORI', albumTitle: 'Radio Player' }));
  });
});

describe('reconnecting', () => {
  // Starts from running audio with the command list emptied, so a test sees only what its own
  // failure causes.
  async function playing() {
    const context = setup();
    await context.engine.setStation('Radio Player', streamUrl);
    await context.engine.play();
    context.player.emit(statuses.running);
    context.player.takeCalls();
    return context;
  }

  /** Times (from now) at which the engine reloads the stream, while every attempt fails. */
  async function reloadTimes(player: FakePlayer, count: number, failure: AudioStatus) {
    // Looks every 500 ms, so a time is exact only for reloads that fall on such a step, as those
    // at whole seconds do. Each reload is failed at once with an error, which sets off the next,
    // longer wait; fake time moves `Date.now()` too.
    const times: number[] = [];
    const start = Date.now();
    player.emit(failure);
    while (times.length < count) {
      await advance(500);
      if (player.takeCalls().some((call) => call[0] === 'replace')) {
        times.push(Date.now() - start);
        player.emit(statuses.error);
      }
    }
    return times;
  }

  test.each([
    ['the source dies (the browser ends the stream)', statuses.sourceDied],
    ['the player reports an error', statuses.error],
  ])('when %s: flag false, then reloads after 1, 2, 4 … s up to 30 s', async (_name, failure) => {
    const { player, flags } = await playing();
    const times = await reloadTimes(player, 7, failure);
    expect(flags).toEqual([true, false]);
    // Turns times since the failure into waits: reloads at 1, 3 and 7 s become 1, 2 and 4 s. The
    // sixth wait would double to 32 s and is held at 30.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
  });

  test('a reload plays at once, and the flag comes back when audio runs', async () => {
    const { player, flags } = await playing();
    player.emit(statuses.sourceDied);
    await advance(1000);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
    player.emit(statuses.running);
    expect(flags).toEqual([true, false, true]);
  });

  test('starts from 1 s again after audio has run', async () => {
    const { player } = await playing();
    // Reloads at 1, 3 and 7 s have failed, so the next wait would be 8 s. The running status below
    // must bring it back to 1 s.
    await reloadTimes(player, 3, statuses.sourceDied);
    player.emit(statuses.running);
    player.emit(statuses.sourceDied);
    await advance(999);
    expect(player.takeCalls()).toEqual([]);
    await advance(1);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });

  test('reloads when audio stalls without a word', async () => {
    const { player, flags } = await playing();
    await advance(9000);
    // A repeated running status changes no flag but does count as a sign of life: the 10 s of
    // silence are measured from here, not from the start.
    player.emit(statuses.running);
    await advance(9999);
    expect(flags).toEqual([true]);
    await advance(1);
    expect(flags).toEqual([true, false]);
    // A stall is handled like any other failure, so the first reload comes 1 s after the flag
    // falls.
    await advance(1000);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });

  test('tries again when a start never gets going', async () => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.takeCalls();
    // A play event without running audio does not count as a start, so the engine goes on waiting:
    // nothing for 15 s, then a reload by 16 s.
    player.emit(statuses.webPlayEvent);
    await advance(15_000);
    expect(player.takeCalls()).toEqual([]);
    await advance(1000);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });

  test('never reconnects once the listener paused', async () => {
    const { engine, player } = await playing();
    await engine.pause();
    player.emit(statuses.paused);
    // The stream ending after a pause is no failure, since nobody wants audio; the only command in
    // two minutes is the pause itself.
    player.emit(statuses.sourceDied);
    await advance(120_000);
    expect(player.takeCalls()).toEqual([['pause']]);
  });

  test('while the server says the mount is gone, loads nothing; once it is back, loads within a second', async () => {
    const { player } = await playing();
    let onAir = false;
    mountOnAir = () => onAir;
    player.emit(statuses.sourceDied);
    // Long enough for the backoff to reach delays far longer than a second.
    await advance(20_000);
    // Retries fell due at 1, 3, 7 and 15 s, but the server answered that the mount is missing, so
    // none of them loaded.
    expect(player.takeCalls()).toEqual([]);
    onAir = true;
    await advance(999);
    await advance(1);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
    // The reload took the place of the retry that was due (at 31 s): nothing more while it starts.
    await advance(14_000);
    // 20 + 1 + 14 = 35 s since the failure: past the old retry at 31 s, yet within the 15 s a new
    // start is given.
    expect(player.takeCalls()).toEqual([]);
  });

  test('while the server is unreachable, retries with backoff; once it lists the mount, loads within a second', async () => {
    const { player } = await playing();
    let reachable = false;
    mountOnAir = () => {
      if (!reachable) throw new Error('connection refused');
      return true;
    };
    // No answer is not the same as "gone": here every retry does load, and fails.
    const times = await reloadTimes(player, 4, statuses.error);
    expect(times).toEqual([1000, 3000, 7000, 15_000]);
    // The next retry is 16 s away; the server comes back 1 s after the last failure.
    await advance(1000);
    reachable = true;
    await advance(1000);
    // Now 17 s after the first failure, 14 s ahead of the retry due at 31 s.
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });

  test('asks the server nothing more once the listener pauses while down', async () => {
    const { engine, player, fetched } = await playing();
    mountOnAir = () => false;
    player.emit(statuses.sourceDied);
    await advance(5000);
    await engine.pause();
    // Counted only after the pause, so the test does not depend on how often the engine asked
    // while the stream was down.
    const asked = fetched.length;
    await advance(120_000);
    expect(fetched.length).toBe(asked);
    expect(player.takeCalls()).toEqual([['pause']]);
  });

  // Only a page that leaves the mount out holds back a load. A status page that fails must not
  // silence a stream that may well work.
  test('loads anyway when the server gives no word on the mount', async () => {
    const { player } = await playing();
    mountOnAir = () => {
      throw new Error('status page unreachable');
    };
    player.emit(statuses.sourceDied);
    await advance(1000);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });

  test('a pause while down cancels the retry that is due', async () => {
    const { engine, player } = await playing();
    player.emit(statuses.sourceDied);
    // The first retry was due 1 s after the failure, so the pause has to cancel a timer that is
    // already set.
    await engine.pause();
    await advance(120_000);
    expect(player.takeCalls()).toEqual([['pause']]);
  });

  test('a play while down reloads at once instead of waiting for the retry', async () => {
    const { engine, player } = await playing();
    // After reloads at 1, 3 and 7 s the next is due at 15 s; pressing play must not leave the
    // listener waiting 8 s.
    await reloadTimes(player, 3, statuses.sourceDied);
    await engine.play();
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });
});

describe('pause and resume', () => {
  async function pausedFor(ms: number) {
    const context = setup();
    await context.engine.setStation('Radio Player', streamUrl);
    await context.engine.play();
    context.player.emit(statuses.running);
    await context.engine.pause();
    context.player.emit(statuses.paused);
    // Drops the first load and the pause, so what remains is what the resume itself sends.
    context.player.takeCalls();
    await advance(ms);
    await context.engine.play();
    return context;
  }

  test('resumes the held stream after a short pause', async () => {
    const { player } = await pausedFor(3000);
    // No `replace`: after 3 s the player goes on with the stream it holds, while the 60 s below
    // make it load again.
    expect(player.takeCalls()).toEqual([['play']]);
  });

  test('loads the stream afresh after a long pause, to be live again', async () => {
    const { player } = await pausedFor(60_000);
    expect(player.takeCalls()).toEqual([['replace', streamUrl], ['play']]);
  });

  test('a pause from outside (lock screen, headphones) is the listener stopping', async () => {
    const { engine, player, flags, fetched } = setup();
    await engine.setStation('Radio Player', streamUrl);
    await engine.play();
    player.emit(statuses.running);
    // Lets the poll made at play finish, so the single fetch counted after two minutes is that
    // one.
    await advance(0);
    player.takeCalls();
    // No `engine.pause()` came before this, so the engine has to learn from the status alone that
    // the listener stopped, and neither reconnect nor poll.
    player.emit(statuses.paused);
    await advance(120_000);
    expect(flags).toEqual([true, false]);
    expect(player.takeCalls()).toEqual([]);
    expect(fetched).toHaveLength(1);
    // A play from outside makes the listener want audio again: polling resumes.
    player.emit(statuses.running);
    await advance(0);
    expect(flags).toEqual([true, false, true]);
    expect(fetched).toHaveLength(2);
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
    expect(player.metadataUpdates.at(-1)?.artworkUrl).toBe(expected);
  });

  test('artwork set before play goes to the lock screen with the first controls', async () => {
    const { engine, player } = setup();
    await engine.setStation('Radio Player', streamUrl);
    // There is no lock screen entry to update yet, so the picture must be kept until the first
    // activation.
    engine.setArtwork(pngBytes);
    await engine.play();
    expect(player.lockScreen[0]?.metadata?.artworkUrl).toMatch(/^data:image\/png;base64,/);
  });
});

test('works with a player that has no lock screen controls', async () => {
  const player = new FakePlayer();
  // Leaves out the lock screen methods and `paused`, which the engine must treat as optional.
  // Everything else goes through to the fake, so `emit` still reaches the engine.
  const bare: EnginePlayer = { play: () => player.play(), pause: () => player.pause(), replace: (s) => player.replace(s), addListener: (e, l) => player.addListener(e, l) };
  const flags: boolean[] = [];
  const engine = createAudioEngine(
    { onPlayingChanged: (value) => flags.push(value), onNowPlaying: () => undefined },
    {
      audio: { createAudioPlayer: () => bare, setAudioModeAsync: async () => undefined },
      // No status page ever answers here either, and the playing flag must come through without
      // one.
      fetch: () => Promise.reject(new Error('offline')),
      artworkAsDataUri: true,
    },
  );
  await engine.setStation('Radio Player', streamUrl);
  engine.setArtwork(pngBytes);
  await engine.play();
  player.emit(statuses.running);
  expect(flags).toEqual([true]);
});
