// Android's `intent:` addresses, as pages write them to open an app:
//   intent://scan/?x=1#Intent;scheme=zxing;package=org.example;S.browser_fallback_url=https%3A%2F%2F...;end
// The launcher can only hand an address to whichever app views it, so the intent becomes the
// address it carries (zxing://scan/?x=1); its package and action are not honoured.
import { uriScheme } from '../platform/uri_scheme';

export interface IntentAddress {
  /** The address the intent views, with its own scheme; null when the intent names none. */
  target: string | null;
  /** Where a browser goes when no app takes the intent: http(s) only, else null. */
  fallbackUrl: string | null;
}

const webFallbackSchemes: ReadonlySet<string> = new Set(['http', 'https']);

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The parts of an `intent:` address, or null when `address` is not one. */
export function parseIntentAddress(address: string): IntentAddress | null {
  if (uriScheme(address) !== 'intent') return null;
  const marker = address.indexOf('#Intent;');
  if (marker < 0) return { target: null, fallbackUrl: null };
  const data = address.slice('intent:'.length, marker);
  const extras = new Map<string, string>();
  for (const entry of address.slice(marker + '#Intent;'.length).split(';')) {
    if (entry === 'end') break;
    const equals = entry.indexOf('=');
    if (equals <= 0) continue;
    const value = decoded(entry.slice(equals + 1));
    if (value !== null) extras.set(entry.slice(0, equals), value);
  }
  const scheme = extras.get('scheme');
  const targetScheme = scheme === undefined ? null : uriScheme(`${scheme}:`);
  const target = targetScheme !== null && targetScheme !== 'intent' && data !== '' ? `${targetScheme}:${data}` : null;
  const fallback = extras.get('S.browser_fallback_url') ?? null;
  const fallbackScheme = fallback === null ? null : uriScheme(fallback);
  return {
    target,
    fallbackUrl: fallbackScheme !== null && webFallbackSchemes.has(fallbackScheme) ? fallback : null,
  };
}
