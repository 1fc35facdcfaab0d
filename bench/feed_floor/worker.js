/*
 * Feeds a stream inside a worker; the page posts its URL before attaching the handle, so
 * sourceopen finds its listener.
 */
import { feedOnceASecond } from './feed.js';

const source = new MediaSource();
const { handle } = source;
self.onmessage = (event) => {
  source.addEventListener('sourceopen', () => feedOnceASecond(event.data, source.addSourceBuffer('audio/mpeg')), { once: true });
};
postMessage(handle, [handle]);
