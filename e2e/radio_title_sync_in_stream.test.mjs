// e2e: runs alongside the others.
// Where the stream is on the page's own origin (behind the deploy's nginx), the feed asks for the
// titles in the stream (`Icy-MetaData: 1`), takes them out of the audio and shows each when its
// bytes are heard: no status page needed while audio plays. The stand-in sends a block every
// 4,000 bytes, as the demo station's `<mp3-metadata-interval>`, so a change lands in the stream
// within a quarter of a second.
import { titleSyncSuite } from './title_sync_cases.mjs';

titleSyncSuite({
  name: 'titles carried in the stream, same origin',
  stationOptions: { icyMetaint: 4000 },
  sameOrigin: true,
  statusPollsWhilePlaying: 0,
  medianLimitMs: 500,
  worstLimitMs: 500,
});
