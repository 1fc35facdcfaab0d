// Metro keys its transform cache on the sources and the toolkit, not on the environment, while
// Expo inlines EXPO_PUBLIC_* values as it transforms: an export after one with other values
// reused modules with the old ones in them (a deploy build for an https origin still pointing at
// http://<host>:9000). The values go into the cache's version, so that every export and dev
// server of this project transforms afresh whatever build setting changed.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* name and value in `env`, in name order. */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}+${publicSettingsKey(process.env)}`;

module.exports = config;
