// Origins as the web knows them: scheme, host and port, the default port for the scheme where
// none is written. Both web view layers and the permission rule read them.
import { uriScheme } from './uri_scheme';

export interface Origin {
  scheme: string;
  host: string;
  /** The written port, else the scheme's default; null for a scheme without one. */
  port: number | null;
}

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };

// After the scheme's ":": "//" [userinfo "@"] host [":" port] [path, query or fragment]
const authorityPattern = /^\/\/(?:[^/?#@]*@)?(\[[0-9a-fA-F:.]+\]|[^/?#:@[\]]*)(?::(\d*))?(?:[/?#][\s\S]*)?$/;
// Registered names and IPv4 addresses; anything percent-encoded or odd is refused.
const hostPattern = /^(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)$/;

/** The origin of `text`, or null when it does not parse as one. */
export function parseOrigin(text: string): Origin | null {
  const scheme = uriScheme(text);
  const match = scheme === null ? null : authorityPattern.exec(text.slice(scheme.length + 1));
  if (scheme === null || !match) return null;
  const host = (match[1] ?? '').toLowerCase();
  if (!hostPattern.test(host)) return null;
  const written = match[2];
  let port: number | null = defaultPorts[scheme] ?? null;
  if (written !== undefined && written !== '') {
    port = Number(written);
    if (port > 65535) return null;
  }
  return { scheme, host, port };
}

/** The browser's text form of an origin: scheme "://" host, and ":" port unless the default. */
export function serializeOrigin({ scheme, host, port }: Origin): string {
  const written = port === null || port === defaultPorts[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${written}`;
}
