// The radio engine's decisions, as one pure transition: (state, event, now) -> (state, effects).
// audio_engine.ts feeds it the player's statuses, the listener's presses and its own timers,
// and carries out the effects. Nothing here touches a player, a timer or a clock.
//
// Audio counts as playing only while its position advances: players misreport a cut or a
// stalled connection (the browser keeps saying "playing" over silence), so a watchdog on the
// position decides, never the player's word. The status page plays no part: a reconnect is
// judged by the stream itself.

import { backoffDelay } from './backoff';
import type { PlaybackPhase } from './playback_status';

/** Audio that has not advanced for this long while wanted is stalled: flag down, reload. */
export const stallMs = 2000;
/** How long a first load may take to bring audio, doubling with each failure in a row. */
export const connectTimeoutMs = 3000;
export const maxConnectTimeoutMs = 12_000;
/** How long after the audio stopped retries may go on before the engine gives up. */
export const outageBudgetMs = 120_000;

export type TimerName = 'watchdog' | 'retry';

/**
 * - idle: never asked to play.
 * - awaitingStation: asked to play before a station was set.
 * - connecting: a load is out; no audio has advanced yet. `outageSince` is when audio stopped
 *   (or the press), `failures` the failed loads since; `position` the last position seen.
 * - playing: audio advanced at `lastProgressAt`.
 * - held: the system holds the player back (a phone call); it resumes by itself, so neither the
 *   watchdog nor the budget runs meanwhile.
 * - waitingToRetry: a load failed; the next one follows the backoff delay.
 * - gaveUp: the outage outlasted the budget; only a press starts again.
 * - paused: the listener (here, on the lock screen or the notification) paused.
 */
export type EngineState =
  | { kind: 'idle' }
  | { kind: 'awaitingStation' }
  | { kind: 'connecting'; outageSince: number; failures: number; position: number | null }
  | { kind: 'playing'; position: number; lastProgressAt: number }
  | { kind: 'held'; position: number | null }
  | { kind: 'waitingToRetry'; outageSince: number; failures: number }
  | { kind: 'gaveUp' }
  | { kind: 'paused' };

export type EngineEvent =
  /** A press of play or pause, here or from outside. */
  | { type: 'play'; hasStation: boolean }
  | { type: 'pause' }
  /** A station was set; `changed` when its address differs from the one before. */
  | { type: 'stationSet'; changed: boolean }
  /**
   * A status from the player. `playerPaused` is the player's own paused state read when the
   * status arrived, where the engine needed it (see audio_engine.ts).
   */
  | { type: 'status'; phase: PlaybackPhase; position: number | null; playing: boolean; playerPaused?: boolean }
  | { type: 'timer'; name: TimerName };

export type EngineEffect =
  /** Load the stream afresh from the live point and play it. */
  | { type: 'load' }
  /** Stop playing and let go of the stream: no connection, no bytes. */
  | { type: 'release' }
  | { type: 'startTimer'; name: TimerName; ms: number }
  | { type: 'cancelTimer'; name: TimerName }
  | { type: 'startPolling' }
  | { type: 'stopPolling' }
  /** One error event: the stream could not be brought back. */
  | { type: 'reportUnavailable' };

export interface Transition {
  state: EngineState;
  effects: EngineEffect[];
}

export const initialState: EngineState = { kind: 'idle' };

/** The flag on the state channel: true only while audio advances. */
export function flagOf(state: EngineState): boolean {
  return state.kind === 'playing';
}

/** Whether the listener wants audio in this state. */
export function wantsAudio(state: EngineState): boolean {
  return (
    state.kind === 'awaitingStation' ||
    state.kind === 'connecting' ||
    state.kind === 'playing' ||
    state.kind === 'held' ||
    state.kind === 'waitingToRetry'
  );
}

function connectTimeout(failures: number): number {
  return Math.min(connectTimeoutMs * 2 ** failures, maxConnectTimeoutMs);
}

function connect(outageSince: number, failures: number): Transition {
  return {
    state: { kind: 'connecting', outageSince, failures, position: null },
    effects: [{ type: 'cancelTimer', name: 'retry' }, { type: 'load' }, { type: 'startTimer', name: 'watchdog', ms: connectTimeout(failures) }],
  };
}

/** A fresh start: polling on, a new budget. */
function startAfresh(now: number): Transition {
  const next = connect(now, 0);
  return { state: next.state, effects: [{ type: 'startPolling' }, ...next.effects] };
}

const stopEffects: EngineEffect[] = [
  { type: 'cancelTimer', name: 'watchdog' },
  { type: 'cancelTimer', name: 'retry' },
  { type: 'stopPolling' },
  { type: 'release' },
];

/** A load failed: wait out the backoff, or give up once the budget is spent. */
function loadFailed(outageSince: number, failures: number, now: number): Transition {
  const left = outageSince + outageBudgetMs - now;
  if (left <= 0) {
    return { state: { kind: 'gaveUp' }, effects: [...stopEffects, { type: 'reportUnavailable' }] };
  }
  // The last try lands on the end of the budget rather than past it.
  const delay = Math.min(backoffDelay(failures), left);
  return {
    state: { kind: 'waitingToRetry', outageSince, failures: failures + 1 },
    effects: [{ type: 'cancelTimer', name: 'watchdog' }, { type: 'release' }, { type: 'startTimer', name: 'retry', ms: delay }],
  };
}

const stay = (state: EngineState): Transition => ({ state, effects: [] });

export function transition(state: EngineState, event: EngineEvent, now: number): Transition {
  switch (event.type) {
    case 'play':
      if (!event.hasStation) return { state: { kind: 'awaitingStation' }, effects: [] };
      // Already under way: nothing to add. Otherwise (stopped, given up, or waiting for a
      // retry that is due) the listener asked anew: play now, with a fresh budget.
      if (state.kind === 'connecting' || state.kind === 'playing' || state.kind === 'held') return stay(state);
      return startAfresh(now);

    case 'pause':
      if (!wantsAudio(state) && state.kind !== 'gaveUp') return stay(state);
      return { state: { kind: 'paused' }, effects: stopEffects };

    case 'stationSet':
      if (state.kind === 'awaitingStation') return startAfresh(now);
      if (event.changed && (state.kind === 'connecting' || state.kind === 'playing' || state.kind === 'waitingToRetry')) {
        return connect(now, 0);
      }
      return stay(state);

    case 'timer':
      return onTimer(state, event.name, now);

    case 'status':
      return onStatus(state, event, now);
  }
}

function onTimer(state: EngineState, name: TimerName, now: number): Transition {
  if (name === 'retry') {
    return state.kind === 'waitingToRetry' ? connect(state.outageSince, state.failures) : stay(state);
  }
  switch (state.kind) {
    case 'connecting':
      return loadFailed(state.outageSince, state.failures, now);
    case 'playing': {
      const quietFor = now - state.lastProgressAt;
      if (quietFor < stallMs) return { state, effects: [{ type: 'startTimer', name: 'watchdog', ms: stallMs - quietFor }] };
      // Stalled or cut: reload from the live point at once. The outage began when audio stopped.
      return connect(state.lastProgressAt, 0);
    }
    default:
      return stay(state);
  }
}

const held = (position: number | null): Transition => ({
  state: { kind: 'held', position },
  effects: [{ type: 'cancelTimer', name: 'watchdog' }],
});

function onStatus(state: EngineState, event: Extract<EngineEvent, { type: 'status' }>, now: number): Transition {
  switch (state.kind) {
    case 'connecting':
      if (event.phase === 'held') return held(event.position ?? state.position);
      if (event.phase === 'failed') return loadFailed(state.outageSince, state.failures, now);
      if (event.position === null) return stay(state);
      if (state.position !== null && event.position > state.position) {
        return {
          state: { kind: 'playing', position: event.position, lastProgressAt: now },
          effects: [{ type: 'startTimer', name: 'watchdog', ms: stallMs }],
        };
      }
      // The first position of a load (or one that went back) is where progress is counted from.
      return { state: { ...state, position: event.position }, effects: [] };

    case 'playing':
      if (event.phase === 'held') return held(event.position ?? state.position);
      if (event.phase === 'failed') return connect(now, 0);
      // Paused from outside (lock screen, notification, headphones): the listener's pause.
      if (event.phase === 'stopped' && event.playerPaused === true) return { state: { kind: 'paused' }, effects: stopEffects };
      if (event.position === null) return stay(state);
      if (event.position > state.position) return stay({ ...state, position: event.position, lastProgressAt: now });
      // A position that went back belongs to another load; progress is counted from there.
      if (event.position < state.position) return stay({ ...state, position: event.position });
      return stay(state);

    case 'held':
      if (event.phase === 'failed') return connect(now, 0);
      if (event.phase === 'stopped' && event.playerPaused === true) return { state: { kind: 'paused' }, effects: stopEffects };
      // Let go: audio counts from its next advance, watched as after any load.
      if (event.phase === 'running' && event.position !== null) {
        if (state.position !== null && event.position > state.position) {
          return {
            state: { kind: 'playing', position: event.position, lastProgressAt: now },
            effects: [{ type: 'startTimer', name: 'watchdog', ms: stallMs }],
          };
        }
        return stay({ ...state, position: event.position });
      }
      return stay(state);

    case 'idle':
    case 'paused':
    case 'gaveUp':
      // Only the player's present word counts: a status queued before the pause says playing
      // while the player is paused by now. A play from outside leaves it playing.
      if (event.playing && event.playerPaused === false) return startAfresh(now);
      return stay(state);

    default:
      return stay(state);
  }
}
