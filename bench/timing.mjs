// In-page timing shared by the app and its baselines: the press is the pointerdown, the answer
// the first 'playing' of any media element, both on the page's own clock.
export const timingScript = () => {
  const bench = { presses: [], playing: [] };
  window.__bench = bench;
  addEventListener('pointerdown', () => bench.presses.push(performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__benchWatched) {
      this.__benchWatched = true;
      this.addEventListener('playing', () => bench.playing.push(performance.now()));
    }
    return play.apply(this, args);
  };
};

/** Milliseconds from the last press before the first 'playing' to that 'playing'. */
export async function pressToPlaying(page, timeoutMs = 15_000) {
  await page.waitForFunction(() => window.__bench.playing.length > 0, null, { timeout: timeoutMs });
  return page.evaluate(() => {
    const playing = window.__bench.playing[0];
    const press = window.__bench.presses.filter((t) => t <= playing).at(-1);
    return playing - press;
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
