import { parseOrigin } from '../platform/origin';
import { answerPermissionRequest, isTrustedOrigin } from './permission_rule';

const trusted = ['https://www.kavori.ac.id', 'http://127.0.0.1:8080'];

describe('isTrustedOrigin', () => {
  test.each([
    ['the site itself', 'https://www.kavori.ac.id', true],
    ['the site with a path', 'https://www.kavori.ac.id/kat_berita/1/berita-liputan-media', true],
    ['explicit default port 443', 'https://www.kavori.ac.id:443', true],
    ['upper-case scheme and host', 'HTTPS://WWW.KAVORI.AC.ID', true],
    ['empty port means the default', 'https://www.kavori.ac.id:', true],
    ['a loopback entry with its port', 'http://127.0.0.1:8080', true],
    ['user info before the host', 'https://someone@www.kavori.ac.id', true],
    ['another port', 'https://www.kavori.ac.id:8443', false],
    ['http instead of https', 'http://www.kavori.ac.id', false],
    ['http on port 443', 'http://www.kavori.ac.id:443', false],
    ['a subdomain', 'https://news.www.kavori.ac.id', false],
    ['the parent domain', 'https://kavori.ac.id', false],
    ['a look-alike host', 'https://www.kavori.ac.id.evil.com', false],
    ['the site as user info of another host', 'https://www.kavori.ac.id@evil.com', false],
    ['user info and password for another host', 'https://www.kavori.ac.id:443@evil.com', false],
    ['the loopback entry without its port', 'http://127.0.0.1', false],
    ['a trailing dot', 'https://www.kavori.ac.id.', false],
    ['a percent-encoded host', 'https://www%2ekavori.ac.id', false],
    ['no scheme', 'www.kavori.ac.id', false],
    ['not an address at all', 'not a url', false],
    ['the empty text', '', false],
    ['an opaque origin', 'null', false],
    ['a port out of range', 'https://www.kavori.ac.id:99999', false],
    ['a port with letters', 'https://www.kavori.ac.id:44x', false],
    ['spaces in the host', 'https://www.kavori .ac.id', false],
  ])('%s: %s → %s', (_case, origin, expected) => {
    expect(isTrustedOrigin(origin, trusted)).toBe(expected);
  });

  test('an entry that does not parse trusts nobody', () => {
    expect(isTrustedOrigin('https://www.kavori.ac.id', ['kavori', ''])).toBe(false);
  });

  test('a default port written in the trusted entry matches an origin without one', () => {
    expect(isTrustedOrigin('https://www.kavori.ac.id', ['https://www.kavori.ac.id:443'])).toBe(true);
  });
});

describe('parseOrigin', () => {
  test.each([
    ['https://www.kavori.ac.id', { scheme: 'https', host: 'www.kavori.ac.id', port: 443 }],
    ['http://Example.COM:8080/path?q#f', { scheme: 'http', host: 'example.com', port: 8080 }],
    ['http://[::1]:9000', { scheme: 'http', host: '[::1]', port: 9000 }],
    ['custom://host', { scheme: 'custom', host: 'host', port: null }],
  ])('%s', (text, origin) => {
    expect(parseOrigin(text)).toEqual(origin);
  });
});

describe('answerPermissionRequest', () => {
  const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

  test('grants a trusted origin exactly the resources it asked for', () => {
    const answer = answerPermissionRequest('https://www.kavori.ac.id', resources, trusted);
    expect(answer).toEqual({ action: 'grant', resources });
    expect(answer.action === 'grant' && answer.resources).not.toBe(resources);
  });

  test('denies a page reached by a link off the site', () => {
    expect(answerPermissionRequest('https://maps.example.org', resources, trusted)).toEqual({ action: 'deny' });
  });

  test('trusts the configured origins by default', () => {
    expect(answerPermissionRequest('https://www.kavori.ac.id', ['x'])).toEqual({ action: 'grant', resources: ['x'] });
  });
});
