/*
 * Checks the two strings that limit an iframe: `allow`, built from the permitted origins, and
 * `sandbox`, chosen by comparing the page's origin with the app's. Results are compared as whole
 * strings, so the order of features, origins and flags is pinned as well.
 */
import { frameSandboxFor, iframeAllowAttribute } from './frame_policy';

describe('iframeAllowAttribute', () => {
  test('grants the delegated features to exactly the listed origins', () => {
    expect(iframeAllowAttribute(['https://www.kavori.ac.id', 'http://127.0.0.1:8080'])).toBe(
      'camera https://www.kavori.ac.id http://127.0.0.1:8080; ' +
        'microphone https://www.kavori.ac.id http://127.0.0.1:8080; ' +
        'midi https://www.kavori.ac.id http://127.0.0.1:8080; ' +
        'encrypted-media https://www.kavori.ac.id http://127.0.0.1:8080',
    );
  });

  // The browser matches the list against the page's serialised origin: a written default port
  // or capitals would never match, and one origin written two ways is listed once.
  test('lists each origin once, in the form the browser compares', () => {
    expect(iframeAllowAttribute(['https://WWW.Kavori.ac.id:443', 'https://www.kavori.ac.id', 'http://a.id:80'])).toBe(
      ['camera', 'microphone', 'midi', 'encrypted-media'].map((f) => `${f} https://www.kavori.ac.id http://a.id`).join('; '),
    );
  });

  test.each([
    ['no origins', []],
    ['an origin that would break the attribute', ['https://a.id; camera *']],
    ['a wildcard', ['*']],
    ['a path', ['https://a.id/page']],
    ['a scheme that is no web origin', ['custom://a.id']],
    ['a port out of range', ['https://a.id:70000']],
  ])('%s grants nothing', (_case, origins) => {
    // The first four entries with text in them fall at different gates: the semicolon, wildcard
    // and path fail the plain-origin pattern, while the custom scheme and port 70000 pass it and
    // are refused afterwards.
    expect(iframeAllowAttribute(origins)).toBe('');
  });
});

describe('frameSandboxFor', () => {
  const full = 'allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation-to-custom-protocols';
  const originless = 'allow-scripts allow-forms allow-modals allow-top-navigation-to-custom-protocols';
  test.each([
    ['another origin', 'https://www.kavori.ac.id/', 'http://127.0.0.1:8081', full],
    ['another port of the same host', 'http://127.0.0.1:9001/', 'http://127.0.0.1:8081', full],
    ['unknown app origin', 'https://www.kavori.ac.id/', null, full],
    ["the app's own origin", 'http://127.0.0.1:8081/news', 'http://127.0.0.1:8081', originless],
    ["the app's own origin, default port written", 'https://app.id:443/', 'https://app.id', originless],
  ])('%s', (_case, page, app, sandbox) => {
    // A null app origin cannot equal the page's, so that case keeps the full set.
    const flags = frameSandboxFor(page, app);
    expect(flags).toBe(sandbox);
    // Never a way out of the frame.
    expect(flags.split(' ').filter((flag) => /^allow-(popups|top-navigation)/.test(flag))).toEqual([
      'allow-top-navigation-to-custom-protocols',
    ]);
  });
});
