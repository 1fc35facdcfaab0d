import { iframeAllowAttribute } from './frame_policy';

test('grants the delegated features to exactly the listed origins', () => {
  expect(iframeAllowAttribute(['https://www.kavori.ac.id', 'http://127.0.0.1:8080'])).toBe(
    'camera https://www.kavori.ac.id http://127.0.0.1:8080; ' +
      'microphone https://www.kavori.ac.id http://127.0.0.1:8080; ' +
      'midi https://www.kavori.ac.id http://127.0.0.1:8080; ' +
      'encrypted-media https://www.kavori.ac.id http://127.0.0.1:8080',
  );
});

test('repeated origins are listed once', () => {
  expect(iframeAllowAttribute(['https://a.id', 'https://a.id'])).toContain('camera https://a.id;');
});

test.each([
  ['no origins', []],
  ['an origin that would break the attribute', ["https://a.id; camera *"]],
  ['a wildcard', ['*']],
  ['a path', ['https://a.id/page']],
])('%s grants nothing', (_case, origins) => {
  expect(iframeAllowAttribute(origins)).toBe('');
});
