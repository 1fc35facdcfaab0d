// The stream fed to a SourceBuffer in rounds a second apart, as the app's feed does once the
// element holds enough: wait, take what has come, append it in one piece. Runs in a page or a
// worker (MediaSource in a dedicated worker).
export async function feedOnceASecond(url, buffer) {
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
  const nextTurn = () => new Promise((resolve) => setTimeout(() => resolve(null), 0));
  let reading = reader.read();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const pieces = [];
    for (;;) {
      const next = await Promise.race([reading, nextTurn()]);
      if (next === null) break;
      if (next.done) return;
      pieces.push(next.value);
      reading = reader.read();
    }
    if (pieces.length === 0) continue;
    const whole = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      whole.set(piece, offset);
      offset += piece.length;
    }
    buffer.appendBuffer(whole);
    await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
  }
}
