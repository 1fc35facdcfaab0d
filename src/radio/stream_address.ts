// Where the stream server publishes what is on air. Parsed by hand: React Native's URL
// implementation lacks most of the accessors.

export interface StatusAddress {
  /** http://<host>:<port>/status-json.xsl of the stream's server. */
  statusUrl: string;
  /** The stream's mount ("/KAVORI"). */
  mountPath: string;
}

/** The status page and mount of an http(s) stream address, or null for anything else. */
export function statusAddressFor(streamUrl: string): StatusAddress | null {
  const match = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?(?:[?#]\S*)?$/i.exec(streamUrl.trim());
  if (!match) return null;
  const [, scheme, authority, path] = match;
  const mountPath = path ?? '';
  if (mountPath === '' || mountPath === '/') return null;
  return { statusUrl: `${(scheme as string).toLowerCase()}://${authority}/status-json.xsl`, mountPath };
}
