/*
 * Checks how one player status becomes one playback phase. The rows follow the order in which
 * `playbackPhase` decides: a failure wins, then a hold by the system, then running audio, and what
 * is left is stopped or pending.
 */
import { playbackPhase, type PlaybackPhase, type PlaybackStatusFields } from './playback_status';

/**
 * The base for nearly all rows, which change just the fields that matter. Taken alone it reads as
 * 'stopped'.
 */
const quiet: PlaybackStatusFields = {
  playing: false,
  isBuffering: false,
  timeControlStatus: 'paused',
  didJustFinish: false,
  error: null,
};

// Statuses as each platform's player sends them at the moments that matter.
test.each<[string, Partial<PlaybackStatusFields>, PlaybackPhase]>([
  ['audio running', { ...quiet, playing: true, timeControlStatus: 'playing' }, 'running'],
  ['web: the play event before any audio', { ...quiet, playing: true, timeControlStatus: 'paused' }, 'pending'],
  ['web: paused', quiet, 'stopped'],
  ['web: the source died (pause at the end)', { ...quiet, didJustFinish: true }, 'failed'],
  ['web: a media error', { ...quiet, error: 'Playback error (code 2)' }, 'failed'],
  ['android: rebuffering while wanted', { ...quiet, playing: true, isBuffering: true, timeControlStatus: 'playing' }, 'pending'],
  ['android: buffering before the first audio', { ...quiet, isBuffering: true }, 'pending'],
  ['android: a player error', { ...quiet, playing: true, error: 'Source error' }, 'failed'],
  ['android: stream ended', { ...quiet, didJustFinish: true, playing: false }, 'failed'],
  ['android: held back by a phone call', { ...quiet, reasonForWaitingToPlay: 'suppressed' }, 'held'],
  [
    'android: let go again, audio running',
    { ...quiet, playing: true, timeControlStatus: 'playing', reasonForWaitingToPlay: '' },
    'running',
  ],
  ['ios: waiting for data', { ...quiet, timeControlStatus: 'waitingToPlayAtSpecifiedRate', isBuffering: true }, 'pending'],
  ['ios: waiting with the buffer not yet empty', { ...quiet, timeControlStatus: 'waitingToPlayAtSpecifiedRate' }, 'pending'],
  ['a status without the control field', { playing: true, isBuffering: false }, 'running'],
  ['an empty error text', { ...quiet, playing: true, timeControlStatus: 'playing', error: '' }, 'running'],
])('%s: %s', (_name, status, expected) => {
  // Without a second argument the player's paused state is unknown, and a status that looks
  // stopped is then taken at its word.
  expect(playbackPhase(status)).toBe(expected);
});

// The same `quiet` status gives 'pending' when the player is not paused and 'stopped' when it is.
// The flag is looked at last, so it cannot turn a failure or running audio into something else.
test.each<[string, Partial<PlaybackStatusFields>, boolean, PlaybackPhase]>([
  ['web: the buffer ran low while playing', quiet, false, 'pending'],
  ['web: really paused', quiet, true, 'stopped'],
  ['a failure whatever the player says', { ...quiet, didJustFinish: true }, false, 'failed'],
  ['running whatever the player says', { ...quiet, playing: true, timeControlStatus: 'playing' }, true, 'running'],
])('with the player paused state: %s', (_name, status, playerPaused, expected) => {
  expect(playbackPhase(status, playerPaused)).toBe(expected);
});
