// The sleep timer as the screens show it. The service sends the time left on each change; the
// screens count down from there on their own clock, so no event needs to come each second.

/** A timer counting down to `endsAt` (performance.now() milliseconds), fading out, or none. */
export type SleepState = { kind: 'counting'; endsAt: number } | { kind: 'fading' } | null;

export function sleepStateFrom(remainingMs: number | null, now: number): SleepState {
  if (remainingMs === null) return null;
  return remainingMs > 0 ? { kind: 'counting', endsAt: now + remainingMs } : { kind: 'fading' };
}

/** "14:59", "1:29:59": whole seconds, rounded up, so 0:00 shows only as the fade begins. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
