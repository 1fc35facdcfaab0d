// The linkStart figure: first audio on the links a plain player copes with (a 64 KB burst, links
// at 1.1 to 3 times the bitrate, headers that come late), the app and a plain <audio> element
// started together on the end-to-end suite's stand-in station, as its link cases do. The e2e
// case only asserts what a listener notices; the tight ratio is measured here.
import { freeLoopbackHost, freePort } from '../e2e/net.mjs';
import { median, setUpStartCase, startCases, startLinkRun, startPair } from '../e2e/link_cases.mjs';
import { round } from './figures.mjs';

/** First audio at most this many times the plain element's, in every case. */
export const firstAudioGoal = 1.1;

/**
 * `pairs` starts per case of the app exported in `appDist` (built for a station at `builtHost`),
 * on a stand-in of its own at another loopback address.
 */
export async function measureLinkStart({ appDist, builtHost, pairs, log }) {
  // The link cases read their addresses from the suite's settings.
  Object.assign(process.env, {
    E2E_STREAM_HOST: await freeLoopbackHost(9000),
    E2E_BUILD_STREAM_HOST: builtHost,
    E2E_DIST: appDist,
    E2E_APP_PORT: String(await freePort()),
  });
  const run = await startLinkRun({ burstBytes: 65536 });
  const cases = [];
  try {
    for (const startCase of startCases) {
      await setUpStartCase(run, startCase);
      const samples = [];
      for (let i = 0; i < pairs; i++) samples.push(await startPair(run));
      const ratio = round(median(samples.map((s) => s.app / s.plain)), 3);
      log(`linkStart: ${startCase.name}: ${ratio} x the plain element's`);
      cases.push({
        case: startCase.name,
        ratio,
        goal: firstAudioGoal,
        met: ratio <= firstAudioGoal,
        appMedianSeconds: round(median(samples.map((s) => s.app)) / 1000, 2),
        plainMedianSeconds: round(median(samples.map((s) => s.plain)) / 1000, 2),
        appRequestsPerStart: samples.map((s) => s.appRequests),
        samplesSeconds: samples.map((s) => ({ app: round(s.app / 1000, 2), plain: round(s.plain / 1000, 2) })),
      });
    }
  } finally {
    await run.stop();
  }
  return {
    goal: firstAudioGoal,
    met: cases.every((c) => c.met && c.appRequestsPerStart.every((requests) => requests === 1)),
    definition: `first audio (the element's position first advancing) from each one's press, the app over a plain <audio> started with it on the same stand-in station; median ratio of ${pairs} pairs per case; met: every case within the goal, one stream request per start`,
    cases,
  };
}
