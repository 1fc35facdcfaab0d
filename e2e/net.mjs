import { connect, createServer } from 'node:net';

/** A TCP port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts TCP connections on host:port. */
export function portInUse(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether host:port can be bound now. */
function canListen(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/**
 * A loopback address (127.0.0.2 to 127.0.0.254) whose `port` is free: the stream's port is
 * fixed, so runs that go on at the same time (suites, benchmarks) each take an address of their own.
 */
export async function freeLoopbackHost(port) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const host = `127.0.0.${2 + Math.floor(Math.random() * 253)}`;
    if (await canListen(port, host)) return host;
  }
  throw new Error(`no loopback address with port ${port} free`);
}
