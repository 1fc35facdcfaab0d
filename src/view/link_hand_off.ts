// Where a link may lead: addresses with a web scheme stay in the web view; any other address
// is offered to the apps on the device, and the web view stays on its page when one takes it.
import type { NavigationDecision } from '../platform/web_view/types';
import * as defaultLauncher from '../platform/url_launcher';

/** The schemes the web view loads itself. */
export const webSchemes: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
}

// RFC 3986: scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), followed by ":".
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The scheme of an absolute address in lower case, or null when it has none. */
export function uriScheme(address: string): string | null {
  const match = schemePattern.exec(address);
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** True when the web view loads `address` itself, without asking anyone. */
export function loadsInPlace(address: string): boolean {
  const scheme = uriScheme(address);
  return scheme !== null && webSchemes.includes(scheme);
}

/**
 * The decision for one navigation to `address`. Rejects when the address has no scheme or
 * the launcher fails; the navigation then gets no answer.
 */
export async function decideNavigation(
  address: string,
  launcher: UrlLauncher = defaultLauncher,
): Promise<NavigationDecision> {
  const scheme = uriScheme(address);
  if (scheme === null) throw new Error(`not an absolute address: ${address}`);
  if (webSchemes.includes(scheme)) return 'allow';
  if (!(await launcher.canLaunchUrl(address))) return 'allow';
  // Whether the other app really opened it does not matter: the page stays either way.
  await launcher.launchUrl(address);
  return 'cancel';
}
