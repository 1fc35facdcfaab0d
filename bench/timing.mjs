// In-page timing shared by the app and its baselines: a press goes down (pointerdown) and is
// let go (pointerup), when a button acts; the answer is the first 'playing' of any media
// element. All on the page's own clock.
export const timingScript = () => {
  // elements: every media element the page played, to check later that it still plays.
  const bench = { presses: [], releases: [], playing: [], elements: [] };
  window.__bench = bench;
  addEventListener('pointerdown', () => bench.presses.push(performance.now()), true);
  addEventListener('pointerup', () => bench.releases.push(performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      bench.elements.push(this);
      this.addEventListener('playing', () => bench.playing.push(performance.now()));
    }
    return play.apply(this, args);
  };
};

/**
 * How long a listener's tap is held: about as long as a finger rests on a button. A click with
 * no hold at all, which no finger makes, queues the release behind the page's work on the press
 * going down (a ripple, a change of focus), which a real tap does while it is held.
 */
export const tapHoldMs = 80;

/**
 * Milliseconds from the release of the last press before the first 'playing' to that
 * 'playing' (`ms`) and from its going down (`fromDownMs`), and the media elements played by
 * then (more than one: a load failed and was tried again).
 */
export async function pressToPlaying(page, timeoutMs = 15_000) {
  await page.waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: timeoutMs });
  return page.evaluate(() => {
    const playing = window.__bench.playing[0];
    const last = (times) => times.filter((t) => t <= playing).at(-1);
    return {
      ms: playing - last(window.__bench.releases),
      fromDownMs: playing - last(window.__bench.presses),
      elements: window.__bench.elements.length,
    };
  });
}

/** Whether some media element of the page is playing right now. */
export function isPlaying(page) {
  return page.evaluate(() => window.__bench.elements.some((media) => !media.paused && !media.ended && media.readyState >= 3));
}
