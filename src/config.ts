// Every build-time constant of the app. Expo inlines EXPO_PUBLIC_* variables when it bundles,
// so each must be read by its full literal name (no dynamic lookup).
import { Platform } from 'react-native';

/** Host of the station's Icecast server: an IPv4 address, or a DNS name (several relays may share one). */
export const streamHost: string = process.env.EXPO_PUBLIC_STREAM_HOST?.trim() || '127.0.0.1';

/** Origin of the institution's web site, without a trailing slash. */
const siteOrigin: string = (process.env.EXPO_PUBLIC_SITE_ORIGIN || 'https://www.kavori.ac.id').replace(/\/+$/, '');

export const streamPort = 9000;
export const streamPath = '/KAVORI';

/** A mount path ("/auto"), or null for anything else. */
export function mountPathOf(value: string | undefined): string | null {
  const path = value?.trim() ?? '';
  return /^\/[A-Za-z0-9._~-]+$/.test(path) ? path : null;
}

/**
 * The mount Icecast moves our listeners to while ours has no source (its `<fallback-mount>`),
 * whose titles then stand in for ours; null where the station has none.
 */
export const fallbackMountPath: string | null = mountPathOf(process.env.EXPO_PUBLIC_FALLBACK_MOUNT);

/** http(s)://host[:port], any trailing slashes dropped; null for anything else. */
export function originOf(value: string): string | null {
  const match = /^(https?:\/\/[^/?#@\s]+)\/*$/i.exec(value.trim());
  return match ? (match[1] as string) : null;
}

/**
 * Where the stream and its status page are reached. The app talks to Icecast itself; a web
 * player served over https must reach them through TLS too (a browser blocks http media and
 * requests on an https page), so the web build may name a public origin that proxies to Icecast
 * (EXPO_PUBLIC_WEB_STREAM_ORIGIN); the status page is read from the same origin as the stream.
 */
export function streamOriginFor(platform: string, webStreamOrigin: string | undefined): string {
  const direct = `http://${streamHost}:${streamPort}`;
  if (platform !== 'web' || !webStreamOrigin?.trim()) return direct;
  return originOf(webStreamOrigin) ?? direct;
}

export const streamUrl = `${streamOriginFor(Platform.OS, process.env.EXPO_PUBLIC_WEB_STREAM_ORIGIN)}${streamPath}`;

/** The title the radio service shows for the station (media notification, lock screen). */
export const stationTitle = 'Radio Player';
/** The station as listeners know it: the home screen's header, the page title. */
export const stationName = 'Radio KAVORI';

export const homePageUrl = siteOrigin;
export const newsPageUrl = `${siteOrigin}/kat_berita/1/berita-liputan-media`;

/** Origins whose pages may be granted the device capabilities they ask for. */
export const trustedOrigins: readonly string[] = [new URL(homePageUrl).origin, new URL(newsPageUrl).origin];

export const brandColor = 0xff202b5f;
export const textColor = 0xff2b2b2b;

export const defaultArtworkPath = 'assets/images/logo.png';

export const fontFamily = 'Ubuntu';
export const fontFamilyBold = 'Ubuntu-Bold';
