// What a player status says about the audio. The players differ: Android reports `playing`
// true while it rebuffers, iOS reports it false while it waits for data, and the browser
// reports it true at the 'play' event before any audio arrives (only `timeControlStatus`
// tells the truth there) and false whenever its buffer runs low, paused or not. A live
// stream that ends shows as `didJustFinish`. Our patch of the Android player reports a player
// the system holds back (a phone call, another app's short sound) as `reasonForWaitingToPlay`
// "suppressed": it resumes by itself.

import type { AudioStatus } from 'expo-audio';

export type PlaybackStatusFields = Pick<AudioStatus, 'playing' | 'isBuffering' | 'timeControlStatus' | 'didJustFinish' | 'error'> &
  Partial<Pick<AudioStatus, 'reasonForWaitingToPlay'>>;

/**
 * - running: audio is coming out.
 * - failed: the stream ended or broke; it will not come back by itself.
 * - stopped: the player is paused (by us, the lock screen or the system).
 * - pending: starting or rebuffering.
 * - held: asked to play, held back by the system until it lets go.
 */
export type PlaybackPhase = 'running' | 'failed' | 'stopped' | 'pending' | 'held';

/**
 * `playerPaused` is the player's own paused state at the time of the status, where known: a
 * status that looks stopped while the player is not paused is a player waiting for data.
 */
export function playbackPhase(status: Partial<PlaybackStatusFields>, playerPaused?: boolean): PlaybackPhase {
  if ((typeof status.error === 'string' && status.error !== '') || status.didJustFinish === true) return 'failed';
  if (status.playing !== true && status.reasonForWaitingToPlay === 'suppressed') return 'held';
  const control = status.timeControlStatus;
  const controlSaysPlaying = typeof control !== 'string' || control === '' || control === 'playing';
  if (status.playing === true && status.isBuffering !== true && controlSaysPlaying) return 'running';
  const looksStopped = status.playing !== true && status.isBuffering !== true && control !== 'waitingToPlayAtSpecifiedRate';
  return looksStopped && playerPaused !== false ? 'stopped' : 'pending';
}
