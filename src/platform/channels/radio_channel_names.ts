// The radio channels, named once for both ends: the app's client and the radio service. The
// first five are the radio protocol's; the connection state and the sleep timer are our own.
// docs/architecture.md, "The radio protocol", gives what each carries and the rules they keep.
export const radioChannelNames = {
  method: 'radio_player',
  setArtwork: 'radio_player/setArtwork',
  getArtwork: 'radio_player/getArtwork',
  stateEvents: 'radio_player/stateEvents',
  metadataEvents: 'radio_player/metadataEvents',
  connectionEvents: 'radio_player/connectionEvents',
  sleepTimer: 'radio_player/sleepTimer',
  sleepEvents: 'radio_player/sleepEvents',
} as const;
