// The script the native web view runs in every page before the page's own scripts, and the
// parser for what it posts back. It stands in for two things react-native-webview does not
// report on Android: console messages, and whether a pull-down would mean "refresh".
//
// Messages carry a `kavori` tag so that the page's own postMessage traffic is ignored.

export type BridgeMessage =
  | { kind: 'console'; message: string; level: number | undefined }
  | { kind: 'pullable'; pullable: boolean };

/** Console methods and the Android console-message level each maps to. */
export const consoleLevels = { log: 1, info: 1, warn: 2, error: 3, debug: 4 } as const;

// Plain ES5: it runs in whatever engine the device's web view has.
export const bridgeScript = `(function () {
  if (window.__kavoriBridge) return;
  window.__kavoriBridge = true;
  function post(payload) {
    try { window.ReactNativeWebView.postMessage(JSON.stringify(payload)); } catch (e) {}
  }
  function text(value) {
    if (typeof value === 'string') return value;
    try { return String(value); } catch (e) { return Object.prototype.toString.call(value); }
  }
  var levels = ${JSON.stringify(consoleLevels)};
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
      post({ kavori: 'console', message: parts.join(' '), level: levels[name] });
      if (typeof original === 'function') return original.apply(console, arguments);
    };
  });

  // A pull-down reloads only when the gesture starts with the page at its top; while a touch
  // lasts the answer stays what it was at its start, so scrolling up to the top never turns
  // into a refresh half-way through the same gesture.
  var touching = false;
  var startedAtTop = true;
  var sent = null;
  function atTop() {
    var root = document.scrollingElement || document.documentElement;
    return (window.pageYOffset || (root && root.scrollTop) || 0) <= 0;
  }
  function report() {
    var pullable = touching ? startedAtTop : atTop();
    if (pullable === sent) return;
    sent = pullable;
    post({ kavori: 'pullable', pullable: pullable });
  }
  function touchEnded(event) {
    if (!event.touches || event.touches.length === 0) { touching = false; report(); }
  }
  var passive = { passive: true, capture: true };
  window.addEventListener('touchstart', function () {
    if (!touching) { touching = true; startedAtTop = atTop(); }
    report();
  }, passive);
  window.addEventListener('touchend', touchEnded, passive);
  window.addEventListener('touchcancel', touchEnded, passive);
  window.addEventListener('scroll', report, passive);
  window.addEventListener('load', report);
  report();
})();
true;`;

/** The bridge's message in `data`, or null for anything the page posted itself. */
export function parseBridgeMessage(data: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.kavori === 'console' && typeof record.message === 'string') {
    return {
      kind: 'console',
      message: record.message,
      level: typeof record.level === 'number' ? record.level : undefined,
    };
  }
  if (record.kavori === 'pullable' && typeof record.pullable === 'boolean') {
    return { kind: 'pullable', pullable: record.pullable };
  }
  return null;
}
