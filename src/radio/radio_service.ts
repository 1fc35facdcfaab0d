// The radio service: it answers the app's radio channels and drives the device's audio player.
// The player is injected (start_radio_service.ts binds the real one) so that tests drive it
// with a fake.
//
// Every decision is made by the transition of engine_machine.ts; the engine here turns the
// player's statuses, the listener's calls and its timers into events, and carries out the
// effects. The flag and the connection state follow the machine's state alone and are sent on
// change only: each flag rebuilds the home screen.

import type { AudioMode, AudioStatus } from 'expo-audio';

import type { DeviceAudio, EnginePlayer, LoadingStatusFields, StreamFeed } from '../platform/audio/audio_player';
import {
  BinaryChannel,
  MethodChannel,
  notImplemented,
  PlatformException,
  serveReplayingEventChannel,
  type Messenger,
} from '../platform/channels/seam';
import { radioChannelNames } from '../platform/channels/radio_channel_names';
import { serviceTimers } from '../platform/clock/service_timers';
import type { TimerHandle, Timers } from '../platform/clock/timers';
import { errorText } from '../platform/error_text';
import type { RadioConnection } from '../platform/channels/radio_connection';
import {
  connectionOf,
  flagOf,
  initialState,
  needsPlayerPaused,
  outageBudgetMs,
  transition,
  type EngineEffect,
  type EngineEvent,
  type EngineState,
  type TimerName,
} from './engine_machine';
import type { Random } from './backoff';
import { burstSecondsOf, defaultBitrateKbps, defaultBurstBytes, elementLatencySeconds } from './latency_estimate';
import { createLockScreen } from './lock_screen';
import { playbackPhase } from './playback_status';
import type { RadioEngine, RadioEngineEvents, RadioEngineFactory } from './radio_engine';
import { createSleepTimer } from './sleep_timer';
import type { StatusFetch } from './status_fetch';
import { createStatusPoller, type StatusPollerOptions, type StatusPoller } from './status_poller';
import { createStreamTitles } from './stream_titles';
import { statusAddressFor } from './stream_address';
import { createTitleSchedule } from './title_schedule';

export interface AudioEngineDeps extends DeviceAudio {
  fetch: StatusFetch;
  timers?: Timers;
  log?: (message: string) => void;
  /** Spreads the retries; tests fix it. */
  random?: Random;
  /** Makes the status poller; tests put a fake in its place. */
  createPoller?: (options: StatusPollerOptions) => StatusPoller;
  /** The mount Icecast falls back to when ours has no source ("/auto"), if the station has one. */
  fallbackMountPath?: string | null;
  /**
   * The station's own name, standing in for a song while the mount has no title and no server
   * name; the title "set" carries is the protocol's ("Radio Player"), no name for a listener.
   */
  stationName?: string;
}

/** Player status ticks while audio runs: the stall check sees progress at this grain. */
export const statusIntervalMs = 200;

/**
 * The poller's interval while audio plays: a title change happened somewhere within the last
 * one, so it is shown half of it earlier than the latency alone would say.
 */
export const playingPollIntervalMs = 4000;

const audioMode: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  // The lock screen controls attach to the player only with exclusive audio focus.
  interruptionMode: 'doNotMix',
  allowsRecording: false,
};

export function createAudioEngine(events: RadioEngineEvents, deps: AudioEngineDeps): RadioEngine {
  const { audio, fetch, timers = serviceTimers, log = () => {}, random = Math.random, createPoller = createStatusPoller, fallbackMountPath = null, stationName } = deps;

  let station: { title: string; url: string } | null = null;
  let player: EnginePlayer | null = null;
  let audioModeSet: Promise<void> | null = null;
  let poller: StatusPoller | null = null;
  // Whether the player holds the stream's address: from the first load until a release that
  // takes it out (the browser's), so that a play from outside may not need a load of its own.
  let sourceKept = false;

  let state: EngineState = initialState;
  let flagSent = false;
  let connectionSent: RadioConnection = connectionOf(initialState, null);
  // A new player, and each load's, sends a status for every step of the position.
  let positionFollowed = true;
  // The status page's last word on our mount; null until it answers for this station.
  let mountListed: boolean | null = null;
  let stopWatchingLoad: (() => void) | null = null;
  let openedStream: StreamFeed | null = null;
  // A feed that got no answer at all (no CORS header, say) hands the load to the element. Once
  // the element brings data that way, the feed is left out until the listener's next play.
  let elementOnly = false;
  let elementTrial = false;
  // When the current load began: the element's latency counts from there. Its first data would
  // be closer, but Chromium fires no progress event until it starts to play.
  let loadedAt: number | null = null;
  // The server's burst as a feed measured it, and the bitrate the status page gives.
  let measuredBurstSeconds: number | null = null;
  let bitrateKbps = defaultBitrateKbps;
  // The last buffered end the player reported for the current load (Android's statuses).
  let reportedBufferedEnd: number | null = null;
  let latestStatus: (AudioStatus & LoadingStatusFields) | null = null;
  const timerHandles = new Map<TimerName, TimerHandle>();
  // Effects may make the player report at once; those events wait for the current one.
  const queue: EngineEvent[] = [];
  let dispatching = false;

  let nowPlaying: string[] | null = null;

  function dispatch(event: EngineEvent): void {
    queue.push(event);
    if (dispatching) return;
    dispatching = true;
    try {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        const result = transition(state, next, timers.now(), random);
        // Paused by a press here, on the lock screen, the notification or a headset.
        const pausedNow = result.state.kind === 'paused' && state.kind !== 'paused';
        state = result.state;
        if (pausedNow) events.onListenerPaused?.();
        for (const effect of result.effects) run(effect);
        const flag = flagOf(state);
        if (flag !== flagSent) {
          flagSent = flag;
          poller?.setPlaying?.(flag);
          events.onPlayingChanged(flag);
        }
        reportConnection();
        followPosition();
      }
    } finally {
      dispatching = false;
    }
  }

  /**
   * Statuses are wanted unless audio plays: then the stall check reads the position itself, and
   * a module that can spares the page a status for every step of the position.
   */
  function followPosition(): void {
    const wanted = state.kind !== 'playing';
    if (!player || !audio.followPosition || wanted === positionFollowed) return;
    positionFollowed = wanted;
    try {
      audio.followPosition(player, wanted);
    } catch (error) {
      log(`position statuses not changed: ${String(error)}`);
    }
  }

  /** The player's position now, where it can tell; else null. */
  function playerPosition(): number | null {
    try {
      const position = player?.currentTime;
      return typeof position === 'number' && Number.isFinite(position) ? position : null;
    } catch {
      return null;
    }
  }

  function reportConnection(): void {
    const connection = connectionOf(state, mountListed);
    if (connection === connectionSent) return;
    connectionSent = connection;
    events.onConnectionChanged(connection);
  }

  function watchLoad(): void {
    stopWatchingLoad?.();
    stopWatchingLoad = null;
    reportedBufferedEnd = null;
    latestStatus = null;
    // A feed of the module's own reports its data itself: the element's events would only say
    // it again, an event each for the page to handle.
    loadedAt = timers.now();
    if (!player || !audio.watchReceiving || openedStream) return;
    try {
      stopWatchingLoad = audio.watchReceiving(player, () => {
        if (elementTrial) {
          elementTrial = false;
          elementOnly = true;
          log('the element plays the address the feed could not read: so it goes until the next play');
        }
        dispatch({ type: 'received' });
      });
    } catch (error) {
      log(`load progress unavailable: ${String(error)}`);
    }
  }

  function releaseFeed(): void {
    measuredBurstSeconds = openedStream?.burstSeconds?.() ?? measuredBurstSeconds;
    openedStream?.release();
    openedStream = null;
  }

  function unwatchLoad(): void {
    stopWatchingLoad?.();
    stopWatchingLoad = null;
    releaseFeed();
  }

  /** The address the player loads for the station: its own, or the module's feed of it. */
  function streamSource(url: string): string {
    releaseFeed();
    elementTrial = false;
    streamTitles.reset();
    if (!audio.openStream || elementOnly) return url;
    try {
      const opened = audio.openStream(
        url,
        () => dispatch({ type: 'received' }),
        () => {
          if (openedStream === opened && opened !== null) feedRefused(url);
        },
        (title, atPosition) => {
          if (openedStream === opened && opened !== null) streamTitles.take(title, atPosition, opened.serverName?.() ?? '');
        },
      );
      openedStream = opened;
      return opened?.uri ?? url;
    } catch (error) {
      log(`stream not opened: ${String(error)}`);
      return url;
    }
  }

  /** The same load goes on with the element reading the address, judged by its own progress. */
  function feedRefused(url: string): void {
    log(`the stream ${url} gave the page no answer (no CORS header on the station?): the element loads it itself`);
    releaseFeed();
    loadSource(url);
    elementTrial = true;
  }

  function loadSource(source: string): void {
    if (!player) return;
    player.replace(source);
    try {
      audio.prepareLoad?.(player, openedStream);
    } catch (error) {
      log(`load not readied: ${String(error)}`);
    }
    sourceKept = true;
    watchLoad();
    // A sleep timer's fade may have left it low.
    setVolume(1);
    player.play();
    lockScreen.activate(player);
    lockScreen.takeCommands();
  }

  function cancelTimer(name: TimerName): void {
    const handle = timerHandles.get(name);
    if (handle !== undefined) timers.clearTimeout(handle);
    timerHandles.delete(name);
  }

  function startTimer(name: TimerName, ms: number): void {
    cancelTimer(name);
    const handle = timers.setTimeout(() => {
      // A timer cancelled or restarted after it was queued to fire is not this one.
      if (timerHandles.get(name) !== handle) return;
      timerHandles.delete(name);
      dispatch(name === 'stall' ? { type: 'timer', name, position: playerPosition() } : { type: 'timer', name });
    }, ms);
    timerHandles.set(name, handle);
  }

  function run(effect: EngineEffect): void {
    switch (effect.type) {
      case 'load':
        if (!station || !player) return;
        loadSource(streamSource(station.url));
        return;
      case 'release':
        if (!player) return;
        titles.flush();
        player.pause();
        if (audio.releaseSource) {
          audio.releaseSource(player);
          sourceKept = false;
        }
        unwatchLoad();
        lockScreen.takeCommands();
        return;
      case 'startTimer':
        startTimer(effect.name, effect.ms);
        return;
      case 'cancelTimer':
        cancelTimer(effect.name);
        return;
      case 'replacePoller':
        replacePoller();
        return;
      case 'startPolling':
        pollingWanted = true;
        syncPolling();
        return;
      case 'stopPolling':
        pollingWanted = false;
        syncPolling();
        return;
      case 'reportUnavailable':
        events.onError(`the stream ${station?.url ?? ''} is unavailable: no audio for ${outageBudgetMs / 60_000} minutes`);
        return;
    }
  }

  const lockScreenCommands = {
    play: () => {
      // Each listening session tries the feed again: the station may have mended its headers.
      elementOnly = false;
      dispatch({ type: 'play', hasStation: station !== null && player !== null });
    },
    pause: () => dispatch({ type: 'pause' }),
  };
  const lockScreen = createLockScreen({
    ...deps,
    player: () => player,
    onAir: () => ({ stationTitle: station?.title ?? null, lines: nowPlaying }),
    commands: lockScreenCommands,
    log,
  });

  function setVolume(volume: number): void {
    if (!player) return;
    try {
      player.volume = Math.min(1, Math.max(0, volume));
    } catch (error) {
      log(`volume not set: ${String(error)}`);
    }
  }

  function showNowPlaying(lines: string[]): void {
    nowPlaying = lines;
    events.onNowPlaying(lines);
    lockScreen.refresh();
  }

  const titles = createTitleSchedule(showNowPlaying, timers);

  // The machine's word on polling; titles in the stream make it needless while they come.
  let pollingWanted = false;
  function syncPolling(): void {
    if (pollingWanted && !streamTitles.active) poller?.start();
    else poller?.stop();
  }
  const streamTitles = createStreamTitles({
    show: (lines, delayMs) => titles.push(lines, delayMs),
    position: playerPosition,
    shown: () => nowPlaying,
    stationTitle: () => station?.title ?? '',
    onActiveChanged: syncPolling,
  });

  /** How far behind the live point the listener hears, in ms, while audio plays; else null. */
  function latencyMs(): number | null {
    if (state.kind !== 'playing' || !player) return null;
    // In a browser without a feed, the element's buffered ranges tell little of what it holds.
    if (audio.openStream && !openedStream) return elementLatencyMs();
    let ahead: number | null = null;
    if (audio.bufferedAhead) {
      try {
        ahead = audio.bufferedAhead(player);
      } catch {
        ahead = null;
      }
    } else if (latestStatus && typeof latestStatus.bufferedPosition === 'number' && typeof latestStatus.currentTime === 'number') {
      ahead = latestStatus.bufferedPosition - latestStatus.currentTime;
    }
    if (ahead === null || !Number.isFinite(ahead)) return null;
    // What the feed has taken in and not yet handed to the player is heard later still.
    const waiting = openedStream?.waitingSeconds?.() ?? 0;
    return Math.max(0, (ahead + (Number.isFinite(waiting) ? waiting : 0)) * 1000);
  }

  function elementLatencyMs(): number | null {
    const position = playerPosition();
    if (loadedAt === null || position === null) return null;
    const burstSeconds = measuredBurstSeconds ?? burstSecondsOf(defaultBurstBytes, bitrateKbps);
    return elementLatencySeconds({ sinceLoadMs: timers.now() - loadedAt, position, burstSeconds }) * 1000;
  }

  function onNowPlaying(lines: string[]): void {
    // The first list shows at once: there is no older title on screen to keep.
    const latency = nowPlaying === null ? null : latencyMs();
    titles.push(lines, latency === null ? 0 : latency - playingPollIntervalMs / 2);
  }

  function onMountListed(listed: boolean): void {
    // Only a change from missing counts: a page stuck on one answer never brings a retry forward.
    const again = listed && mountListed === false;
    mountListed = listed;
    if (again) dispatch({ type: 'listedAgain' });
    else if (!dispatching) reportConnection();
  }

  /** Android's statuses say when the load brought data: its buffered end moved on. */
  function receivedPerStatus(status: AudioStatus & LoadingStatusFields): boolean {
    const end = status.bufferedPosition;
    if (typeof end !== 'number' || !Number.isFinite(end)) return false;
    const before = reportedBufferedEnd;
    reportedBufferedEnd = end;
    // A loader at rest holds data it had; only one at work brings more.
    return status.isLoading !== false && end > (before ?? 0);
  }

  /** The player's own paused state; asked only where the machine needs it (`needsPlayerPaused`). */
  function playerPaused(): boolean | undefined {
    try {
      return typeof player?.paused === 'boolean' ? player.paused : undefined;
    } catch {
      return undefined;
    }
  }

  function onStatus(status: AudioStatus & LoadingStatusFields): void {
    latestStatus = status;
    // Android's player tells a title in the stream as its audio begins to play.
    if (typeof status.streamTitle === 'string') streamTitles.take(status.streamTitle, playerPosition() ?? 0, '');
    if (receivedPerStatus(status)) dispatch({ type: 'received' });
    const playing = status.playing === true;
    const seen = playbackPhase(status);
    const ask = needsPlayerPaused(state, seen, playing);
    const paused = ask ? playerPaused() : undefined;
    dispatch({
      type: 'status',
      // Read again with the player's word: a player that is not paused is waiting for data. A
      // word that could not be read stops nothing.
      phase: ask ? playbackPhase(status, paused ?? false) : seen,
      playing,
      position: typeof status.currentTime === 'number' && Number.isFinite(status.currentTime) ? status.currentTime : null,
      playerPaused: paused,
      sourceKept,
    });
  }

  function replacePoller(): void {
    poller?.stop();
    nowPlaying = null;
    mountListed = null;
    const address = station && statusAddressFor(station.url);
    poller = address
      ? createPoller({
          ...address,
          fallbackMountPath,
          stationTitle: stationName ?? station?.title,
          fetch,
          onNowPlaying,
          onMountListed,
          onBitrate: (kbps) => (bitrateKbps = kbps),
          timers,
        })
      : null;
    poller?.setPlaying?.(flagSent);
  }

  function ensurePlayer(): EnginePlayer {
    if (player) return player;
    // No source yet: the stream is loaded on play, so nothing is fetched before it is wanted.
    const created = audio.createAudioPlayer(null, { updateInterval: statusIntervalMs });
    created.addListener('playbackStatusUpdate', onStatus);
    player = created;
    return created;
  }

  return {
    async setStation(title, streamUrl) {
      audioModeSet ??= audio.setAudioModeAsync(audioMode).catch((error: unknown) => {
        log(`audio mode not set: ${String(error)}`);
      });
      await audioModeSet;
      const changed = station !== null && station.url !== streamUrl;
      const first = station === null;
      station = { title, url: streamUrl };
      ensurePlayer();
      dispatch({ type: 'stationSet', changed, first });
      lockScreen.refresh();
    },

    async play() {
      lockScreenCommands.play();
    },

    async pause() {
      lockScreenCommands.pause();
    },

    setArtwork: (bytes) => lockScreen.setArtwork(bytes),

    setVolume,
  };
}

function stationArgs(args: unknown): [string, string] {
  if (Array.isArray(args) && args.length === 2 && typeof args[0] === 'string' && typeof args[1] === 'string') {
    return [args[0], args[1]];
  }
  throw new PlatformException('bad_arguments', '"set" takes a list of two texts: [title, stream URL]');
}

function minutesArgs(args: unknown): number {
  const minutes: unknown = Array.isArray(args) ? args[0] : undefined;
  if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) return minutes;
  throw new PlatformException('bad_arguments', '"start" takes a list of one positive number: [minutes]');
}

// An engine failure goes back to the caller as an error reply naming the call.
async function replyOf(method: string, action: () => Promise<void>): Promise<null> {
  try {
    await action();
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException(`${method}_failed`, errorText(error));
  }
  return null;
}

/**
 * Installs the radio service on the platform side of `messenger`: the radio channels' protocol
 * over the engine `createEngine` makes (createAudioEngine over the device's player; tests give
 * a fake).
 */
export function installRadioService(messenger: Messenger, createEngine: RadioEngineFactory, timers: Timers = serviceTimers): void {
  const state = serveReplayingEventChannel<boolean>(messenger, radioChannelNames.stateEvents, false);
  const metadata = serveReplayingEventChannel<string[]>(messenger, radioChannelNames.metadataEvents, undefined);
  const connection = serveReplayingEventChannel<RadioConnection>(messenger, radioChannelNames.connectionEvents, 'idle');
  let artwork: Uint8Array | null = null;

  const engine = createEngine({
    onPlayingChanged: (value) => state.send(value),
    onNowPlaying: (value) => metadata.send([...value]),
    onConnectionChanged: (value) => connection.send(value),
    onError: (message) => state.error('stream_unavailable', message),
    onListenerPaused: () => sleepTimer.cancel(),
  });

  const sleepTimer = createSleepTimer({
    timers,
    setVolume: (volume) => engine.setVolume(volume),
    pause: () => {
      engine.pause().catch((error: unknown) => state.error('pause_failed', errorText(error)));
    },
    onRemaining: (ms) => sleep.send(ms),
  });
  const sleep = serveReplayingEventChannel<number | null>(messenger, radioChannelNames.sleepEvents, undefined, () => sleepTimer.remaining());

  new MethodChannel(radioChannelNames.method, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'set': {
        const [title, url] = stationArgs(call.args);
        return replyOf('set', () => engine.setStation(title, url));
      }
      case 'play':
        return replyOf('play', () => engine.play());
      case 'pause':
        sleepTimer.cancel();
        return replyOf('pause', () => engine.pause());
      default:
        return notImplemented(call);
    }
  });

  // An empty message carries no image, so it leaves the kept artwork as it was.
  new BinaryChannel(radioChannelNames.setArtwork, messenger).setMessageHandler(async (bytes) => {
    if (bytes !== null && bytes.length > 0) {
      artwork = bytes;
      engine.setArtwork(bytes);
    }
    return null;
  });
  new BinaryChannel(radioChannelNames.getArtwork, messenger).setMessageHandler(async () => artwork);

  new MethodChannel(radioChannelNames.sleepTimer, messenger).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'start':
        sleepTimer.start(minutesArgs(call.args));
        return null;
      case 'cancel':
        sleepTimer.cancel();
        return null;
      default:
        return notImplemented(call);
    }
  });
}
