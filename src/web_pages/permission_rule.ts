// Which pages get the device capabilities they ask for: exactly those whose origin (scheme,
// host and port) is one of the trusted origins. Nobody is asked.
//
// Where each web view layer applies it:
// - web: up front, as the iframe's `allow` list (frame_policy.ts lists `permittedOrigins`);
//   the browser then grants a framed page a feature only when its origin is listed;
// - Android: nowhere. react-native-webview 13.16.1 offers no permission-request hook: it grants
//   a page whatever the app itself holds, to any origin. The app holds no camera, microphone or
//   location permission, so pages get none; the manifest check keeps it that way.
import { trustedOrigins as configuredOrigins } from '../config';
import type { PermissionResponse } from '../platform/web_view/types';
import { parseOrigin } from '../platform/origin';

export function isTrustedOrigin(origin: string, trusted: readonly string[]): boolean {
  const asked = parseOrigin(origin);
  if (!asked) return false;
  return trusted.some((entry) => {
    const known = parseOrigin(entry);
    return known !== null && known.scheme === asked.scheme && known.host === asked.host && known.port === asked.port;
  });
}

/** Grants exactly `resources` to a trusted origin; denies everyone else. */
export function answerPermissionRequest(
  origin: string,
  resources: readonly string[],
  trusted: readonly string[] = configuredOrigins,
): PermissionResponse {
  return isTrustedOrigin(origin, trusted) ? { action: 'grant', resources: [...resources] } : { action: 'deny' };
}
