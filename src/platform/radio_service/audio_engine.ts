// The radio engine over an expo-audio player, with the player module injected so that tests
// drive it with a fake. expo_audio_engine.ts binds it to the real module.
//
// The flag follows what the player reports, never what was asked; a rebuffer of a moment does
// not flip it. While the listener wants audio and the stream drops (or never starts, or
// stalls without a word, as the browser does), the engine reconnects by itself with backoff.
// A play after a long pause loads the stream afresh, so the listener hears the station live
// rather than a stale buffer.

import type { AudioLockScreenOptions, AudioMetadata, AudioMode, AudioPlayerOptions, AudioStatus } from 'expo-audio';

import { artworkDataUri } from '../image_data_uri';
import { probeMount, type MountState } from './mount_probe';
import { playbackPhase, type PlaybackPhase } from './playback_status';
import type { RadioEngine, RadioEngineEvents } from './radio_engine';
import { createReconnector } from './reconnector';
import type { StatusFetch } from './status_fetch';
import { createStatusPoller, type StatusPoller } from './status_poller';
import { statusAddressFor, type StatusAddress } from './stream_address';
import { serviceTimers } from './service_timers';
import type { Timers } from './timers';
import { createWatchdog } from './watchdog';

/** The part of expo-audio's AudioPlayer the engine uses. */
export interface EnginePlayer {
  play(): void;
  pause(): void;
  replace(source: string): void;
  addListener(eventName: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
  /** The player's own paused state (in the browser: the audio element's). */
  readonly paused?: boolean;
  setActiveForLockScreen?(active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions): void;
  updateLockScreenMetadata?(metadata: AudioMetadata): void;
}

/** The part of the expo-audio module the engine uses. */
export interface EngineAudioModule {
  createAudioPlayer(source: null, options: AudioPlayerOptions): EnginePlayer;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
}

export interface AudioEngineDeps {
  audio: EngineAudioModule;
  fetch: StatusFetch;
  /** Whether the lock screen takes artwork as a data: address. */
  artworkAsDataUri: boolean;
  timers?: Timers;
  now?: () => number;
  log?: (message: string) => void;
}

/** Player status ticks while audio runs: often enough that a flag follows the audio closely. */
export const statusIntervalMs = 200;
/** How long a (re)connect may take before it counts as failed. */
export const startTimeoutMs = 15_000;
/** How long running audio may go without a status tick before it counts as stalled. */
export const stallTimeoutMs = 10_000;
/** A rebuffer shorter than this leaves the flag alone. */
export const rebufferGraceMs = 2000;
/** A pause longer than this is resumed by loading the stream afresh. */
export const rejoinAfterMs = 10_000;
/**
 * While a retry waits out its backoff delay, how often the server is asked whether the mount is
 * back: a status request is cheap, so the listener hears the station within about a second of
 * its return instead of at the next (up to 30 s) retry.
 */
export const mountRecheckMs = 1000;

const audioMode: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  // The lock screen controls attach to the player only with exclusive audio focus.
  interruptionMode: 'doNotMix',
  allowsRecording: false,
};

const lockScreenOptions: AudioLockScreenOptions = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };

export function createAudioEngine(events: RadioEngineEvents, deps: AudioEngineDeps): RadioEngine {
  const { audio, fetch, artworkAsDataUri: useDataUri, timers = serviceTimers, now = () => Date.now(), log = () => {} } = deps;

  let station: { title: string; url: string; address: StatusAddress | null } | null = null;
  let player: EnginePlayer | null = null;
  let audioModeSet: Promise<void> | null = null;
  let poller: StatusPoller | null = null;

  /** The listener wants audio: pressed play (here or on the lock screen) and not pause since. */
  let wanted = false;
  /** The last flag sent. */
  let playing = false;
  /** Audio stopped for want of data while the flag is up; the flag waits a moment. */
  let rebuffering = false;
  /** The stream address the player holds, and whether that source can still be resumed. */
  let loadedUrl: string | null = null;
  let resumable = false;
  let pausedAt: number | null = null;
  /** Bumped by every start and stop, so a reconnect that was probing learns it is outdated. */
  let generation = 0;
  /** What the last probe since the stream dropped said of the mount. */
  let mountSeen: MountState | null = null;

  let nowPlaying: string[] | null = null;
  let artworkUrl: string | undefined;
  let lockScreenActive = false;

  const reconnector = createReconnector({ reconnect: () => void reconnect(), timers });
  const watchdog = createWatchdog(() => streamDown(), timers);
  const flagGrace = createWatchdog(() => setPlaying(false), timers);
  const mountWatch = createWatchdog(() => void recheckMount(), timers);

  function setPlaying(value: boolean): void {
    if (value === playing) return;
    playing = value;
    events.onPlayingChanged(value);
  }

  function flagDown(): void {
    rebuffering = false;
    flagGrace.disarm();
    setPlaying(false);
  }

  function lockScreenMetadata(): AudioMetadata {
    const metadata: AudioMetadata = { title: nowPlaying?.[0] || station?.title || '', albumTitle: station?.title ?? '' };
    if (nowPlaying?.[1]) metadata.artist = nowPlaying[1];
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

  function onNowPlaying(lines: string[]): void {
    nowPlaying = lines;
    events.onNowPlaying(lines);
    refreshLockScreen();
  }

  function listenerStopped(): void {
    wanted = false;
    generation += 1;
    poller?.stop();
    reconnector.cancel();
    mountWatch.disarm();
    mountSeen = null;
    watchdog.disarm();
    pausedAt = now();
  }

  /** Starts the audio: resumes the held source when it is fresh, else loads the stream anew. */
  function attempt(reload: boolean): void {
    if (!wanted || !station || !player) return;
    generation += 1;
    const stale = pausedAt !== null && now() - pausedAt >= rejoinAfterMs;
    if (reload || stale || !resumable || loadedUrl !== station.url) {
      player.replace(station.url);
      loadedUrl = station.url;
      resumable = true;
    }
    pausedAt = null;
    mountWatch.disarm();
    player.play();
    watchdog.arm(startTimeoutMs);
  }

  /** Waits for the next retry, watching meanwhile for the mount to come back. */
  function retryLater(): void {
    reconnector.streamLost();
    mountWatch.arm(mountRecheckMs);
  }

  /** A retry after a drop: only when the server does not say the mount is still gone. */
  async function reconnect(): Promise<void> {
    if (!wanted || !station) return;
    const started = generation;
    const address = station.address;
    if (address) {
      const state = await probeMount({ ...address, fetch, timers });
      // The listener paused or played meanwhile: their wish was acted on already.
      if (started !== generation) return;
      mountSeen = state;
      if (state === 'absent') {
        retryLater();
        return;
      }
    }
    attempt(true);
  }

  /**
   * Between retries: a mount listed again after a probe that did not list it has come back, so
   * try at once. A mount listed all along while its stream fails is left to the backoff.
   */
  async function recheckMount(): Promise<void> {
    const address = station?.address;
    if (!wanted || !address || !reconnector.pending) return;
    const started = generation;
    const state = await probeMount({ ...address, fetch, timers });
    // A retry, a pause or a play came meanwhile and took over.
    if (started !== generation || !wanted || !reconnector.pending) return;
    const returned = state === 'live' && mountSeen !== null && mountSeen !== 'live';
    mountSeen = state;
    if (returned) {
      reconnector.cancel();
      attempt(true);
      return;
    }
    mountWatch.arm(mountRecheckMs);
  }

  function startListening(): void {
    poller?.start();
    if (!playing) {
      // Asked anew: play now rather than wait for a retry that is due.
      reconnector.cancel();
      attempt(false);
    }
    activateLockScreen();
  }

  /** The stream is gone while wanted: flag down, and a new attempt after the backoff delay. */
  function streamDown(): void {
    resumable = false;
    flagDown();
    if (!wanted) return;
    watchdog.disarm();
    retryLater();
  }

  function phaseOf(status: AudioStatus): PlaybackPhase {
    const phase = playbackPhase(status);
    if (phase !== 'stopped' || !player) return phase;
    // Asked only here: on Android reading a player property is a trip to the main thread.
    let paused: boolean | undefined;
    try {
      paused = typeof player.paused === 'boolean' ? player.paused : undefined;
    } catch {
      paused = undefined;
    }
    return playbackPhase(status, paused);
  }

  function onStatus(status: AudioStatus): void {
    switch (phaseOf(status)) {
      case 'running':
        if (!wanted && !playing) {
          // Started from outside (lock screen, media keys): the listener wants audio again.
          wanted = true;
          generation += 1;
          pausedAt = null;
          poller?.start();
        }
        rebuffering = false;
        flagGrace.disarm();
        if (wanted) watchdog.arm(stallTimeoutMs);
        reconnector.audioRunning();
        mountWatch.disarm();
        mountSeen = null;
        setPlaying(true);
        break;
      case 'failed':
        streamDown();
        break;
      case 'stopped':
        // Ours, or from outside (lock screen, unplugged headphones): either way the listener
        // no longer wants audio. Before audio ran, a stopped status is the player starting up.
        if (playing && wanted) listenerStopped();
        flagDown();
        break;
      case 'pending':
        if (playing && !rebuffering) {
          rebuffering = true;
          flagGrace.arm(rebufferGraceMs);
          if (wanted) watchdog.arm(startTimeoutMs);
        }
        break;
    }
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
      const changed = station?.url !== streamUrl;
      const address = changed ? statusAddressFor(streamUrl) : (station?.address ?? null);
      station = { title, url: streamUrl, address };
      ensurePlayer();
      if (changed) {
        poller?.stop();
        nowPlaying = null;
        poller = address ? createStatusPoller({ ...address, fetch, onNowPlaying, timers }) : null;
        if (wanted) {
          poller?.start();
          reconnector.cancel();
          attempt(true);
          activateLockScreen();
        }
      } else if (wanted) {
        startListening();
      }
      refreshLockScreen();
    },

    async play() {
      wanted = true;
      if (!station || !player) return; // Remembered: playback starts when the station is set.
      startListening();
    },

    async pause() {
      listenerStopped();
      player?.pause();
    },

    setArtwork(bytes) {
      artworkUrl = useDataUri ? (artworkDataUri(bytes) ?? undefined) : undefined;
      refreshLockScreen();
    },
  };
}
