// What the iframe of the web view may do, stated up front: the browser asks nobody.
import { parseOrigin, serializeOrigin } from '../origin';

/**
 * The frame's sandbox: pages run scripts, keep their own origin (cookies, storage), submit
 * forms and show alerts; they cannot open windows or navigate the app's own page, whether by a
 * link's target, by script or after a redirect, so no framed page can replace the app. Links of
 * other schemes (mailto:, tel:) still go to the apps that open them: the browser hands those to
 * the system and the page stays.
 */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-modals allow-top-navigation-to-custom-protocols';

/**
 * The sandbox for a page of `pageOrigin` framed by an app at `appOrigin`. A page of the app's
 * own origin with both scripts and its origin could reach into the app and lift the sandbox, so
 * it keeps scripts and loses its origin.
 */
export function frameSandboxFor(pageUrl: string, appOrigin: string | null): string {
  const page = parseOrigin(pageUrl);
  const app = appOrigin === null ? null : parseOrigin(appOrigin);
  const sameOrigin = page !== null && app !== null && serializeOrigin(page) === serializeOrigin(app);
  return sameOrigin ? frameSandbox.replace('allow-same-origin ', '') : frameSandbox;
}

/** The features behind the web view's permission resources (capture, MIDI, protected media). */
export const delegatedFeatures = ['camera', 'microphone', 'midi', 'encrypted-media'] as const;

/**
 * The `allow` attribute granting `delegatedFeatures` to exactly the origins the permission rule
 * trusts, in the browser's form; "" when none. Entries that are not plain origins (a path, a
 * wildcard, anything that could break the attribute's syntax) grant nothing.
 */
export function iframeAllowAttribute(origins: readonly string[]): string {
  const listed = [
    ...new Set(
      origins.flatMap((text) => {
        const origin = isPlainOrigin(text) ? parseOrigin(text) : null;
        return origin === null || !webOrigin(origin.scheme) ? [] : [serializeOrigin(origin)];
      }),
    ),
  ];
  if (listed.length === 0) return '';
  return delegatedFeatures.map((feature) => `${feature} ${listed.join(' ')}`).join('; ');
}

const webOrigin = (scheme: string) => scheme === 'http' || scheme === 'https';

// scheme "://" host [":" port], nothing before or after.
function isPlainOrigin(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.\-[\]:]+$/i.test(text);
}
