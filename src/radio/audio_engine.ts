// The radio engine over an expo-audio player, with the player module injected so that tests
// drive it with a fake. expo_audio_engine.ts binds it to the real module.
//
// Every decision is made by the transition of engine_machine.ts; this file turns the player's
// statuses, the listener's calls and its timers into events, and carries out the effects. The
// flag and the connection state follow the machine's state alone and are sent on change only:
// each flag rebuilds the home screen.

import type { AudioLockScreenOptions, AudioMetadata, AudioMode, AudioPlayerOptions, AudioStatus } from 'expo-audio';

import { artworkDataUri } from '../platform/image_data_uri';
import type { RadioConnection } from '../radio_connection';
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
import { playbackPhase } from './playback_status';
import type { RadioEngine, RadioEngineEvents } from './radio_engine';
import type { StatusFetch } from './status_fetch';
import { createStatusPoller, type StatusPollerOptions, type StatusPoller } from './status_poller';
import { statusAddressFor } from './stream_address';
import { serviceTimers } from '../platform/clock/service_timers';
import type { TimerHandle, Timers } from '../platform/clock/timers';
import { createTitleSchedule } from './title_schedule';

/** The part of expo-audio's AudioPlayer the engine uses. */
export interface EnginePlayer {
  play(): void;
  pause(): void;
  replace(source: string): void;
  addListener(eventName: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
  /** The player's own paused state (in the browser: the audio element's). */
  readonly paused?: boolean;
  volume?: number;
  setActiveForLockScreen?(active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions): void;
  updateLockScreenMetadata?(metadata: AudioMetadata): void;
}

/** The part of the expo-audio module the engine uses. */
export interface EngineAudioModule {
  createAudioPlayer(source: null, options: AudioPlayerOptions): EnginePlayer;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  /**
   * Lets go of the paused player's stream, so that no connection stays open and no bytes flow.
   * Without it a paused player may go on buffering.
   */
  releaseSource?(player: EnginePlayer): void;
  /**
   * Routes the lock screen's play and pause straight to the engine, where the player alone
   * would not report them (a paused player without a source says nothing when paused again).
   * Called again after every load, which may reinstall the player's own handlers.
   */
  takeLockScreenCommands?(commands: { play(): void; pause(): void }): void;
  /**
   * Where the module fetches the stream itself for the player: the address the player loads
   * instead, and the end of that fetch; `onData` is called as pieces arrive. Absent, or null
   * for this stream: the player loads the stream's own address.
   */
  openStream?(url: string, onData: () => void): { uri: string; release(): void } | null;
  /**
   * Calls `onData` each time the player's current load receives stream data; returns the
   * removal. Where absent, the player's statuses carry it (`bufferedPosition`).
   */
  watchReceiving?(player: EnginePlayer, onData: () => void): () => void;
  /**
   * Seconds of stream data the player holds beyond its position, or null. Where absent, the
   * player's statuses carry it (`bufferedPosition` less `currentTime`).
   */
  bufferedAhead?(player: EnginePlayer): number | null;
}

/**
 * What our patch of the Android player adds to each status: the end of what it holds (seconds,
 * on the timeline of `currentTime`) and whether its loader is at work.
 */
export interface LoadingStatusFields {
  bufferedPosition?: number;
  isLoading?: boolean;
}

export interface AudioEngineDeps {
  audio: EngineAudioModule;
  fetch: StatusFetch;
  /** Whether the lock screen takes artwork as a data: address. */
  artworkAsDataUri: boolean;
  /** Where it does not: the address of a file holding the station's artwork, or null. */
  artworkFileUrl?: () => Promise<string | null>;
  timers?: Timers;
  log?: (message: string) => void;
  /** Makes the status poller; tests put a fake in its place. */
  createPoller?: (options: StatusPollerOptions) => StatusPoller;
}

/** Player status ticks while audio runs: the watchdog sees progress at this grain. */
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

const lockScreenOptions: AudioLockScreenOptions = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };

export function createAudioEngine(events: RadioEngineEvents, deps: AudioEngineDeps): RadioEngine {
  const { audio, fetch, artworkAsDataUri: useDataUri, artworkFileUrl, timers = serviceTimers, log = () => {}, createPoller = createStatusPoller } = deps;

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
  // The status page's last word on our mount; null until it answers for this station.
  let mountListed: boolean | null = null;
  let stopWatchingLoad: (() => void) | null = null;
  let openedStream: { release(): void } | null = null;
  // The last buffered end the player reported for the current load (Android's statuses).
  let reportedBufferedEnd: number | null = null;
  let latestStatus: (AudioStatus & LoadingStatusFields) | null = null;
  const timerHandles = new Map<TimerName, TimerHandle>();
  // Effects may make the player report at once; those events wait for the current one.
  const queue: EngineEvent[] = [];
  let dispatching = false;

  let nowPlaying: string[] | null = null;
  let artworkUrl: string | undefined;
  let lockScreenActive = false;

  function dispatch(event: EngineEvent): void {
    queue.push(event);
    if (dispatching) return;
    dispatching = true;
    try {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        const result = transition(state, next, timers.now());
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
      }
    } finally {
      dispatching = false;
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
    if (!player || !audio.watchReceiving) return;
    try {
      stopWatchingLoad = audio.watchReceiving(player, () => dispatch({ type: 'received' }));
    } catch (error) {
      log(`load progress unavailable: ${String(error)}`);
    }
  }

  function unwatchLoad(): void {
    stopWatchingLoad?.();
    stopWatchingLoad = null;
    openedStream?.release();
    openedStream = null;
  }

  /** The address the player loads for the station: its own, or the module's feed of it. */
  function streamSource(url: string): string {
    openedStream?.release();
    openedStream = null;
    if (!audio.openStream) return url;
    try {
      const opened = audio.openStream(url, () => dispatch({ type: 'received' }));
      openedStream = opened;
      return opened?.uri ?? url;
    } catch (error) {
      log(`stream not opened: ${String(error)}`);
      return url;
    }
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
      dispatch({ type: 'timer', name });
    }, ms);
    timerHandles.set(name, handle);
  }

  function run(effect: EngineEffect): void {
    switch (effect.type) {
      case 'load':
        if (!station || !player) return;
        player.replace(streamSource(station.url));
        sourceKept = true;
        watchLoad();
        // A sleep timer's fade may have left it low.
        setVolume(1);
        player.play();
        activateLockScreen();
        takeLockScreenCommands();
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
        takeLockScreenCommands();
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
        poller?.start();
        return;
      case 'stopPolling':
        poller?.stop();
        return;
      case 'reportUnavailable':
        events.onError(`the stream ${station?.url ?? ''} is unavailable: no audio for ${outageBudgetMs / 60_000} minutes`);
        return;
    }
  }

  const lockScreenCommands = {
    play: () => dispatch({ type: 'play', hasStation: station !== null && player !== null }),
    pause: () => dispatch({ type: 'pause' }),
  };

  function setVolume(volume: number): void {
    if (!player) return;
    try {
      player.volume = Math.min(1, Math.max(0, volume));
    } catch (error) {
      log(`volume not set: ${String(error)}`);
    }
  }

  function takeLockScreenCommands(): void {
    if (!lockScreenActive || !audio.takeLockScreenCommands) return;
    try {
      audio.takeLockScreenCommands(lockScreenCommands);
    } catch (error) {
      log(`lock screen commands not taken: ${String(error)}`);
    }
  }

  function lockScreenMetadata(): AudioMetadata {
    const metadata: AudioMetadata = { title: nowPlaying?.[0] || station?.title || '', albumTitle: station?.title ?? '' };
    // The second line only under a first one, as the home screen shows them.
    if (nowPlaying?.[0] && nowPlaying[1]) metadata.artist = nowPlaying[1];
    if (artworkUrl !== undefined) metadata.artworkUrl = artworkUrl;
    return metadata;
  }

  function activateLockScreen(): void {
    if (lockScreenActive || !player || typeof player.setActiveForLockScreen !== 'function') return;
    try {
      player.setActiveForLockScreen(true, lockScreenMetadata(), lockScreenOptions);
      lockScreenActive = true;
    } catch (error) {
      log(`lock screen controls unavailable: ${String(error)}`);
    }
  }

  function refreshLockScreen(): void {
    if (!lockScreenActive || !player || typeof player.updateLockScreenMetadata !== 'function') return;
    try {
      player.updateLockScreenMetadata(lockScreenMetadata());
    } catch (error) {
      log(`lock screen update failed: ${String(error)}`);
    }
  }

  function showNowPlaying(lines: string[]): void {
    nowPlaying = lines;
    events.onNowPlaying(lines);
    refreshLockScreen();
  }

  const titles = createTitleSchedule(showNowPlaying, timers);

  /** How far behind the live point the listener hears, in ms, while audio plays; else null. */
  function latencyMs(): number | null {
    if (state.kind !== 'playing' || !player) return null;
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
    return Math.max(0, ahead * 1000);
  }

  function onNowPlaying(lines: string[]): void {
    // The first list shows at once: there is no older title on screen to keep.
    const latency = nowPlaying === null ? null : latencyMs();
    titles.push(lines, latency === null ? 0 : latency - playingPollIntervalMs / 2);
  }

  function onMountListed(listed: boolean): void {
    mountListed = listed;
    if (!dispatching) reportConnection();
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
    poller = address ? createPoller({ ...address, stationTitle: station?.title, fetch, onNowPlaying, onMountListed, timers }) : null;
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
      refreshLockScreen();
    },

    async play() {
      lockScreenCommands.play();
    },

    async pause() {
      lockScreenCommands.pause();
    },

    setArtwork(bytes) {
      if (useDataUri || !artworkFileUrl) {
        artworkUrl = useDataUri ? (artworkDataUri(bytes) ?? undefined) : undefined;
        refreshLockScreen();
        return;
      }
      artworkFileUrl().then(
        (url) => {
          artworkUrl = url ?? undefined;
          refreshLockScreen();
        },
        (error: unknown) => log(`artwork file not found: ${String(error)}`),
      );
    },

    setVolume,
  };
}
