// What the home screen says of the radio's connection, under the control. Playing and paused
// need no words: the control's icon and label say it, and the page stays as drawn.
import type { RadioConnection } from '../radio_connection';

const lines: Record<RadioConnection, string> = {
  idle: '',
  playing: '',
  paused: '',
  connecting: 'Menghubungkan…',
  reconnecting: 'Menyambung ulang…',
  offAir: 'Belum mengudara, menunggu siaran…',
  unreachable: 'Radio tidak terjangkau. Tekan untuk mencoba lagi.',
};

/** The short line for a connection state; empty where none is shown. */
export function connectionLine(connection: RadioConnection): string {
  return lines[connection];
}

/** Whether the control's ring turns: while a connection is being made. */
export function showsProgress(connection: RadioConnection): boolean {
  return connection === 'connecting' || connection === 'reconnecting';
}
