import { parseIntentAddress } from './intent_address';

const scan = 'intent://scan/?code=1#Intent;scheme=zxing;package=org.example.scan;S.browser_fallback_url=';

describe("an intent's browser fallback", () => {
  test.each([
    ['https', 'https://play.example.id/app?id=x', 'https://play.example.id/app?id=x'],
    ['plain http', 'http://m.example.id/app', 'http://m.example.id/app'],
    ['http in capitals', 'HTTP://m.example.id/', 'HTTP://m.example.id/'],
    ['a file the web view would open', 'file:///sdcard/Download/x.html', null],
    ['a data page', 'data:text/html,<p>hi</p>', null],
    ['script', 'javascript:alert(1)', null],
    ['another app', 'market://details?id=x', null],
    ['no scheme', '//m.example.id/', null],
  ])('%s', (_case, fallback, expected) => {
    expect(parseIntentAddress(`${scan}${encodeURIComponent(fallback)};end`)).toEqual({
      target: 'zxing://scan/?code=1',
      fallbackUrl: expected,
    });
  });
});
