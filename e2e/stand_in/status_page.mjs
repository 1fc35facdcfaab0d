// The stand-in's /status-json.xsl: Icecast 2.4.4's document for our mount and any others, and the
// ways a status page goes wrong on command (missing mount, errors, HTML, a huge or slow answer, one
// that never ends).

const hugeStatusBytes = 20 * 1024 * 1024;
const slowStatusMs = 10_000;
export const statusModes = new Set(['ok', 'no-mount', 'not-found', 'server-error', 'html', 'huge', 'slow', 'hang']);

/** JSON text of a string, as bytes; a Buffer goes in between the quotes as it is. */
function jsonString(value) {
  if (Buffer.isBuffer(value)) return Buffer.concat([Buffer.from('"'), value, Buffer.from('"')]);
  return Buffer.from(JSON.stringify(String(value)), 'utf8');
}

/** One `icestats.source` entry: plain fields as JSON, the title in whatever bytes it was given. */
function sourceEntry({ base, mount, serverName, title }) {
  const parts = [
    Buffer.from(
      `{"audio_info":"channels=2;samplerate=44100;bitrate=128","bitrate":128,"genre":"various","listener_peak":1,"listeners":0,` +
        `"listenurl":${JSON.stringify(`${base}${mount}`)},"server_description":"Unspecified description",` +
        `"server_name":${JSON.stringify(serverName)},"server_type":"audio/mpeg","stream_start":"Sun, 20 Dec 2026 00:00:00 +0000"`,
    ),
  ];
  if (title !== null && title !== undefined) parts.push(Buffer.from(',"title":'), jsonString(title));
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}

function statusDocument({ host, entries }) {
  const head = Buffer.from(
    `{"icestats":{"admin":"icemaster@localhost","host":${JSON.stringify(host)},"location":"Earth",` +
      `"server_id":"Icecast 2.4.4","server_start":"Sun, 20 Dec 2026 00:00:00 +0000","server_start_iso8601":"2026-12-20T00:00:00+0000"`,
  );
  if (entries.length === 0) return Buffer.concat([head, Buffer.from('}}')]);
  const source =
    entries.length === 1 ? entries[0] : Buffer.concat([Buffer.from('['), ...joinWith(entries, Buffer.from(',')), Buffer.from(']')]);
  return Buffer.concat([head, Buffer.from(',"source":'), source, Buffer.from('}}')]);
}

function joinWith(list, separator) {
  return list.flatMap((item, i) => (i === 0 ? [item] : [separator, item]));
}

/** A valid status answer of about `size` bytes: our entry first, then filler mounts. */
function hugeStatusDocument({ host, base, ours, size }) {
  const filler = [];
  let total = 0;
  for (let i = 0; total < size; i += 1) {
    const entry = sourceEntry({ base, mount: `/filler${i}`, serverName: 'filler '.repeat(200), title: `filler ${i}` });
    filler.push(entry);
    total += entry.length + 1;
  }
  return statusDocument({ host, entries: ours ? [ours, ...filler] : filler });
}

/**
 * The status page of `mount` at `base`; `onAir()` tells our mount's title and whether it is up,
 * `counted` hears each request and each byte of a huge answer that leaves.
 */
export function createStatusPage({ host, base, mount, serverName, onAir, counted }) {
  let otherMounts = [];
  let statusMode = 'ok';
  let statusCharset = null;
  let hugeCache = null;
  // Answers held open ('hang', 'slow'); the server's stop ends their sockets.
  const pendingStatus = new Set();

  function statusBody() {
    const { title, mountUp } = onAir();
    const ours = mountUp && statusMode !== 'no-mount' ? sourceEntry({ base, mount, serverName, title }) : null;
    const others = otherMounts.map((other) =>
      sourceEntry({ base, mount: other.mount, serverName: other.serverName ?? other.mount.slice(1), title: other.title }),
    );
    return statusDocument({ host, entries: ours ? [ours, ...others] : others });
  }

  function answerStatus(req, res) {
    counted.request();
    const jsonType = `application/json${statusCharset ? `; charset=${statusCharset}` : ''}`;
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' };
    switch (statusMode) {
      case 'not-found':
        res.writeHead(404, { ...headers, 'Content-Type': 'text/html' });
        res.end(
          '<html><head><title>Error 404</title></head><body><b>404 - The file you requested could not be found</b></body></html>\r\n',
        );
        return;
      case 'server-error':
        res.writeHead(500, { ...headers, 'Content-Type': 'text/html' });
        res.end('<html><body><b>500 - Internal Server Error</b></body></html>\r\n');
        return;
      case 'html':
        res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
        res.end(
          '<!DOCTYPE html><html><head><title>Icecast Streaming Media Server</title></head><body><h1>Status</h1><p>"icestats": {}</p></body></html>\n',
        );
        return;
      case 'hang':
        pendingStatus.add(res);
        res.once('close', () => pendingStatus.delete(res));
        return;
      case 'slow': {
        pendingStatus.add(res);
        const timer = setTimeout(() => {
          pendingStatus.delete(res);
          if (res.destroyed) return;
          res.writeHead(200, { ...headers, 'Content-Type': jsonType });
          res.end(statusBody());
        }, slowStatusMs);
        res.once('close', () => {
          clearTimeout(timer);
          pendingStatus.delete(res);
        });
        return;
      }
      case 'huge': {
        const { title, mountUp } = onAir();
        const ours = mountUp ? sourceEntry({ base, mount, serverName, title }) : null;
        const key = ours ? ours.toString('latin1') : '';
        if (!hugeCache || hugeCache.key !== key) hugeCache = { key, body: hugeStatusDocument({ host, base, ours, size: hugeStatusBytes }) };
        // No Content-Length: a reader cannot tell the size before it reads.
        res.writeHead(200, { ...headers, 'Content-Type': jsonType });
        writeInPieces(res, hugeCache.body);
        return;
      }
      default:
        res.writeHead(200, { ...headers, 'Content-Type': jsonType });
        res.end(statusBody());
    }
  }

  /** Writes a large body in pieces, waiting for the reader, and stops when it leaves. */
  function writeInPieces(res, body, pieceBytes = 64 * 1024) {
    let offset = 0;
    const next = () => {
      while (offset < body.length) {
        if (res.destroyed) return;
        const piece = body.subarray(offset, offset + pieceBytes);
        offset += piece.length;
        const sent = () => counted.bytesSent(piece.length);
        if (offset >= body.length) {
          res.end(piece, sent);
          return;
        }
        if (!res.write(piece, sent)) {
          res.once('drain', next);
          return;
        }
      }
    };
    next();
  }

  return {
    answer: answerStatus,
    setOtherMounts(list) {
      otherMounts = list.map((entry) => ({ ...entry }));
    },
    setMode(mode) {
      if (!statusModes.has(mode)) throw new Error(`setStatusMode: unknown mode ${mode}`);
      statusMode = mode;
    },
    setCharset(charset) {
      statusCharset = charset;
    },
  };
}
