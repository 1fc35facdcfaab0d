// Declares the link schemes the app hands to other apps. From Android 11 on, an app sees only
// the apps it declares interest in, so without these <queries> entries Linking.canOpenURL
// answers false for every mailto:, tel:, ... link and the web pages could not hand them off.
// Linking asks with ACTION_VIEW, so each entry is a VIEW intent for one scheme.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

// The schemes pages commonly link to: mail, calls and messages, maps and navigation, the store,
// and the chat, social and media apps a campus site points at. Any other scheme is still
// launched without asking first (src/web_pages/link_hand_off.ts).
const handedOffSchemes = [
  'mailto',
  'tel',
  'sms',
  'smsto',
  'mms',
  'mmsto',
  'geo',
  'google.navigation',
  'waze',
  'market',
  'whatsapp',
  'tg',
  'line',
  'fb',
  'instagram',
  'twitter',
  'vnd.youtube',
  'spotify',
  'zoomus',
];

function viewIntent(scheme) {
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] };
}

function queriedSchemes(queries) {
  const schemes = new Set();
  for (const query of queries) {
    for (const intent of query.intent ?? []) {
      const isView = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
      if (!isView) continue;
      for (const data of intent.data ?? []) {
        const scheme = data.$?.['android:scheme'];
        if (scheme) schemes.add(scheme);
      }
    }
  }
  return schemes;
}

/** Adds a VIEW query for each of `schemes` not yet declared; running it twice adds nothing. */
function addSchemeQueries(androidManifest, schemes = handedOffSchemes) {
  const manifest = androidManifest.manifest;
  manifest.queries ??= [];
  const known = queriedSchemes(manifest.queries);
  const missing = schemes.filter((scheme) => !known.has(scheme));
  if (missing.length === 0) return androidManifest;
  if (manifest.queries.length === 0) manifest.queries.push({});
  const query = manifest.queries[0];
  query.intent ??= [];
  query.intent.push(...missing.map(viewIntent));
  return androidManifest;
}

function withAndroidQueries(config, { schemes = handedOffSchemes } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addSchemeQueries(modConfig.modResults, schemes);
    return modConfig;
  });
}

module.exports = withAndroidQueries;
module.exports.addSchemeQueries = addSchemeQueries;
module.exports.handedOffSchemes = handedOffSchemes;
