// The permission rule as an iframe can state it: the browser grants a framed page a powerful
// feature only when its origin is listed in the frame's `allow` attribute, and asks nobody.

/** The features behind the web view's permission resources (capture, MIDI, protected media). */
export const delegatedFeatures = ['camera', 'microphone', 'midi', 'encrypted-media'] as const;

// Anything else could break out of the attribute's syntax.
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.\-[\]:]+$/i;

/** The `allow` attribute granting `delegatedFeatures` to exactly `origins`; "" when none. */
export function iframeAllowAttribute(origins: readonly string[]): string {
  const listed = [...new Set(origins.filter((origin) => originPattern.test(origin)))];
  if (listed.length === 0) return '';
  return delegatedFeatures.map((feature) => `${feature} ${listed.join(' ')}`).join('; ');
}
