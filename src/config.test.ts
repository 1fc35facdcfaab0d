import { originOf, streamOriginFor, streamUrl } from './config';

describe('the stream origin', () => {
  it.each([
    // [platform, web stream origin, origin the player and the status poller use]
    ['android', undefined, 'http://127.0.0.1:9000'],
    ['android', 'https://radio.example.ac.id', 'http://127.0.0.1:9000'],
    ['ios', 'https://radio.example.ac.id', 'http://127.0.0.1:9000'],
    ['web', undefined, 'http://127.0.0.1:9000'],
    ['web', '  ', 'http://127.0.0.1:9000'],
    ['web', 'https://radio.example.ac.id', 'https://radio.example.ac.id'],
    ['web', 'https://radio.example.ac.id//', 'https://radio.example.ac.id'],
    ['web', 'https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    // A path would send the status page elsewhere than the proxy: the build check refuses it.
    ['web', 'https://radio.example.ac.id/live', 'http://127.0.0.1:9000'],
  ])('%s with %j: %s', (platform, webOrigin, expected) => {
    expect(streamOriginFor(platform, webOrigin)).toBe(expected);
  });

  it.each([
    ['HTTPS://Radio.Example:443/', 'HTTPS://Radio.Example:443'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['//radio.example', null],
    ['https://radio.example?x=1', null],
  ])('originOf(%j) is %j', (value, expected) => {
    expect(originOf(value)).toBe(expected);
  });

  it('gives the native app the plain stream address by default', () => {
    expect(streamUrl).toBe('http://127.0.0.1:9000/KAVORI');
  });
});
