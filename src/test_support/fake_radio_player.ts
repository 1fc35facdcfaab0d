// A radio client whose streams a screen test drives, in place of `RadioPlayer`:
//   jest.mock('../radio_player', () => jest.requireActual('../test_support/fake_radio_player').fakeRadioPlayerModule);
// Every client made is kept in `fakeRadioPlayers`; `fakeRadio` sets how the next calls answer.

import { createBroadcastController } from '../platform/channels/event_stream';
import type { RadioConnection } from '../platform/channels/radio_connection';
import type { ArtworkImage } from '../radio_player';

export const fakeRadioPlayers: FakeRadioPlayer[] = [];

export const fakeRadio: { setChannelError: Error | null; artwork: ArtworkImage | null } = { setChannelError: null, artwork: null };

/** Forgets the clients made and how calls answer; for each test's set-up. */
export function resetFakeRadio(): void {
  fakeRadioPlayers.length = 0;
  fakeRadio.setChannelError = null;
  fakeRadio.artwork = null;
}

export class FakeRadioPlayer {
  /** The calls the screen made, in order, with each stream's first listener. */
  calls: string[] = [];
  state = createBroadcastController<boolean>({ onListen: () => this.calls.push('listen state') });
  lists = createBroadcastController<string[]>({ onListen: () => this.calls.push('listen metadata') });
  connection = createBroadcastController<RadioConnection>({ onListen: () => this.calls.push('listen connection') });
  sleep = createBroadcastController<number | null>();
  setChannel = jest.fn(async () => {
    this.calls.push('setChannel');
    if (fakeRadio.setChannelError) throw fakeRadio.setChannelError;
  });
  play = jest.fn(async () => void this.calls.push('play'));
  pause = jest.fn(async () => void this.calls.push('pause'));
  getArtworkImage = jest.fn(async () => {
    this.calls.push('getArtworkImage');
    return fakeRadio.artwork;
  });
  startSleepTimer = jest.fn(async (_minutes: number) => undefined);
  cancelSleepTimer = jest.fn(async () => undefined);

  constructor() {
    fakeRadioPlayers.push(this);
  }
  get stateStream() {
    return this.state.stream;
  }
  get metadataStream() {
    return this.lists.stream;
  }
  get connectionStream() {
    return this.connection.stream;
  }
  get sleepTimerStream() {
    return this.sleep.stream;
  }
}

export const fakeRadioPlayerModule = { RadioPlayer: FakeRadioPlayer };
