// The five radio channels, named once for both ends: the app's client and the radio service.
export const radioChannelNames = {
  method: 'radio_player',
  setArtwork: 'radio_player/setArtwork',
  getArtwork: 'radio_player/getArtwork',
  stateEvents: 'radio_player/stateEvents',
  metadataEvents: 'radio_player/metadataEvents',
} as const;
