// The radio engine's decisions, as one pure transition: (state, event, now) -> (state, effects).
// radio_service.ts feeds it the player's statuses, the listener's presses and its own timers,
// and carries out the effects. Nothing here touches a player, a timer or a clock.
//
// Audio counts as playing only while its position advances: players misreport a cut or a
// stalled connection (the browser keeps saying "playing" over silence), so a stall check on the
// position decides, never the player's word. A load is judged by what it receives: one still
// bringing stream data is slow, not failed, so it is never abandoned (a slow link would only
// start over from an empty buffer) and never counts against the budget. The status page
// decides no reconnect, since it can lie or go stale: it tells an absent mount (off air) from
// other silence, and its word that the mount is back only brings a waiting retry forward.

import type { RadioConnection } from '../platform/channels/radio_connection';
import { backoffDelay, firstReloadDelay, type Random } from './backoff';
import type { PlaybackPhase } from './playback_status';

/** Audio that has not advanced for this long while wanted is stalled: flag down. */
export const stallMs = 2000;
/**
 * How long a load may go with neither stream data nor audio, doubling with each failure in a
 * row. Above the few seconds a busy server may take to answer.
 */
export const connectTimeoutMs = 4000;
export const maxConnectTimeoutMs = 12_000;
/**
 * The first load after a press, until it shows any data. A browser given the stream's address
 * reports nothing of a load (no progress, no buffered range) before it has read the first 128 KB
 * or so, which a slow link takes its time over, and a plain player waits for it. After a drop
 * the shorter allowance holds: the server just served us, and a new connection gets its burst.
 */
export const firstLoadTimeoutMs = 20_000;
/** How long after the audio stopped retries may go on before the engine gives up. */
export const outageBudgetMs = 120_000;

/**
 * - allowance: a load that brings neither data nor audio for this long has failed (connecting);
 * - stall: audio that has not advanced for `stallMs` has stopped (playing);
 * - retry: the backoff before the next load (waiting to retry).
 */
export type TimerName = 'allowance' | 'stall' | 'retry';

/**
 * - idle: never asked to play.
 * - awaitingStation: asked to play before a station was set.
 * - connecting: a load is out and no audio advances. `outageSince` is when audio stopped (or
 *   the press), `failures` the failed loads since; `position` the last position seen;
 *   `receivedAt` when the load began or last brought data, `received` whether it has yet;
 *   `dropped` when audio had played.
 * - playing: audio advanced at `lastProgressAt`; `position` was read at `positionAt`; the load
 *   last brought data at `receivedAt`.
 * - held: the system holds the player back (a phone call); it resumes by itself, so neither the
 *   allowance, the stall check nor the budget runs meanwhile.
 * - waitingToRetry: a load failed; the next one follows the backoff delay.
 * - gaveUp: the outage outlasted the budget; only a press starts again.
 * - paused: the listener (here, on the lock screen or the notification) paused.
 */
export type EngineState =
  | { kind: 'idle' }
  | { kind: 'awaitingStation' }
  | {
      kind: 'connecting';
      outageSince: number;
      failures: number;
      position: number | null;
      receivedAt: number;
      received: boolean;
      dropped: boolean;
    }
  | { kind: 'playing'; position: number; positionAt: number; lastProgressAt: number; receivedAt: number | null }
  | { kind: 'held'; position: number | null }
  | { kind: 'waitingToRetry'; outageSince: number; failures: number; dropped: boolean }
  | { kind: 'gaveUp' }
  | { kind: 'paused' };

export type EngineEvent =
  /** A press of play or pause, here or from outside. */
  | { type: 'play'; hasStation: boolean }
  | { type: 'pause' }
  /** A station was set; `changed` when its address differs from the one before, `first` for the first one. */
  | { type: 'stationSet'; changed: boolean; first: boolean }
  /**
   * A status from the player. `playerPaused` is the player's own paused state read when the
   * status arrived, where `needsPlayerPaused` says it matters. `sourceKept`: the player still holds
   * the stream's address (a pause that stops a native player keeps it; the browser's is released).
   */
  | { type: 'status'; phase: PlaybackPhase; position: number | null; playing: boolean; playerPaused?: boolean; sourceKept?: boolean }
  /** The current load brought stream data. */
  | { type: 'received' }
  /** The status page lists our mount again, after it had been missing. */
  | { type: 'listedAgain' }
  /** A timer fell due; for the stall check, the player's position read then (null: unknown). */
  | { type: 'timer'; name: TimerName; position?: number | null };

export type EngineEffect =
  /** Load the stream afresh from the live point and play it. */
  | { type: 'load' }
  /** Stop playing and let go of the stream: no connection, no bytes. */
  | { type: 'release' }
  | { type: 'startTimer'; name: TimerName; ms: number }
  | { type: 'cancelTimer'; name: TimerName }
  /** Read the titles of the station now set (the one before is let go). */
  | { type: 'replacePoller' }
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

/**
 * What the listener is told. `mountListed` is the status page's last word on our mount (null
 * before any answer): a missing mount while trying is off air, not a network fault.
 */
export function connectionOf(state: EngineState, mountListed: boolean | null): RadioConnection {
  switch (state.kind) {
    case 'idle':
      return 'idle';
    case 'playing':
      return 'playing';
    case 'paused':
      return 'paused';
    case 'gaveUp':
      return 'unreachable';
    case 'awaitingStation':
      return 'connecting';
    case 'held':
      return 'reconnecting';
    case 'connecting':
    case 'waitingToRetry':
      if (mountListed === false) return 'offAir';
      return state.dropped ? 'reconnecting' : 'connecting';
  }
}

/**
 * Whether a status must be read with the player's own paused state: a status that looks stopped
 * while audio is wanted is either the listener's pause from outside (lock screen, notification,
 * headset, another app taking the audio for good) or a player waiting for data; and one that says
 * playing while nobody wants audio is either a play from outside or a status queued before our
 * pause. Asked only here: on Android reading the property is a trip to the main thread.
 */
export function needsPlayerPaused(state: EngineState, phase: PlaybackPhase, playing: boolean): boolean {
  if (phase === 'stopped') return state.kind === 'playing' || state.kind === 'held' || state.kind === 'connecting';
  return playing && !wantsAudio(state);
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

function allowance({ failures, received, dropped }: Extract<EngineState, { kind: 'connecting' }>): number {
  return !received && !dropped && failures === 0 ? firstLoadTimeoutMs : connectTimeout(failures);
}

function connect(outageSince: number, failures: number, dropped: boolean, now: number): Transition {
  const state: EngineState = { kind: 'connecting', outageSince, failures, position: null, receivedAt: now, received: false, dropped };
  return {
    state,
    effects: [
      { type: 'cancelTimer', name: 'retry' },
      { type: 'cancelTimer', name: 'stall' },
      { type: 'load' },
      { type: 'startTimer', name: 'allowance', ms: allowance(state) },
    ],
  };
}

/**
 * The player plays from outside with the stream's address still in it (the notification's play
 * after a pause that stopped a native player): it already loads from the live point, so it is
 * watched as a fresh load, not loaded a second time.
 */
function adoptOutsidePlay(now: number): Transition {
  const state: EngineState = {
    kind: 'connecting',
    outageSince: now,
    failures: 0,
    position: null,
    receivedAt: now,
    received: false,
    dropped: false,
  };
  return { state, effects: [{ type: 'startPolling' }, { type: 'startTimer', name: 'allowance', ms: allowance(state) }] };
}

/**
 * A fresh start: polling on, a new budget. The stream is asked for before the titles, which the
 * listener does not wait for.
 */
function startAfresh(now: number): Transition {
  const next = connect(now, 0, false, now);
  return { state: next.state, effects: [...next.effects, { type: 'startPolling' }] };
}

const stopEffects: EngineEffect[] = [
  { type: 'cancelTimer', name: 'allowance' },
  { type: 'cancelTimer', name: 'stall' },
  { type: 'cancelTimer', name: 'retry' },
  { type: 'stopPolling' },
  { type: 'release' },
];

/** A load failed: wait out the backoff, or give up once the budget is spent. */
function loadFailed(
  { outageSince, failures, dropped }: Extract<EngineState, { kind: 'connecting' }>,
  now: number,
  random: Random,
): Transition {
  const left = outageSince + outageBudgetMs - now;
  if (left <= 0) {
    return { state: { kind: 'gaveUp' }, effects: [...stopEffects, { type: 'reportUnavailable' }] };
  }
  // The last try lands on the end of the budget rather than past it.
  const delay = Math.min(backoffDelay(failures, random), left);
  return {
    state: { kind: 'waitingToRetry', outageSince, failures: failures + 1, dropped },
    effects: [{ type: 'cancelTimer', name: 'allowance' }, { type: 'release' }, { type: 'startTimer', name: 'retry', ms: delay }],
  };
}

/**
 * Audio that had played stopped (a stall, a stream that ended or broke): reload after a short
 * random wait, so that listeners cut together do not all come back in the same instant.
 */
function afterDrop(outageSince: number, now: number, random: Random): Transition {
  const wait = firstReloadDelay(random);
  if (wait <= 0) return connect(outageSince, 0, true, now);
  return {
    state: { kind: 'waitingToRetry', outageSince, failures: 0, dropped: true },
    effects: [
      { type: 'cancelTimer', name: 'allowance' },
      { type: 'cancelTimer', name: 'stall' },
      { type: 'release' },
      { type: 'startTimer', name: 'retry', ms: wait },
    ],
  };
}

const stay = (state: EngineState): Transition => ({ state, effects: [] });

/** `random` spreads the retries (see backoff.ts); tests pass a fixed one. */
export function transition(state: EngineState, event: EngineEvent, now: number, random: Random): Transition {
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

    case 'stationSet': {
      const newTitles = event.changed || event.first;
      let next = stay(state);
      // Asked to play before there was a station, or playing another address: load this one.
      if (
        state.kind === 'awaitingStation' ||
        (event.changed && (state.kind === 'connecting' || state.kind === 'playing' || state.kind === 'waitingToRetry'))
      ) {
        next = connect(now, 0, false, now);
      }
      // A listener who wants audio reads the new station's titles at once, and a start reads
      // them in any case (after the stream is asked for, as on any start).
      const titles: EngineEffect[] = newTitles ? [{ type: 'replacePoller' }] : [];
      if (state.kind === 'awaitingStation' || (newTitles && wantsAudio(state))) titles.push({ type: 'startPolling' });
      return { state: next.state, effects: [...next.effects, ...titles] };
    }

    case 'timer':
      return onTimer(state, event.name, now, event.position ?? null, random);

    case 'status':
      return onStatus(state, event, now, random);

    case 'received':
      if (state.kind === 'connecting') {
        const next: EngineState = { ...state, receivedAt: now, received: true };
        // The first data of a first load: from here on the shorter allowance counts.
        return state.received ? stay(next) : { state: next, effects: [{ type: 'startTimer', name: 'allowance', ms: allowance(next) }] };
      }
      if (state.kind === 'playing') return stay({ ...state, receivedAt: now });
      return stay(state);

    case 'listedAgain':
      // The retry the backoff would make later, made now, and the backoff starts over: a station
      // back after a long outage plays within a poll, not up to 30 s on, and one whose source
      // streams only a moment after it is listed is tried again 1 s later. A page that says so
      // wrongly costs a few requests; the budget still counts from when the audio stopped.
      return state.kind === 'waitingToRetry' ? connect(state.outageSince, 0, state.dropped, now) : stay(state);
  }
}

/**
 * The position read as the stall check falls due, where no status told of it: audio plays a
 * second a second, so what it moved on since the last reading says how long after that reading
 * it still advanced. Counted from that reading alone, so the audio clock's drift against ours
 * never adds up.
 */
function withPositionRead(
  state: Extract<EngineState, { kind: 'playing' }>,
  position: number | null,
  now: number,
): Extract<EngineState, { kind: 'playing' }> {
  if (position === null || !(position > state.position)) return state;
  const advancedUntil = Math.min(now, state.positionAt + (position - state.position) * 1000);
  return { ...state, position, positionAt: now, lastProgressAt: Math.max(state.lastProgressAt, advancedUntil) };
}

function onTimer(current: EngineState, name: TimerName, now: number, position: number | null, random: Random): Transition {
  const state = current.kind === 'playing' && name === 'stall' ? withPositionRead(current, position, now) : current;
  if (name === 'retry') {
    return state.kind === 'waitingToRetry' ? connect(state.outageSince, state.failures, state.dropped, now) : stay(state);
  }
  switch (state.kind) {
    case 'connecting': {
      if (name !== 'allowance') return stay(state);
      const left = allowance(state) - (now - state.receivedAt);
      if (left > 0) return { state, effects: [{ type: 'startTimer', name: 'allowance', ms: left }] };
      return loadFailed(state, now, random);
    }
    case 'playing': {
      if (name !== 'stall') return stay(state);
      const quietFor = now - state.lastProgressAt;
      if (quietFor < stallMs) return { state, effects: [{ type: 'startTimer', name: 'stall', ms: stallMs - quietFor }] };
      // Out of audio while data still comes in (a link slower than the stream): the player
      // refills and goes on by itself, as a plain player would. The outage began when audio stopped.
      if (state.receivedAt !== null && now - state.receivedAt < stallMs) {
        const rebuffering: EngineState = {
          kind: 'connecting',
          outageSince: state.lastProgressAt,
          failures: 0,
          position: state.position,
          receivedAt: state.receivedAt,
          received: true,
          dropped: true,
        };
        return {
          state: rebuffering,
          effects: [
            { type: 'cancelTimer', name: 'stall' },
            { type: 'startTimer', name: 'allowance', ms: connectTimeout(0) - (now - state.receivedAt) },
          ],
        };
      }
      // Stalled or cut: reload from the live point.
      return afterDrop(state.lastProgressAt, now, random);
    }
    default:
      return stay(state);
  }
}

const held = (position: number | null): Transition => ({
  state: { kind: 'held', position },
  effects: [
    { type: 'cancelTimer', name: 'allowance' },
    { type: 'cancelTimer', name: 'stall' },
  ],
});

/** Audio advanced for the first time since a load or a hold: watched for stalls from now on. */
const startedPlaying = (position: number, now: number, receivedAt: number | null): Transition => ({
  state: { kind: 'playing', position, positionAt: now, lastProgressAt: now, receivedAt },
  effects: [
    { type: 'cancelTimer', name: 'allowance' },
    { type: 'startTimer', name: 'stall', ms: stallMs },
  ],
});

const listenerPaused: Transition = { state: { kind: 'paused' }, effects: stopEffects };

function onStatus(state: EngineState, event: Extract<EngineEvent, { type: 'status' }>, now: number, random: Random): Transition {
  switch (state.kind) {
    case 'connecting':
      if (event.phase === 'held') return held(event.position ?? state.position);
      if (event.phase === 'failed') return loadFailed(state, now, random);
      // Stopped for good while it loads (another app took the audio): the listener's pause.
      if (event.phase === 'stopped') return listenerPaused;
      if (event.position === null) return stay(state);
      if (state.position !== null && event.position > state.position) return startedPlaying(event.position, now, state.receivedAt);
      // The first position of a load (or one that went back) is where progress is counted from.
      return { state: { ...state, position: event.position }, effects: [] };

    case 'playing':
      if (event.phase === 'held') return held(event.position ?? state.position);
      if (event.phase === 'failed') return afterDrop(now, now, random);
      // Paused from outside (lock screen, notification, headphones): the listener's pause.
      if (event.phase === 'stopped') return listenerPaused;
      if (event.position === null) return stay(state);
      if (event.position > state.position) return stay({ ...state, position: event.position, positionAt: now, lastProgressAt: now });
      // A position that went back belongs to another load; progress is counted from there.
      if (event.position < state.position) return stay({ ...state, position: event.position, positionAt: now });
      return stay(state);

    case 'held':
      if (event.phase === 'failed') return afterDrop(now, now, random);
      if (event.phase === 'stopped') return listenerPaused;
      // Let go: audio counts from its next advance, watched as after any load.
      if (event.phase === 'running' && event.position !== null) {
        if (state.position !== null && event.position > state.position) return startedPlaying(event.position, now, null);
        return stay({ ...state, position: event.position });
      }
      return stay(state);

    case 'idle':
    case 'paused':
    case 'gaveUp':
      // Only the player's present word counts: a status queued before the pause says playing
      // while the player is paused by now. A play from outside leaves it playing.
      if (event.playing && event.playerPaused === false) return event.sourceKept === true ? adoptOutsidePlay(now) : startAfresh(now);
      return stay(state);

    default:
      return stay(state);
  }
}
