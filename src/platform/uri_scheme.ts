// The one reading of an address's scheme, for every rule that goes by it.

// RFC 3986: scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), followed by ":".
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme of an absolute address in lower case, or null when it has none. */
export function uriScheme(address: string): string | null {
  const match = schemePattern.exec(address);
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** `address` with its scheme in lower case, the form in which web views report addresses back. */
export function withLowerCaseScheme(address: string): string {
  const scheme = uriScheme(address);
  return scheme === null ? address : scheme + address.slice(scheme.length);
}
