// Where a link may lead: addresses with a web scheme stay in the web view; any other address
// is offered to the apps on the device, and the web view stays on its page when one takes it.
import type { NavigationDecision } from '../platform/web_view/types';
import * as defaultLauncher from '../platform/url_launcher';
import { uriScheme } from '../platform/uri_scheme';
import { parseIntentAddress } from './intent_address';

export { uriScheme } from '../platform/uri_scheme';

/** The schemes the web view loads itself. */
export const webSchemes: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string): Promise<boolean>;
}

/** True when the web view loads `address` itself, without asking anyone. */
export function loadsInPlace(address: string): boolean {
  const scheme = uriScheme(address);
  return scheme !== null && webSchemes.includes(scheme);
}

/**
 * Hands `address` to another app; true when one took it. Can-launch sees only the apps whose
 * schemes the manifest declares (Android 11 and later), so a "no" is tried anyway: starting the
 * app needs no visibility, and fails when no app handles the address.
 */
async function handOff(address: string, launcher: UrlLauncher): Promise<boolean> {
  if (await launcher.canLaunchUrl(address)) {
    // Whether the other app really opened it does not matter: the page stays either way.
    await launcher.launchUrl(address);
    return true;
  }
  return launcher.launchUrl(address);
}

/**
 * The decision for one navigation to `address`. Rejects when the address has no scheme or
 * the launcher fails; the navigation then gets no answer.
 */
export async function decideNavigation(address: string, launcher: UrlLauncher = defaultLauncher): Promise<NavigationDecision> {
  const scheme = uriScheme(address);
  if (scheme === null) throw new Error(`not an absolute address: ${address}`);
  if (webSchemes.includes(scheme)) return 'allow';
  const intent = parseIntentAddress(address);
  if (intent === null) return (await handOff(address, launcher)) ? 'cancel' : 'allow';

  // An intent's own address goes to an app; what a browser would show without one (its
  // fallback, else a web address it carries) stays in the web view.
  const { target, fallbackUrl } = intent;
  if (target !== null && !loadsInPlace(target) && (await handOff(target, launcher))) return 'cancel';
  const instead = fallbackUrl ?? (target !== null && loadsInPlace(target) ? target : null);
  return instead === null ? 'allow' : { loadInstead: instead };
}
