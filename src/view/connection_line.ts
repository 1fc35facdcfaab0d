// What the home screen says of the radio's connection, under the control. Playing and paused
// need no words: the control's icon and label say it, and the page stays as drawn.
import type { RadioConnection } from '../platform/channels/radio_connection';

const lines: Record<RadioConnection, string> = {
  idle: '',
  playing: '',
  paused: '',
  connecting: 'Menghubungkan…',
  reconnecting: 'Menyambung ulang…',
  offAir: 'Belum mengudara, menunggu siaran…',
  unreachable: 'Radio tidak terjangkau. Tekan untuk mencoba lagi.',
};

/** What the line says once an attempt has gone on this long without audio: nothing answers. */
export const noAnswerAfterMs = 10_000;
export const noAnswerLine = 'Radio tidak terjangkau, masih mencoba…';

/**
 * The short line for a connection state; empty where none is shown. `tryingForMs`: how long the
 * radio has been connecting or reconnecting without a break.
 */
export function connectionLine(connection: RadioConnection, tryingForMs = 0): string {
  if ((connection === 'connecting' || connection === 'reconnecting') && tryingForMs >= noAnswerAfterMs) return noAnswerLine;
  return lines[connection];
}

/** Whether the control's ring turns: while a connection is being made. */
export function showsProgress(connection: RadioConnection): boolean {
  return connection === 'connecting' || connection === 'reconnecting';
}
