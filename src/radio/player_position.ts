// What the engine reads of the player itself, and whether the player sends a status for every
// step of its position: while audio plays the stall check reads the position itself, and a
// module that can spares the page a status four times a second.

import type { EngineAudioModule, EnginePlayer } from '../platform/audio/audio_player';

/** The player's position now, where it can tell; else null. */
export function positionOf(player: EnginePlayer | null): number | null {
  try {
    const position = player?.currentTime;
    return typeof position === 'number' && Number.isFinite(position) ? position : null;
  } catch {
    return null;
  }
}

/** The player's own paused state, where it can tell; else undefined. */
export function pausedOf(player: EnginePlayer | null): boolean | undefined {
  try {
    return typeof player?.paused === 'boolean' ? player.paused : undefined;
  } catch {
    return undefined;
  }
}

export interface PositionFollowing {
  /** Statuses for each step are wanted (any state but playing) or not. */
  want(wanted: boolean): void;
}

export function createPositionFollowing(
  audio: EngineAudioModule,
  player: () => EnginePlayer | null,
  log: (message: string) => void,
): PositionFollowing {
  // A new player, and each load's, sends a status for every step of the position.
  let followed = true;
  return {
    want(wanted) {
      const current = player();
      if (!current || !audio.followPosition || wanted === followed) return;
      followed = wanted;
      try {
        audio.followPosition(current, wanted);
      } catch (error) {
        log(`position statuses not changed: ${String(error)}`);
      }
    },
  };
}
