/*
 * Checks how bundled files are found, downloaded and read, with expo-asset and `fetch` both
 * replaced. Each test first sets the asset that `fromModule` returns, then calls the bundle's
 * functions and looks at the result and at what the two fakes were asked.
 */
import { Asset } from 'expo-asset';

import { assetFileUrl, readAssetBytes } from './asset_bundle';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

const LOGO = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Taken when the module loads, before `beforeEach` first puts the fake in its place.
 */
const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

interface FakeAsset {
  localUri: string | null;
  uri: string;
  downloadAsync: jest.Mock<Promise<FakeAsset>, []>;
}

function fakeAsset(localUri: string | null, uri = 'http://127.0.0.1:8081/assets/logo.png'): FakeAsset {
  // The download resolves to the asset itself; the closure may name `asset` because it runs only
  // after the assignment.
  const asset: FakeAsset = { localUri, uri, downloadAsync: jest.fn(async () => asset) };
  jest.mocked(Asset.fromModule).mockReturnValue(asset as unknown as Asset);
  return asset;
}

beforeEach(() => {
  // The reset drops earlier calls as well as the return value; without it the check that an
  // unknown path never reaches expo-asset would see calls of earlier tests.
  jest.mocked(Asset.fromModule).mockReset();
  // `slice` gives each read a fresh buffer, so no test can alter the bytes another compares with.
  fetchMock = jest.fn(async () => ({ ok: true, status: 200, arrayBuffer: async () => LOGO.slice().buffer }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

test.each([
  ['the local copy on a device', 'file:///cache/logo.png', 'file:///cache/logo.png'],
  ['the served URL on the web', null, 'http://127.0.0.1:8081/assets/logo.png'],
])('reads the logo from %s, after downloading it', async (_name, localUri, fetched) => {
  const asset = fakeAsset(localUri);
  await expect(readAssetBytes('assets/images/logo.png')).resolves.toEqual(LOGO);
  expect(asset.downloadAsync).toHaveBeenCalled();
  expect(fetchMock).toHaveBeenCalledWith(fetched);
  // The module handed to expo-asset is the bundled logo itself.
  expect(Asset.fromModule).toHaveBeenCalledWith(require('../../assets/images/logo.png'));
});

// The last two names are found on plain objects by inheritance, so they reject only because the
// lookup asks for own properties. `logo.png` shows that the full path is needed.
test.each(['assets/images/missing.png', 'logo.png', '__proto__', 'toString'])('an unknown path "%s" rejects', async (path) => {
  await expect(readAssetBytes(path)).rejects.toThrow(`no asset "${path}" in the app bundle`);
  expect(Asset.fromModule).not.toHaveBeenCalled();
});

test('a failed read rejects', async () => {
  fakeAsset('file:///cache/logo.png');
  // The body can be read and is empty, so only the check of `ok` makes this reject; without it the
  // result would be zero bytes.
  fetchMock.mockResolvedValue({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) });
  await expect(readAssetBytes('assets/images/logo.png')).rejects.toThrow('HTTP 404');
});

test.each([
  ['the local copy on a device', 'file:///cache/ExponentAsset-logo.png', 'file:///cache/ExponentAsset-logo.png'],
  ['none on the web, where the asset is only served', null, null],
])('the file address of a bundled file: %s', async (_name, localUri, expected) => {
  const asset = fakeAsset(localUri);
  // In the web case the asset still has its http `uri`, which must not be returned in place of
  // null.
  await expect(assetFileUrl('assets/images/logo.png')).resolves.toBe(expected);
  expect(asset.downloadAsync).toHaveBeenCalled();
});
