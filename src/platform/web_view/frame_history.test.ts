/*
 * Feeds a fresh history a list of finished loads, null meaning an unreadable address, and checks
 * only the final answer about going back.
 */
import { FrameHistory } from './frame_history';

function historyOf(...loads: (string | null)[]): FrameHistory {
  const history = new FrameHistory();
  loads.forEach((href) => history.loaded(href));
  return history;
}

// For /a, /b, /a, /c, /a the index runs 0, 1, 0, 1, 0.
test.each([
  ['nothing loaded', [], false],
  ['one page', ['/a'], false],
  ['a reload of the same page', ['/a', '/a'], false],
  ['a second page', ['/a', '/b'], true],
  ['back to the first page', ['/a', '/b', '/a'], false],
  ['forward again', ['/a', '/b', '/a', '/b'], true],
  ['a new page after going back drops the forward entry', ['/a', '/b', '/a', '/c', '/a'], false],
  ['an unreadable load', ['/a', '/b', null], false],
  ['history starts again after an unreadable load', ['/a', null, '/b', '/c'], true],
])('%s → can go back: %s', (_case, loads, canGoBack) => {
  expect(historyOf(...loads).canGoBack()).toBe(canGoBack);
});
