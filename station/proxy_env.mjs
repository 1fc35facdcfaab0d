// The environment for the children that talk only to this machine (Icecast, ffmpeg, nginx,
// Chromium, the test processes): without the proxy settings a campus network needs for the
// outside. ffmpeg sends even a loopback connection through http_proxy, and no_proxy cannot name
// every 127.x address the runs pick, so the settings go rather than being patched.
// npm and apt-get keep them: they do need the outside.

/** http_proxy, HTTPS_PROXY, all_proxy, no_proxy and the like, in either case; Chromium's SOCKS pair. */
const proxySetting = /^(?:[a-z]+_proxy|socks_server|socks_version)$/i;

export function isProxySetting(name) {
  return proxySetting.test(name);
}

/** A copy of `env` without its proxy settings. */
export function withoutProxy(env = process.env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !isProxySetting(name)));
}
