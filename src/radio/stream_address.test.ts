/*
 * Checks statusAddressFor on whole stream addresses: the first table expects a status URL with its
 * mount path, the second null.
 */
import { statusAddressFor } from './stream_address';

test.each([
  ['http://127.0.0.1:9000/KAVORI', { statusUrl: 'http://127.0.0.1:9000/status-json.xsl', mountPath: '/KAVORI' }],
  ['http://10.0.0.7:9000/KAVORI?listener=1', { statusUrl: 'http://10.0.0.7:9000/status-json.xsl', mountPath: '/KAVORI' }],
  ['HTTPS://radio.example:8443/live/main.mp3', { statusUrl: 'https://radio.example:8443/status-json.xsl', mountPath: '/live/main.mp3' }],
  ['http://radio.example/KAVORI', { statusUrl: 'http://radio.example/status-json.xsl', mountPath: '/KAVORI' }],
])('%s', (streamUrl, expected) => {
  expect(statusAddressFor(streamUrl)).toEqual(expected);
});

// A bare host or a lone slash matches the pattern but leaves no mount; user:pw@ fails because the
// host part excludes @.
test.each([
  '',
  'KAVORI',
  'file:///KAVORI',
  'http://127.0.0.1:9000',
  'http://127.0.0.1:9000/',
  'http:///KAVORI',
  'http://user:pw@127.0.0.1:9000/KAVORI',
])('gives null for %j', (streamUrl) => {
  expect(statusAddressFor(streamUrl)).toBeNull();
});
