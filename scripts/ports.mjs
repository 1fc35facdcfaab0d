// The ports `npm start` listens on, checked before anything starts, so that a taken port ends
// the start in one line that names the setting picking another.
import { createServer } from 'node:net';

/** null when host:port can be bound now, else the error code (EADDRINUSE, EACCES, EADDRNOTAVAIL). */
export function bindError(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(/** @type {NodeJS.ErrnoException} */ (error).code ?? error.message));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** A port number read from the setting `name`, else `fallback`; throws a one-line message. */
export function portSetting(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name}=${text} is not a port number (1 to 65535)`);
  return port;
}

/** The one line that says why `port` on `host` cannot be had, and what picks another. */
export function portProblem({ port, host, code, role, remedy }) {
  const why =
    code === 'EADDRINUSE'
      ? 'is in use'
      : code === 'EACCES'
        ? 'needs more privileges than this user has'
        : code === 'EADDRNOTAVAIL'
          ? `cannot be had: ${host} is not an address of this machine`
          : `cannot be listened on (${code})`;
  return `port ${port} (${role}, on ${host}) ${why}; ${remedy}`;
}
