// What the radio is doing, as the listener must be able to see it. The playing flag says only
// whether audio advances; this says why it does not. Carried on our own event channel
// ("radio_player/connectionEvents"), beside the five of the radio protocol.

export type RadioConnection =
  /** Never asked to play since the app started. */
  | 'idle'
  /** Audio advances. */
  | 'playing'
  /** A press, and no audio yet. */
  | 'connecting'
  /** Audio dropped while wanted; the service is bringing it back. */
  | 'reconnecting'
  /** The status page answers, but our mount is not on it: the station is not broadcasting. */
  | 'offAir'
  /** The retry budget is spent; only a press tries again. */
  | 'unreachable'
  /** The listener paused (here, on the lock screen, the notification or a headset). */
  | 'paused';

export const radioConnections: readonly RadioConnection[] = [
  'idle',
  'playing',
  'connecting',
  'reconnecting',
  'offAir',
  'unreachable',
  'paused',
];

export function isRadioConnection(value: unknown): value is RadioConnection {
  return typeof value === 'string' && (radioConnections as readonly string[]).includes(value);
}

/** While trying, a press stops the attempts rather than starting playback. */
export function isTrying(connection: RadioConnection): boolean {
  return connection === 'connecting' || connection === 'reconnecting' || connection === 'offAir';
}
