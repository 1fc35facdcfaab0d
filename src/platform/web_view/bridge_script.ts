// The script the native web view runs in every page before the page's own scripts, and the
// parser for what it posts back. It stands in for two things react-native-webview does not
// report on Android: console messages, and whether a pull-down would mean "refresh".
//
// Messages carry a `kavori` tag so that the page's own postMessage traffic is ignored.

export type BridgeMessage = { kind: 'console'; message: string; level: number | undefined } | { kind: 'pullable'; pullable: boolean };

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

  // Whether a pull-down means refresh. The refresh control around the web view decides at a
  // drag's first moves, from whether it is enabled, so what can be known before a touch is
  // reported ahead: the document is at its top, the visual viewport is neither zoomed in nor
  // panned, and the page has not switched overscroll off. What depends on the touch is added
  // at its start: exactly one finger, and no scroller under it (an overflow box, a text area,
  // a list box) that is scrolled down or keeps its overscroll to itself. Within one gesture the
  // answer only ever turns to "no": a second finger, or anything scrolling, and the gesture
  // never becomes a refresh half-way.
  var gesture = null;
  var sent = null;
  function rootScroller() {
    return document.scrollingElement || document.documentElement;
  }
  function computed(element) {
    try { return window.getComputedStyle(element); } catch (e) { return null; }
  }
  function stopsOverscroll(element) {
    var style = element && computed(element);
    if (!style) return false;
    var y = style.getPropertyValue('overscroll-behavior-y');
    if (!y) {
      var both = (style.getPropertyValue('overscroll-behavior') || '').split(' ');
      y = both[1] || both[0];
    }
    return y === 'contain' || y === 'none';
  }
  function scrollsItself(element) {
    if (!(element.scrollHeight > element.clientHeight)) return false;
    var tag = element.tagName;
    if (tag === 'TEXTAREA' || (tag === 'SELECT' && (element.multiple || element.size > 1))) return true;
    var style = computed(element);
    var overflow = style && (style.overflowY || style.getPropertyValue('overflow-y'));
    return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
  }
  function atTop() {
    var root = rootScroller();
    return (window.pageYOffset || (root && root.scrollTop) || 0) <= 0;
  }
  function zoomedOrPanned() {
    var view = window.visualViewport;
    if (!view) return false;
    var root = document.documentElement;
    var layoutWidth = (root && root.clientWidth) || window.innerWidth || 0;
    return view.offsetTop > 0.5 || view.offsetLeft > 0.5 || (layoutWidth > 0 && view.width < layoutWidth - 1);
  }
  function pullableBeforeTouch() {
    return atTop() && !zoomedOrPanned() && !stopsOverscroll(document.documentElement) && !stopsOverscroll(document.body);
  }
  function pullableAt(target) {
    if (!pullableBeforeTouch()) return false;
    var root = rootScroller();
    for (var node = target; node && node !== root && node !== document.documentElement; node = node.parentNode) {
      if (node.nodeType === 1 && scrollsItself(node) && (node.scrollTop > 0 || stopsOverscroll(node))) return false;
    }
    return true;
  }
  function fingers(event) {
    return event.touches ? event.touches.length : 1;
  }
  function report() {
    var pullable = gesture ? gesture.pullable : pullableBeforeTouch();
    if (pullable === sent) return;
    sent = pullable;
    post({ kavori: 'pullable', pullable: pullable });
  }
  function noLonger() {
    if (gesture) gesture.pullable = false;
    report();
  }
  function touchStarted(event) {
    if (!gesture) gesture = { pullable: fingers(event) === 1 && pullableAt(event.target) };
    else gesture.pullable = false;
    report();
  }
  function touchMoved(event) {
    if (gesture && fingers(event) !== 1) noLonger();
  }
  function touchEnded(event) {
    if (event.touches && event.touches.length > 0) return;
    gesture = null;
    report();
  }
  var passive = { passive: true, capture: true };
  window.addEventListener('touchstart', touchStarted, passive);
  window.addEventListener('touchmove', touchMoved, passive);
  window.addEventListener('touchend', touchEnded, passive);
  window.addEventListener('touchcancel', touchEnded, passive);
  // Capturing: scroll events of inner scrollers do not bubble.
  window.addEventListener('scroll', noLonger, passive);
  if (window.visualViewport) {
    window.visualViewport.addEventListener('resize', report);
    window.visualViewport.addEventListener('scroll', report);
  }
  window.addEventListener('load', report);
  report();
})();
true;`;

/** The bridge's message in `data`, or null for anything the page posted itself. */
export function parseBridgeMessage(data: string): BridgeMessage | null {
  // Declared `unknown` because `JSON.parse` returns `any`, which would let the fields below be
  // used without a check.
  let value: unknown;
  try {
    // Throws a SyntaxError for text that is not JSON, such as a bare `hello`.
    value = JSON.parse(data);
  } catch {
    // The page can post through the same `postMessage` as the script, so foreign text is ordinary
    // input here and gives null instead of an exception. The script's own messages always parse,
    // because `post` builds them with `JSON.stringify`.
    return null;
  }
  // Valid JSON can also be a number, a string, a boolean or null. `typeof null` is `'object'`, so
  // null needs its own test; without it, reading `kavori` below would throw. An array gets past
  // this line but has no `kavori` field, so it ends at the final null.
  if (typeof value !== 'object' || value === null) return null;
  // The cast gives access to fields by name and promises nothing about them: their values stay
  // `unknown` until a `typeof` check below narrows them.
  const record = value as Record<string, unknown>;
  // The tag alone is not enough, the payload must have the right type too.
  // `{"kavori":"console","message":5}` fails here, fails the next tag as well, and comes out as
  // null.
  if (record.kavori === 'console' && typeof record.message === 'string') {
    // Builds a new object from the known fields, so extra ones in the message are dropped. A
    // missing or non-numeric level costs just the level: `"level":"2"` becomes undefined and the
    // text is still delivered. A number is passed on as it is, without comparing it with
    // `consoleLevels`.
    return {
      kind: 'console',
      message: record.message,
      level: typeof record.level === 'number' ? record.level : undefined,
    };
  }
  // Requires a real boolean, since the string `"false"` would count as true in a condition. False
  // is a valid state to deliver, so the check is on the type and not on truthiness.
  if (record.kavori === 'pullable' && typeof record.pullable === 'boolean') {
    // `kind` takes over the role of the tag: it is what tells the two members of `BridgeMessage`
    // apart, as the tests do before reading `pullable`.
    return { kind: 'pullable', pullable: record.pullable };
  }
  // Reached by objects without the tag, with another tag, or with a payload of the wrong type. A
  // new kind of message needs its own branch above and a member in `BridgeMessage`; until then it
  // is dropped here without an error.
  return null;
}
