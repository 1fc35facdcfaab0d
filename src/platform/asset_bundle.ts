// Bytes of files in the app bundle, by their path in the source tree. Metro needs a literal
// require per asset, so each readable asset is listed here.

import { Asset } from 'expo-asset';

const _assets: Readonly<Record<string, number>> = {
  'assets/images/logo.png': require('../../assets/images/logo.png'),
};

async function _downloaded(path: string): Promise<Asset> {
  if (!Object.prototype.hasOwnProperty.call(_assets, path)) {
    throw new Error(`no asset "${path}" in the app bundle`);
  }
  const asset = Asset.fromModule(_assets[path] as number);
  // On a device this copies the asset to a local file; on the web it is already a URL.
  await asset.downloadAsync();
  return asset;
}

/** The file: address of a bundled file's local copy; null where it has none (the web). */
export async function assetFileUrl(path: string): Promise<string | null> {
  const { localUri } = await _downloaded(path);
  return localUri?.startsWith('file:') ? localUri : null;
}

/** The complete bytes of a bundled file; rejects for a path that is not in the bundle. */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const asset = await _downloaded(path);
  const uri = asset.localUri ?? asset.uri;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`reading the asset "${path}" failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
