/*
 * Runs the pure transition and its small helper functions against tables of expected results, with
 * no player, timer or real clock. Builders make states and statuses from defaults plus overrides,
 * and constants hold the effect lists that several rows share. The big table checks single steps
 * at one fixed time with the middle random draw. The simulations further down feed each returned
 * state and timer back in and move a clock by hand, which covers drift, stalls and whole outages.
 */
import type { RadioConnection } from '../platform/channels/radio_connection';
import type { PlaybackPhase } from './playback_status';
import {
  connectionOf,
  connectTimeoutMs,
  firstLoadTimeoutMs,
  flagOf,
  needsPlayerPaused,
  outageBudgetMs,
  stallMs,
  transition,
  type EngineEffect,
  type EngineEvent,
  type EngineState,
} from './engine_machine';

/**
 * Far enough from zero that the longest look back in the tables, three outage budgets or 360,000
 * ms, still gives a positive time.
 */
const now = 1_000_000;

/**
 * The defaults are the state a press leaves behind: load and outage both begin now, and nothing
 * has arrived. A row that only moves receivedAt back still has its whole 120 s budget, so the wait
 * after its failure is the plain backoff step.
 */
const connecting = (over: Partial<Extract<EngineState, { kind: 'connecting' }>> = {}): EngineState => ({
  kind: 'connecting',
  outageSince: now,
  failures: 0,
  position: null,
  receivedAt: now,
  received: false,
  dropped: false,
  ...over,
});
// The position read when it last advanced, unless told otherwise.
const playing = (over: Partial<Extract<EngineState, { kind: 'playing' }>> = {}): EngineState => ({
  kind: 'playing',
  position: 10,
  lastProgressAt: now - 200,
  receivedAt: null,
  positionAt: over.lastProgressAt ?? now - 200,
  ...over,
});
/**
 * The outage began 5 s before now, so rows can tell the ways out apart: a retry or the mount
 * listed again must carry outageSince over, while a press must set it to now.
 */
const waiting = (over: Partial<Extract<EngineState, { kind: 'waitingToRetry' }>> = {}): EngineState => ({
  kind: 'waitingToRetry',
  outageSince: now - 5000,
  failures: 1,
  dropped: false,
  ...over,
});

type Status = Extract<EngineEvent, { type: 'status' }>;
/**
 * The default position equals the one in playing(), so an unchanged status means no progress
 * there. playerPaused stays undefined unless a row sets it, and only an explicit false lets a
 * playing status start audio from paused.
 */
const status = (over: Partial<Status> = {}): Status => ({ type: 'status', phase: 'running', position: 10, playing: true, ...over });
const play: EngineEvent = { type: 'play', hasStation: true };
const pause: EngineEvent = { type: 'pause' };
/**
 * A due allowance is a cue to measure, not a verdict: the time since receivedAt is taken off the
 * allowance, and a rest above zero restarts the timer. After six failures the allowance is 12,000
 * ms, so data that came 1000 ms ago leaves 11,000.
 */
const allowanceOut: EngineEvent = { type: 'timer', name: 'allowance' };
/**
 * Without a position the check goes by lastProgressAt alone. Once 2 s have passed without
 * progress, receivedAt decides: data less than 2 s old means the same load refills, while older
 * data or none (null) means a drop.
 */
const stallCheck: EngineEvent = { type: 'timer', name: 'stall' };
/**
 * The seconds gained since the last reading are added to positionAt to find when audio last
 * advanced. From 10 read 2000 ms ago, 10.5 gives now - 1500: 1500 ms were quiet and 500 remain. A
 * reading at or below the last one is ignored.
 */
const stallCheckReading = (position: number): EngineEvent => ({ type: 'timer', name: 'stall', position });
/**
 * Acted on only while waiting to retry, so one that fires late cannot start a second load. The
 * failure count sets the new load's allowance: one failure gives 4000 × 2 = 8000 ms, five would
 * give 128,000 but stop at 12,000.
 */
const retryFired: EngineEvent = { type: 'timer', name: 'retry' };
/**
 * Only the first data of a load asks for a new allowance timer. Later data just moves receivedAt
 * to now, and the timer already running works out what is left when it falls due.
 */
const received: EngineEvent = { type: 'received' };
/**
 * Unlike a press, this keeps outageSince and dropped, so the budget is not renewed. Only the
 * failure count returns to 0, which gives a load after a drop its 4000 ms allowance again.
 */
const listedAgain: EngineEvent = { type: 'listedAgain' };

/** A load with its connect allowance. */
const load = (timeoutMs = connectTimeoutMs): EngineEffect[] => [
  { type: 'cancelTimer', name: 'retry' },
  { type: 'cancelTimer', name: 'stall' },
  { type: 'load' },
  { type: 'startTimer', name: 'allowance', ms: timeoutMs },
];
/**
 * The comparison minds the order, so polling must come after the load. The allowance is the
 * longest one because a press leaves no failures, no data and no drop behind.
 */
const startAfresh: EngineEffect[] = [...load(firstLoadTimeoutMs), { type: 'startPolling' }];
/**
 * All three timers are cancelled without asking which one runs, so one list fits each state that a
 * pause can stop.
 */
const stop: EngineEffect[] = [
  { type: 'cancelTimer', name: 'allowance' },
  { type: 'cancelTimer', name: 'stall' },
  { type: 'cancelTimer', name: 'retry' },
  { type: 'stopPolling' },
  { type: 'release' },
];
/**
 * There is no stall check to cancel: a failed load was connecting, and by then the check has been
 * cancelled or was not running.
 */
const waitFor = (ms: number): EngineEffect[] => [
  { type: 'cancelTimer', name: 'allowance' },
  { type: 'release' },
  { type: 'startTimer', name: 'retry', ms },
];
// The spread of the retries at its middle: the backoff's own steps, 1.5 s before a reload after a drop.
const middle = () => 0.5;
/**
 * A drop is not a failed load, so failures stays at 0. The reload then gets the 4000 ms allowance,
 * and if it fails too, the backoff begins at 1000 ms rather than 2000.
 */
const dropWaiting = (outageSince: number): EngineState => waiting({ outageSince, failures: 0, dropped: true });
/**
 * A drop comes from playing or held, not from a load, so the stall check is cancelled as well. The
 * 1500 is the middle draw: 0.5 × 3000.
 */
const dropWait: EngineEffect[] = [
  { type: 'cancelTimer', name: 'allowance' },
  { type: 'cancelTimer', name: 'stall' },
  { type: 'release' },
  { type: 'startTimer', name: 'retry', ms: 1500 },
];
const watchForStalls: EngineEffect[] = [
  { type: 'cancelTimer', name: 'allowance' },
  { type: 'startTimer', name: 'stall', ms: stallMs },
];
/**
 * Nothing is released, since the player keeps its stream and goes on by itself. No retry timer
 * needs cancelling either, because a hold begins only from connecting or playing.
 */
const holdEffects: EngineEffect[] = [
  { type: 'cancelTimer', name: 'allowance' },
  { type: 'cancelTimer', name: 'stall' },
];
/**
 * Either flag is enough to replace the titles' poller, but only changed reloads audio that is
 * already under way. The first station's rows pass changed false and first true.
 */
const station = (changed: boolean, first = false): EngineEvent => ({ type: 'stationSet', changed, first });

describe('transition', () => {
  // A row holds its name, the state before, the event, the state after and the effects in order.
  // Many rows expect the same state and no effects: timers, data and statuses can arrive after the
  // state has moved on, and must then do nothing.
  test.each<[string, EngineState, EngineEvent, EngineState, EngineEffect[]]>([
    // Presses.
    ['a press before any station waits for it', { kind: 'idle' }, { type: 'play', hasStation: false }, { kind: 'awaitingStation' }, []],
    ['a press loads the stream and polls the titles', { kind: 'idle' }, play, connecting(), startAfresh],
    [
      'the station arriving after the press starts, with its titles',
      { kind: 'awaitingStation' },
      station(false, true),
      connecting(),
      [...load(firstLoadTimeoutMs), { type: 'replacePoller' }, { type: 'startPolling' }],
    ],
    [
      'the first station before any press only readies its titles',
      { kind: 'idle' },
      station(false, true),
      { kind: 'idle' },
      [{ type: 'replacePoller' }],
    ],
    ['a press while connecting adds nothing', connecting({ position: 3 }), play, connecting({ position: 3 }), []],
    ['a press while playing adds nothing', playing(), play, playing(), []],
    ['a press while waiting tries at once, with a new budget', waiting({ failures: 4 }), play, connecting(), startAfresh],
    ['a press after giving up starts afresh', { kind: 'gaveUp' }, play, connecting(), startAfresh],
    ['a press after a pause reloads from the live point', { kind: 'paused' }, play, connecting(), startAfresh],
    ['a pause while playing releases the stream', playing(), pause, { kind: 'paused' }, stop],
    ['a pause while connecting releases the stream', connecting(), pause, { kind: 'paused' }, stop],
    ['a pause while waiting stops the retries', waiting(), pause, { kind: 'paused' }, stop],
    ['a pause after giving up is a pause', { kind: 'gaveUp' }, pause, { kind: 'paused' }, stop],
    ['a pause while waiting for the station stops the wait', { kind: 'awaitingStation' }, pause, { kind: 'paused' }, stop],
    ['a pause while the player refills stops the attempts', connecting({ position: 10, dropped: true }), pause, { kind: 'paused' }, stop],
    ['a pause while the system holds the player is a pause', { kind: 'held', position: 10 }, pause, { kind: 'paused' }, stop],
    ['a press while held waits for the system, adding nothing', { kind: 'held', position: 10 }, play, { kind: 'held', position: 10 }, []],
    ['a pause when nothing plays changes nothing', { kind: 'idle' }, pause, { kind: 'idle' }, []],
    ['a pause while paused changes nothing', { kind: 'paused' }, pause, { kind: 'paused' }, []],

    // A new station address.
    [
      'a new address while playing loads it, its titles at once',
      playing(),
      station(true),
      connecting(),
      [...load(firstLoadTimeoutMs), { type: 'replacePoller' }, { type: 'startPolling' }],
    ],
    [
      'a new address while waiting loads it at once',
      waiting(),
      station(true),
      connecting(),
      [...load(firstLoadTimeoutMs), { type: 'replacePoller' }, { type: 'startPolling' }],
    ],
    ['the same address again leaves the audio and the titles alone', playing(), station(false), playing(), []],
    ['a new address while paused waits for a press', { kind: 'paused' }, station(true), { kind: 'paused' }, [{ type: 'replacePoller' }]],

    // Progress.
    ['the first position of a load is only a start', connecting(), status({ position: 0 }), connecting({ position: 0 }), []],
    [
      'a position that advances is audio: flag up, watched for stalls',
      connecting({ position: 0 }),
      status({ position: 0.25 }),
      playing({ position: 0.25, lastProgressAt: now, receivedAt: now }),
      watchForStalls,
    ],
    [
      'a player that says playing without advancing is still connecting',
      connecting({ position: 0 }),
      status({ position: 0 }),
      connecting({ position: 0 }),
      [],
    ],
    [
      'a status without a position leaves the count alone',
      connecting({ position: 0 }),
      status({ position: null }),
      connecting({ position: 0 }),
      [],
    ],
    [
      'progress while playing moves the last progress on',
      playing(),
      status({ position: 10.2 }),
      playing({ position: 10.2, lastProgressAt: now }),
      [],
    ],
    ['a position that stands still leaves the last progress', playing(), status({ position: 10, phase: 'pending' }), playing(), []],
    ['a position that went back is counted from anew', playing(), status({ position: 1 }), playing({ position: 1, positionAt: now }), []],

    // The stall check and the connect allowance.
    [
      'no progress nor data for 2 s while playing: flag down, let go, reload after the spread wait',
      playing({ lastProgressAt: now - stallMs, receivedAt: now - stallMs }),
      stallCheck,
      dropWaiting(now - stallMs),
      dropWait,
    ],
    [
      'out of audio with data still coming: flag down, the same load refills',
      playing({ lastProgressAt: now - stallMs, receivedAt: now - 500 }),
      stallCheck,
      connecting({ outageSince: now - stallMs, position: 10, receivedAt: now - 500, received: true, dropped: true }),
      [
        { type: 'cancelTimer', name: 'stall' },
        { type: 'startTimer', name: 'allowance', ms: connectTimeoutMs - 500 },
      ],
    ],
    [
      'progress came meanwhile: the stall check waits the rest',
      playing({ lastProgressAt: now - 500 }),
      stallCheck,
      playing({ lastProgressAt: now - 500 }),
      [{ type: 'startTimer', name: 'stall', ms: stallMs - 500 }],
    ],
    // The position read as the check falls due, where no status came in between.
    [
      'read moved on as far as the time since the last reading: still playing, checked again in 2 s',
      playing({ lastProgressAt: now - stallMs }),
      stallCheckReading(12),
      playing({ position: 12, lastProgressAt: now, positionAt: now }),
      [{ type: 'startTimer', name: 'stall', ms: stallMs }],
    ],
    [
      'read moved on 0.5 s in 2 s: audio stopped 1.5 s ago, checked again once 2 s have passed',
      playing({ lastProgressAt: now - stallMs }),
      stallCheckReading(10.5),
      playing({ position: 10.5, lastProgressAt: now - 1500, positionAt: now }),
      [{ type: 'startTimer', name: 'stall', ms: 500 }],
    ],
    [
      'read standing still for 2 s: stalled, reload after the spread wait',
      playing({ lastProgressAt: now - stallMs, receivedAt: now - stallMs }),
      stallCheckReading(10),
      dropWaiting(now - stallMs),
      dropWait,
    ],
    [
      'read further back: another load, a stall as without it',
      playing({ lastProgressAt: now - stallMs, receivedAt: now - stallMs }),
      stallCheckReading(3),
      dropWaiting(now - stallMs),
      dropWait,
    ],
    [
      'a connect allowance left over while playing does nothing',
      playing({ lastProgressAt: now - 5000 }),
      allowanceOut,
      playing({ lastProgressAt: now - 5000 }),
      [],
    ],
    [
      'a stall check left over while connecting does nothing',
      connecting({ receivedAt: now - 30_000 }),
      stallCheck,
      connecting({ receivedAt: now - 30_000 }),
      [],
    ],
    [
      'a load with neither data nor audio for 4 s since its last data failed: wait 1 s',
      connecting({ receivedAt: now - 4000, received: true }),
      allowanceOut,
      waiting({ outageSince: now, failures: 1 }),
      waitFor(1000),
    ],
    [
      'a reload after a drop with nothing for 4 s failed',
      connecting({ receivedAt: now - 4000, dropped: true }),
      allowanceOut,
      waiting({ outageSince: now, failures: 1, dropped: true }),
      waitFor(1000),
    ],
    [
      'a first load that shows nothing yet may take up to 20 s',
      connecting({ receivedAt: now - 4000 }),
      allowanceOut,
      connecting({ receivedAt: now - 4000 }),
      [{ type: 'startTimer', name: 'allowance', ms: 16_000 }],
    ],
    [
      'a first load that shows nothing for 20 s failed',
      connecting({ receivedAt: now - 20_000 }),
      allowanceOut,
      waiting({ outageSince: now, failures: 1 }),
      waitFor(1000),
    ],
    [
      'a load that brought data lately has the rest of its allowance',
      connecting({ receivedAt: now - 1000, received: true }),
      allowanceOut,
      connecting({ receivedAt: now - 1000, received: true }),
      [{ type: 'startTimer', name: 'allowance', ms: 3000 }],
    ],
    [
      'a load still receiving data never gives up, however long the outage',
      connecting({ failures: 6, outageSince: now - 3 * outageBudgetMs, receivedAt: now - 1000 }),
      allowanceOut,
      connecting({ failures: 6, outageSince: now - 3 * outageBudgetMs, receivedAt: now - 1000 }),
      [{ type: 'startTimer', name: 'allowance', ms: 11_000 }],
    ],
    [
      'each failure in a row doubles the wait',
      connecting({ failures: 3, receivedAt: now - 12_000 }),
      allowanceOut,
      waiting({ outageSince: now, failures: 4 }),
      waitFor(8000),
    ],
    [
      'the wait is capped at 30 s',
      connecting({ failures: 9, outageSince: now - 60_000, receivedAt: now - 12_000 }),
      allowanceOut,
      waiting({ outageSince: now - 60_000, failures: 10 }),
      waitFor(30_000),
    ],
    [
      'the retry loads, with a doubled connect allowance',
      waiting({ failures: 1 }),
      retryFired,
      connecting({ outageSince: now - 5000, failures: 1 }),
      load(8000),
    ],
    [
      'the allowance stops doubling at 12 s',
      waiting({ failures: 5 }),
      retryFired,
      connecting({ outageSince: now - 5000, failures: 5 }),
      load(12_000),
    ],
    [
      'a retry after a drop is still a reconnect',
      waiting({ failures: 1, dropped: true }),
      retryFired,
      connecting({ outageSince: now - 5000, failures: 1, dropped: true }),
      load(8000),
    ],

    // The status page's word that the mount is back.
    [
      'the mount listed again while waiting: the retry now, the backoff from the start, the same budget',
      waiting({ failures: 5, dropped: true }),
      listedAgain,
      connecting({ outageSince: now - 5000, dropped: true }),
      load(connectTimeoutMs),
    ],
    ['the mount listed again while a load is out adds none', connecting({ failures: 2 }), listedAgain, connecting({ failures: 2 }), []],
    ['the mount listed again while playing changes nothing', playing(), listedAgain, playing(), []],
    ['the mount listed again after a pause starts nothing', { kind: 'paused' }, listedAgain, { kind: 'paused' }, []],
    ['the mount listed again after giving up starts nothing', { kind: 'gaveUp' }, listedAgain, { kind: 'gaveUp' }, []],

    // Data arriving.
    [
      'the first data of a load: from it the shorter allowance',
      connecting({ receivedAt: now - 3000, position: 0 }),
      received,
      connecting({ position: 0, received: true }),
      [{ type: 'startTimer', name: 'allowance', ms: connectTimeoutMs }],
    ],
    [
      'more data renews the allowance',
      connecting({ receivedAt: now - 3000, received: true }),
      received,
      connecting({ received: true }),
      [],
    ],
    ['data while playing is noted', playing(), received, playing({ receivedAt: now }), []],
    ['data of a load let go is old news', waiting(), received, waiting(), []],
    ['a late allowance after a pause does nothing', { kind: 'paused' }, allowanceOut, { kind: 'paused' }, []],
    ['a late retry after a pause does nothing', { kind: 'paused' }, retryFired, { kind: 'paused' }, []],
    ['a late retry while connecting does nothing', connecting(), retryFired, connecting(), []],

    // Failures the player reports.
    [
      'a stream that ends while playing reloads after the spread wait',
      playing(),
      status({ phase: 'failed', playing: false }),
      dropWaiting(now),
      dropWait,
    ],
    [
      'the spread wait over: the reload, with the allowance of a reconnect',
      dropWaiting(now - 1500),
      retryFired,
      connecting({ outageSince: now - 1500, dropped: true }),
      load(),
    ],
    [
      'a load the player refuses failed',
      connecting({ failures: 1 }),
      status({ phase: 'failed', playing: false }),
      waiting({ outageSince: now, failures: 2 }),
      waitFor(2000),
    ],
    ['a failure while waiting is old news', waiting(), status({ phase: 'failed', playing: false }), waiting(), []],

    // The budget.
    [
      'the last wait ends on the budget',
      connecting({ failures: 7, outageSince: now - outageBudgetMs + 10_000, receivedAt: now - 12_000 }),
      allowanceOut,
      waiting({ outageSince: now - outageBudgetMs + 10_000, failures: 8 }),
      waitFor(10_000),
    ],
    [
      'a failure once the budget is spent gives up, once',
      connecting({ failures: 8, outageSince: now - outageBudgetMs }),
      status({ phase: 'failed', playing: false }),
      { kind: 'gaveUp' },
      [...stop, { type: 'reportUnavailable' }],
    ],

    // Pauses and plays from outside, and statuses that predate a pause.
    [
      'a player paused from outside is the listener pausing',
      playing(),
      status({ phase: 'stopped', playing: false, playerPaused: true }),
      { kind: 'paused' },
      stop,
    ],
    [
      'a browser whose buffer ran low is no pause',
      playing(),
      status({ phase: 'pending', playing: false, playerPaused: false }),
      playing(),
      [],
    ],
    [
      'a load stopped for good from outside (another app took the audio) is the listener pausing',
      connecting({ position: 3 }),
      status({ phase: 'stopped', playing: false, playerPaused: true }),
      { kind: 'paused' },
      stop,
    ],
    [
      'a status queued before the pause does not re-arm',
      { kind: 'paused' },
      status({ playing: true, playerPaused: true }),
      { kind: 'paused' },
      [],
    ],
    ['a playing status of unknown age does not re-arm', { kind: 'paused' }, status({ playing: true }), { kind: 'paused' }, []],
    [
      'a play from outside while paused starts afresh',
      { kind: 'paused' },
      status({ phase: 'pending', playing: true, playerPaused: false }),
      connecting(),
      startAfresh,
    ],
    [
      'a play from outside on a player that kept the stream is watched, not loaded twice',
      { kind: 'paused' },
      status({ phase: 'pending', playing: true, playerPaused: false, sourceKept: true }),
      connecting(),
      [{ type: 'startPolling' }, { type: 'startTimer', name: 'allowance', ms: firstLoadTimeoutMs }],
    ],
    [
      'a play from outside after giving up starts afresh',
      { kind: 'gaveUp' },
      status({ phase: 'pending', playing: true, playerPaused: false }),
      connecting(),
      startAfresh,
    ],
    ['statuses while waiting change nothing', waiting(), status({ position: 99 }), waiting(), []],

    // Held back by the system (a phone call): no timers, no budget, the player resumes itself.
    [
      'a call while playing holds: flag down, no timers',
      playing(),
      status({ phase: 'held', playing: false, position: 10 }),
      { kind: 'held', position: 10 },
      holdEffects,
    ],
    [
      'a call while connecting holds too',
      connecting({ position: 2 }),
      status({ phase: 'held', playing: false, position: null }),
      { kind: 'held', position: 2 },
      holdEffects,
    ],
    ['a late allowance while held does nothing', { kind: 'held', position: 10 }, allowanceOut, { kind: 'held', position: 10 }, []],
    ['a late stall check while held does nothing', { kind: 'held', position: 10 }, stallCheck, { kind: 'held', position: 10 }, []],
    [
      'let go, the first position is only a start',
      { kind: 'held', position: null },
      status({ position: 10 }),
      { kind: 'held', position: 10 },
      [],
    ],
    [
      'the first status after a hold that still waits changes nothing',
      { kind: 'held', position: 10 },
      status({ phase: 'pending', playing: true, position: 10 }),
      { kind: 'held', position: 10 },
      [],
    ],
    [
      'a stopped-looking status with the player not paused is no pause while held',
      { kind: 'held', position: 10 },
      status({ phase: 'pending', playing: false, playerPaused: false }),
      { kind: 'held', position: 10 },
      [],
    ],
    // The player says running as the call ends, before any audio: not playing until it advances.
    [
      'let go, running at the held position is not yet playing',
      { kind: 'held', position: 10 },
      status({ position: 10 }),
      { kind: 'held', position: 10 },
      [],
    ],
    [
      'let go, running from an earlier position counts from there',
      { kind: 'held', position: 10 },
      status({ position: 4 }),
      { kind: 'held', position: 4 },
      [],
    ],
    [
      'let go, audio advancing plays again',
      { kind: 'held', position: 10 },
      status({ position: 10.2 }),
      playing({ position: 10.2, lastProgressAt: now }),
      watchForStalls,
    ],
    [
      'a pause from outside while held is the listener pausing',
      { kind: 'held', position: 10 },
      status({ phase: 'stopped', playing: false, playerPaused: true }),
      { kind: 'paused' },
      stop,
    ],
    ['a pause press while held releases the stream', { kind: 'held', position: 10 }, pause, { kind: 'paused' }, stop],
    [
      'a stream that broke while held reloads after the spread wait',
      { kind: 'held', position: 10 },
      status({ phase: 'failed', playing: false }),
      dropWaiting(now),
      dropWait,
    ],
  ])('%s', (_name, state, event, next, effects) => {
    // Both halves are compared in full, so a field changed unasked, an extra effect or two effects
    // swapped fails the row. In the budget row the outage began 110,000 ms ago, so the capped step
    // of 30,000 is cut to the 10,000 left.
    expect(transition(state, event, now, middle)).toEqual({ state: next, effects });
  });
});

describe('needsPlayerPaused', () => {
  // After the name come the state, the phase, whether the status says playing, and the expected
  // answer. For stopped, the playing flag is not looked at; for other phases the answer is true
  // only if it says playing while no audio is wanted.
  test.each<[string, EngineState, PlaybackPhase, boolean, boolean]>([
    ['stopped-looking while playing: a pause from outside, or a buffer run low', playing(), 'stopped', false, true],
    ['stopped-looking while held', { kind: 'held', position: 1 }, 'stopped', false, true],
    ['stopped-looking while loading: another app may have taken the audio', connecting(), 'stopped', false, true],
    ['stopped-looking while waiting to retry: the player was let go', waiting(), 'stopped', false, false],
    ['playing while paused: a play from outside, or a status from before the pause', { kind: 'paused' }, 'pending', true, true],
    ['playing while idle', { kind: 'idle' }, 'running', true, true],
    ['playing after giving up', { kind: 'gaveUp' }, 'running', true, true],
    ['playing while wanted tells nothing more', playing(), 'running', true, false],
    ['silent while paused tells nothing more', { kind: 'paused' }, 'stopped', false, false],
  ])('%s', (_name, state, phase, playingNow, needed) => {
    expect(needsPlayerPaused(state, phase, playingNow)).toBe(needed);
  });
});

describe('flagOf', () => {
  // One row for each of the eight kinds of state, so a new kind needs a row here too.
  test.each<[EngineState, boolean]>([
    [{ kind: 'idle' }, false],
    [{ kind: 'awaitingStation' }, false],
    [connecting({ position: 5 }), false],
    [playing(), true],
    [{ kind: 'held', position: 3 }, false],
    [waiting(), false],
    [{ kind: 'gaveUp' }, false],
    [{ kind: 'paused' }, false],
  ])('%j -> %s', (state, flag) => {
    expect(flagOf(state)).toBe(flag);
  });
});

// The listing counts only while a load is out or a retry waits. There a missing mount is checked
// before dropped, so it shows as off air even after a drop. Playing, given up and paused ignore
// it, as their rows with false show.
describe('connectionOf', () => {
  // The third column is the listing; null, no answer yet, has the same result as true.
  test.each<[string, EngineState, boolean | null, RadioConnection]>([
    ['never asked', { kind: 'idle' }, null, 'idle'],
    ['asked before the station', { kind: 'awaitingStation' }, null, 'connecting'],
    ['after a press', connecting(), null, 'connecting'],
    ['after a press, the status page listing the mount', connecting(), true, 'connecting'],
    ['waiting to retry after a press', waiting(), null, 'connecting'],
    ['after a drop', connecting({ dropped: true }), true, 'reconnecting'],
    ['waiting to retry after a drop', waiting({ dropped: true }), null, 'reconnecting'],
    ['held by the system', { kind: 'held', position: 3 }, true, 'reconnecting'],
    ['trying while the status page lacks the mount', connecting({ dropped: true }), false, 'offAir'],
    ['waiting while the status page lacks the mount', waiting(), false, 'offAir'],
    ['audio advancing, whatever the status page says', playing(), false, 'playing'],
    ['given up', { kind: 'gaveUp' }, false, 'unreachable'],
    ['paused', { kind: 'paused' }, false, 'paused'],
  ])('%s', (_name, state, listed, connection) => {
    expect(connectionOf(state, listed)).toBe(connection);
  });
});

describe('stall checks that read the position, no status in between', () => {
  const hourMs = 3_600_000;

  // Simulates audio that moves rate seconds on for each second of the clock, with a stall check
  // whenever the transition asked for one. It ends after an hour, at the limit on checks, or once
  // the state leaves playing.
  function run(rate: number) {
    // positionAt follows lastProgressAt to 0, so the first reading is measured from the start.
    // receivedAt is null, so a stall ends as a drop and not as a refill.
    let state: EngineState = playing({ lastProgressAt: 0, position: 0 });
    let clock = 0;
    let position = 0;
    let nextIn = stallMs;
    let checks = 0;
    // The checks are bounded as well as the clock: if the timers came back ever shorter, the clock
    // would hardly move and the loop might not end.
    while (clock < hourMs && checks < 10_000 && state.kind === 'playing') {
      clock += nextIn;
      checks += 1;
      position += (nextIn / 1000) * rate;
      const { state: next, effects } = transition(state, stallCheckReading(position), clock, middle);
      state = next;
      const timer = effects.find((effect) => effect.type === 'startTimer' && effect.name === 'stall');
      // The fallback is reached only when the check found a stall; the state has then left playing
      // and the loop ends.
      nextIn = timer?.type === 'startTimer' ? timer.ms : stallMs;
    }
    return { state, clock, checks };
  }

  // At 2000 ms the position is 1.99, so audio counts as advancing until 1990 and the next check
  // comes 1990 ms later. That one is measured from the reading at 2000, so the lag stays near 10
  // ms. Added up, 5 ms lost each second would reach the 2000 ms limit after 400 s.
  test('an audio clock 0.5 % slow of ours plays on for an hour, checked about every 2 s', () => {
    const { state, checks } = run(0.995);
    expect(state.kind).toBe('playing');
    expect(hourMs / checks).toBeGreaterThan(1900);
  });

  test('audio that stops is a stall 2 s after it stopped', () => {
    // The position stays at 0, so the quiet time at the first check is exactly 2000 ms, and only
    // less than that lets playing go on. The middle draw gives a wait above zero, hence waiting to
    // retry rather than connecting at once.
    expect(run(0)).toMatchObject({ state: { kind: 'waitingToRetry', dropped: true }, clock: stallMs, checks: 1 });
  });
});

// Each wait is the backoff's step times 0.5 + the random draw; the first, after the drop, 3 s times the draw.
test.each([
  ['in the middle of the spread', 0.5, [3500, 4500, 6500, 10_500, 18_500, 34_500, 64_500, 94_500, 120_000]],
  [
    'at its low end: the reload at once, then half steps',
    0,
    [2000, 2500, 3500, 5500, 9500, 17_500, 32_500, 47_500, 62_500, 77_500, 92_500, 107_500, 120_000],
  ],
  [
    'at its high end: 3 s, then steps of one and a half, the last one on the budget',
    0.999_999,
    [5000, 6500, 9500, 15_500, 27_500, 51_500, 96_500, 120_000],
  ],
])('an outage from the moment audio stopped, %s: retries doubling, capped, then gives up on the budget', (_name, draw, expected) => {
  // Audio last advanced at 0 and the first check comes at 2000. The outage counts from 0, so the
  // budget ends at 120,000 on this clock.
  let state: EngineState = playing({ lastProgressAt: 0 });
  let clock = stallMs;
  const loads: number[] = [];
  let reports = 0;
  let event: EngineEvent = stallCheck;
  // The bound stops a machine that never gives up from looping for ever; the state check after the
  // loop then fails.
  for (let step = 0; step < 100 && state.kind !== 'gaveUp'; step += 1) {
    const { state: next, effects } = transition(state, event, clock, () => draw);
    state = next;
    // Noted before any wait is added, so each entry is the moment of the load. With a draw of 0
    // the stall check itself loads, which puts 2000 first in that row.
    if (effects.some((effect) => effect.type === 'load')) loads.push(clock);
    reports += effects.filter((effect) => effect.type === 'reportUnavailable').length;
    // Every load is refused at once (the mount is gone); every wait runs out.
    const retry = effects.find(
      (effect): effect is Extract<EngineEffect, { type: 'startTimer' }> => effect.type === 'startTimer' && effect.name === 'retry',
    );
    // The refusal comes at the same clock time as its load, so the waits alone set how far apart
    // the loads are.
    if (state.kind === 'connecting') event = status({ phase: 'failed', playing: false });
    else if (retry) {
      // In the middle row 2000 + 1500 gives 3500, then steps of 1000, 2000, 4000, 8000, 16,000 and
      // twice 30,000 lead to 94,500. Another 30,000 would pass the budget, so the wait is cut to
      // the 25,500 left and ends on 120,000.
      clock += retry.ms;
      event = retryFired;
    }
  }
  expect(loads).toEqual(expected);
  // The load at exactly 120,000 is still made; its refusal finds 0 ms left, which counts as spent.
  expect(state).toEqual({ kind: 'gaveUp' });
  expect(reports).toBe(1);
});

test('a press is never spread: it loads at once whatever the draw, and a press while waiting after a drop does too', () => {
  // This draw gives the longest spread, so a press that went through it would wait 3 s instead of
  // loading.
  const late = () => 0.999_999;
  expect(transition({ kind: 'paused' }, play, now, late).effects).toEqual(startAfresh);
  // The press wipes out a drop 500 ms old: outageSince becomes now and dropped becomes false, so
  // the load gets 20 s, not the 4 s of a reload.
  expect(transition(dropWaiting(now - 500), play, now, late)).toEqual({ state: connecting(), effects: startAfresh });
});
