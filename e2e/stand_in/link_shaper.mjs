// The stand-in's links: a rate per listener, late headers, and the stream's byte offsets (of each
// title change and of each listener's first byte), from which a test tells when a listener hears a
// change.
//
// With a rate set, each listener's bytes wait in a queue of their own (counted against the
// queue limit, as Icecast counts its queue) and leave at that rate, every `linkTickMs`.
export function createLinkShaper({ bytesPerSecond, recordSent }) {
  const linkTickMs = 20;
  let rate = null;
  let headerDelayMs = 0;
  let producedBytes = 0;
  const held = new Map();
  const titleChanges = [];
  const starts = [];
  const timer = setInterval(() => {
    // Unshaped again: what is still queued goes at once.
    const allowance = rate === null ? Infinity : (rate * bytesPerSecond * linkTickMs) / 1000;
    for (const [listener, queue] of held) {
      if (listener.res.destroyed || (rate === null && queue.chunks.length === 0)) {
        held.delete(listener);
        continue;
      }
      queue.credit = Math.min(queue.credit + allowance, allowance * 4);
      while (queue.chunks.length > 0 && queue.credit >= 1) {
        const head = queue.chunks[0];
        const take = Math.min(head.length, Math.floor(queue.credit));
        const piece = head.subarray(0, take);
        if (take === head.length) queue.chunks.shift();
        else queue.chunks[0] = head.subarray(take);
        queue.bytes -= take;
        queue.credit -= take;
        const { res } = listener;
        res.write(piece, (error) => {
          if (!error) recordSent(take);
        });
      }
    }
  }, linkTickMs);
  timer.unref();
  return {
    /** Queues `chunk` for a rate-limited listener; false when it may go at once. */
    hold(listener, chunk) {
      if (rate === null && !held.has(listener)) return false;
      let queue = held.get(listener);
      if (!queue) held.set(listener, (queue = { chunks: [], bytes: 0, credit: 0 }));
      queue.chunks.push(chunk);
      queue.bytes += chunk.length;
      return true;
    },
    queued: (listener) => held.get(listener)?.bytes ?? 0,
    produced(bytes) {
      producedBytes += bytes;
    },
    joined(listener, burstLength) {
      starts.push({ at: Date.now(), firstByteOffset: producedBytes - burstLength });
    },
    titleSet(value) {
      titleChanges.push({ title: value, offset: producedBytes, at: Date.now() });
    },
    set(options) {
      if ('rate' in options) rate = options.rate === null ? null : Number(options.rate);
      if ('headerDelayMs' in options) headerDelayMs = Number(options.headerDelayMs);
    },
    get headerDelayMs() {
      return headerDelayMs;
    },
    log: () => ({
      bytesPerSecond,
      titleChanges: titleChanges.map((entry) => ({ ...entry })),
      listenerStarts: starts.map((entry) => ({ ...entry })),
    }),
    stop: () => clearInterval(timer),
  };
}
