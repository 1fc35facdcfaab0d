// Every build-time constant of the app. Expo inlines EXPO_PUBLIC_* variables when it bundles,
// so each must be read by its full literal name (no dynamic lookup).

/** Numeric IPv4 host of the station's Icecast server. */
export const streamHost: string = process.env.EXPO_PUBLIC_STREAM_HOST || '127.0.0.1';

/** Origin of the institution's web site, without a trailing slash. */
export const siteOrigin: string = (process.env.EXPO_PUBLIC_SITE_ORIGIN || 'https://www.kavori.ac.id').replace(/\/+$/, '');

export const streamPort = 9000;
export const streamPath = '/KAVORI';
export const streamUrl = `http://${streamHost}:${streamPort}${streamPath}`;

/** The title the radio service shows for the station (media notification, lock screen). */
export const stationTitle = 'Radio Player';

export const homePageUrl = siteOrigin;
export const newsPageUrl = `${siteOrigin}/kat_berita/1/berita-liputan-media`;

/** Origins whose pages may be granted the device capabilities they ask for. */
export const trustedOrigins: readonly string[] = [new URL(homePageUrl).origin, new URL(newsPageUrl).origin];

export const brandColor = 0xff202b5f;
export const textColor = 0xff2b2b2b;

export const defaultArtworkPath = 'assets/images/logo.png';

export const fontFamily = 'Ubuntu';
export const fontFamilyBold = 'Ubuntu-Bold';
