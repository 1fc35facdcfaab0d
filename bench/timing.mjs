// In-page timing shared by the app and its baselines: the press is the pointerdown, the answer
// the first 'playing' of any media element, both on the page's own clock.
export const timingScript = () => {
  // elements: every media element the page played, to check later that it still plays.
  const bench = { presses: [], playing: [], elements: [] };
  window.__bench = bench;
  addEventListener('pointerdown', () => bench.presses.push(performance.now()), true);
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
 * Milliseconds from the last press before the first 'playing' to that 'playing', and the media
 * elements played by then (more than one: a load failed and was tried again).
 */
export async function pressToPlaying(page, timeoutMs = 15_000) {
  await page.waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: timeoutMs });
  return page.evaluate(() => {
    const playing = window.__bench.playing[0];
    const press = window.__bench.presses.filter((t) => t <= playing).at(-1);
    return { ms: playing - press, elements: window.__bench.elements.length };
  });
}

/** Whether some media element of the page is playing right now. */
export function isPlaying(page) {
  return page.evaluate(() => window.__bench.elements.some((media) => !media.paused && !media.ended && media.readyState >= 3));
}
