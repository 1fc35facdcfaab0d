// e2e: runs alongside the others.
// Safari on iPhone has no MediaSource but a ManagedMediaSource. Chromium stands in for it here:
// MediaSource removed, and a ManagedMediaSource in its place (Chromium's MediaSource under that
// name, which says it is streaming). The page must still fetch the stream itself and feed it,
// with remote playback off on the element as Safari requires, and the titles keep their timing.
import assert from 'node:assert/strict';

import { titleSyncSuite } from './title_sync_cases.mjs';

/** Page init script: only a managed source, and a record of how each element was asked to play. */
function managedMediaSourceOnly() {
  const Native = window.MediaSource;
  class ManagedMediaSource extends Native {
    streaming = true;
  }
  Object.defineProperty(window, 'ManagedMediaSource', { value: ManagedMediaSource, configurable: true, writable: true });
  delete window.MediaSource;
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__plays.push({ src: this.src, remotePlaybackOff: this.disableRemotePlayback });
    return play.apply(this, args);
  };
}

titleSyncSuite({
  name: "fed through Safari's ManagedMediaSource",
  initScripts: [managedMediaSourceOnly],
  medianLimitMs: 1500,
  worstLimitMs: 3000,
  async check(appSide) {
    const { plays, hasMediaSource } = await appSide.page.evaluate(() => ({
      plays: window.__plays,
      hasMediaSource: 'MediaSource' in window,
    }));
    assert.equal(hasMediaSource, false);
    const last = plays.at(-1);
    assert.match(last?.src ?? '', /^blob:/, `the element plays the page's feed: ${JSON.stringify(plays)}`);
    assert.equal(last.remotePlaybackOff, true);
  },
});
