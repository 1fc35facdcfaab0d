// The radio engine: it drives the device's audio player for the radio channels
// (radio_channels.ts). The player is injected (start_radio_service.ts binds the real one) so that
// tests drive it with a fake.
//
// Every decision is made by the transition of engine_machine.ts; the engine here turns the
// player's statuses, the listener's calls and its timers into events, and carries out the
// effects: each load with stream_loads.ts, the titles' timing with title_timing.ts. The flag and
// the connection state follow the machine's state alone and are sent on change only: each flag
// rebuilds the home screen.

import type { AudioMode, AudioStatus } from 'expo-audio';

import type { DeviceAudio, EnginePlayer, LoadingStatusFields } from '../platform/audio/audio_player';
import type { RadioConnection } from '../platform/channels/radio_connection';
import { serviceTimers } from '../platform/clock/service_timers';
import type { TimerHandle, Timers } from '../platform/clock/timers';
import type { Random } from './backoff';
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
import { defaultBitrateKbps } from './latency_estimate';
import { listenerLatencyMs } from './listener_latency';
import { createLockScreen } from './lock_screen';
import { playbackPhase } from './playback_status';
import { createPositionFollowing, pausedOf, positionOf } from './player_position';
import type { RadioEngine, RadioEngineEvents } from './radio_engine';
import type { StatusFetch } from './status_fetch';
import { createStatusPoller, type StatusPollerOptions, type StatusPoller } from './status_poller';
import { statusAddressFor } from './stream_address';
import { createStreamLoads } from './stream_loads';
import { createTitleTiming } from './title_timing';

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
  const {
    audio,
    fetch,
    timers = serviceTimers,
    log = () => {},
    random = Math.random,
    createPoller = createStatusPoller,
    fallbackMountPath = null,
    stationName,
  } = deps;

  let station: { title: string; url: string } | null = null;
  let player: EnginePlayer | null = null;
  let audioModeSet: Promise<void> | null = null;
  let poller: StatusPoller | null = null;

  let state: EngineState = initialState;
  let flagSent = false;
  let connectionSent: RadioConnection = connectionOf(initialState, null);
  // The status page's last word on our mount; null until it answers for this station.
  let mountListed: boolean | null = null;
  // The bitrate the status page gives, for the latency where the element reads the address.
  let bitrateKbps = defaultBitrateKbps;
  let latestStatus: (AudioStatus & LoadingStatusFields) | null = null;
  // The machine's word on polling; titles in the stream make it needless while they come.
  let pollingWanted = false;
  const timerHandles = new Map<TimerName, TimerHandle>();
  // Effects may make the player report at once; those events wait for the current one.
  const queue: EngineEvent[] = [];
  let dispatching = false;

  const position = () => positionOf(player);
  // What names the station where a mount has no title: its own name, else the protocol's title.
  const standInName = () => stationName ?? station?.title ?? '';
  const following = createPositionFollowing(audio, () => player, log);

  const loads = createStreamLoads({
    audio,
    timers,
    log,
    player: () => player,
    onReceived: () => dispatch({ type: 'received' }),
    onStreamTitle: (title, atPosition, serverName) => timing.fromStream(title, atPosition, serverName),
    onLoading: () => {
      latestStatus = null;
      // A sleep timer's fade may have left it low.
      setVolume(1);
    },
    onLoaded: (loaded) => {
      lockScreen.activate(loaded);
      lockScreen.takeCommands();
    },
  });

  const timing = createTitleTiming({
    timers,
    show: (lines) => {
      events.onNowPlaying(lines);
      lockScreen.refresh();
    },
    latencyMs: () =>
      state.kind === 'playing' && player
        ? listenerLatencyMs({ audio, player, loads, status: latestStatus, position: position(), bitrateKbps, now: timers.now() })
        : null,
    position,
    stationTitle: standInName,
    onStreamTitlesChanged: syncPolling,
    playingPollIntervalMs,
  });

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
        following.want(state.kind !== 'playing');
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

  function syncPolling(): void {
    if (pollingWanted && !timing.inStream) poller?.start();
    else poller?.stop();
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
      dispatch(name === 'stall' ? { type: 'timer', name, position: position() } : { type: 'timer', name });
    }, ms);
    timerHandles.set(name, handle);
  }

  function run(effect: EngineEffect): void {
    switch (effect.type) {
      case 'load':
        if (!station || !player) return;
        timing.newLoad();
        loads.load(station.url);
        return;
      case 'release':
        if (!player) return;
        timing.flush();
        loads.release();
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
      loads.listenerPlayed();
      dispatch({ type: 'play', hasStation: station !== null && player !== null });
    },
    pause: () => dispatch({ type: 'pause' }),
  };
  const lockScreen = createLockScreen({
    ...deps,
    player: () => player,
    onAir: () => ({ stationTitle: station?.title ?? null, lines: timing.nowPlaying }),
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

  function onMountListed(listed: boolean): void {
    // Only a change from missing counts: a page stuck on one answer never brings a retry forward.
    const again = listed && mountListed === false;
    mountListed = listed;
    if (again) dispatch({ type: 'listedAgain' });
    else if (!dispatching) reportConnection();
  }

  function onStatus(status: AudioStatus & LoadingStatusFields): void {
    latestStatus = status;
    // Android's player tells a title in the stream as its audio begins to play.
    if (typeof status.streamTitle === 'string') timing.fromStream(status.streamTitle, position() ?? 0, '');
    if (loads.receivedPerStatus(status)) dispatch({ type: 'received' });
    const playing = status.playing === true;
    const seen = playbackPhase(status);
    const ask = needsPlayerPaused(state, seen, playing);
    const paused = ask ? pausedOf(player) : undefined;
    dispatch({
      type: 'status',
      // Read again with the player's word: a player that is not paused is waiting for data. A
      // word that could not be read stops nothing.
      phase: ask ? playbackPhase(status, paused ?? false) : seen,
      playing,
      position: typeof status.currentTime === 'number' && Number.isFinite(status.currentTime) ? status.currentTime : null,
      playerPaused: paused,
      sourceKept: loads.sourceKept,
    });
  }

  function replacePoller(): void {
    poller?.stop();
    timing.forget();
    mountListed = null;
    const address = station && statusAddressFor(station.url);
    poller = address
      ? createPoller({
          ...address,
          fallbackMountPath,
          stationTitle: standInName(),
          fetch,
          onNowPlaying: (lines) => timing.fromStatusPage(lines),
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
