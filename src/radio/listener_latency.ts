// How far behind the live point the listener hears: what the player holds beyond its position,
// and what the feed has taken in and not yet handed over. Where the browser's element reads the
// address itself, its buffered ranges say little, and the latency is estimated instead.

import type { AudioStatus } from 'expo-audio';

import type { EngineAudioModule, EnginePlayer, LoadingStatusFields } from '../platform/audio/audio_player';
import { burstSecondsOf, defaultBurstBytes, elementLatencySeconds } from './latency_estimate';
import type { StreamLoads } from './stream_loads';

export interface LatencyInputs {
  audio: EngineAudioModule;
  player: EnginePlayer;
  loads: StreamLoads;
  /** The player's last status (Android's carry its buffered position). */
  status: (AudioStatus & LoadingStatusFields) | null;
  position: number | null;
  bitrateKbps: number;
  now: number;
}

/** The latency in ms, or null where it cannot be told. */
export function listenerLatencyMs({ audio, player, loads, status, position, bitrateKbps, now }: LatencyInputs): number | null {
  const { feed } = loads;
  if (audio.openStream && !feed) {
    if (loads.loadedAt === null || position === null) return null;
    const burstSeconds = loads.measuredBurstSeconds ?? burstSecondsOf(defaultBurstBytes, bitrateKbps);
    return elementLatencySeconds({ sinceLoadMs: now - loads.loadedAt, position, burstSeconds }) * 1000;
  }
  let ahead: number | null = null;
  if (audio.bufferedAhead) {
    try {
      ahead = audio.bufferedAhead(player);
    } catch {
      ahead = null;
    }
  } else if (status && typeof status.bufferedPosition === 'number' && typeof status.currentTime === 'number') {
    ahead = status.bufferedPosition - status.currentTime;
  }
  if (ahead === null || !Number.isFinite(ahead)) return null;
  const waiting = feed?.waitingSeconds?.() ?? 0;
  return Math.max(0, (ahead + (Number.isFinite(waiting) ? waiting : 0)) * 1000);
}
