// The sleep timer, kept by the radio service so that it runs on the service clock: with the
// screen off on Android, JS timers stop, and a listener who fell asleep would hear the radio
// until morning. When the chosen time is up the audio fades out, then pauses exactly as a press
// of the control does (the stream is let go).

import type { TimerHandle, Timers } from '../platform/clock/timers';

export const sleepFadeMs = 10_000;
/** Fine enough that the steps are not heard, few enough to cost nothing. */
export const sleepFadeStepMs = 250;

export interface SleepTimerDeps {
  timers: Timers;
  setVolume(volume: number): void;
  /** The control's pause. */
  pause(): void;
  /** Milliseconds left until the fade begins (0 while it fades), or null when no timer runs. */
  onRemaining(ms: number | null): void;
}

export interface SleepTimer {
  /** Starts a timer of `minutes`, replacing any that runs. */
  start(minutes: number): void;
  /** Stops the timer; a fade under way is undone. Nothing happens when none runs. */
  cancel(): void;
  /** What `onRemaining` would say now. */
  remaining(): number | null;
}

type Phase =
  { kind: 'off' } | { kind: 'counting'; endsAt: number; handle: TimerHandle } | { kind: 'fading'; startedAt: number; handle: TimerHandle };

export function createSleepTimer({ timers, setVolume, pause, onRemaining }: SleepTimerDeps): SleepTimer {
  let phase: Phase = { kind: 'off' };

  const remaining = (): number | null => {
    switch (phase.kind) {
      case 'off':
        return null;
      case 'counting':
        return Math.max(0, phase.endsAt - timers.now());
      case 'fading':
        return 0;
    }
  };

  function stop(): void {
    if (phase.kind === 'off') return;
    timers.clearTimeout(phase.handle);
    phase = { kind: 'off' };
  }

  // Volume falls with the square of the time left: a linear fade sounds as if it stopped early.
  function fadeStep(): void {
    if (phase.kind !== 'fading') return;
    const left = 1 - (timers.now() - phase.startedAt) / sleepFadeMs;
    if (left > 0) {
      setVolume(left * left);
      phase = { ...phase, handle: timers.setTimeout(fadeStep, sleepFadeStepMs) };
      return;
    }
    setVolume(0);
    // Off before the pause: the pause would otherwise cancel this timer and undo the fade.
    phase = { kind: 'off' };
    onRemaining(null);
    pause();
  }

  function beginFade(): void {
    phase = { kind: 'fading', startedAt: timers.now(), handle: timers.setTimeout(fadeStep, sleepFadeStepMs) };
    onRemaining(0);
    setVolume(1);
  }

  return {
    start(minutes) {
      const wasFading = phase.kind === 'fading';
      stop();
      if (wasFading) setVolume(1);
      const ms = minutes * 60_000;
      phase = { kind: 'counting', endsAt: timers.now() + ms, handle: timers.setTimeout(beginFade, ms) };
      onRemaining(ms);
    },
    cancel() {
      if (phase.kind === 'off') return;
      const wasFading = phase.kind === 'fading';
      stop();
      if (wasFading) setVolume(1);
      onRemaining(null);
    },
    remaining,
  };
}
