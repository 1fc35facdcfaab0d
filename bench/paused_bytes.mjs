// Stream bytes a page receives, counted through the Chrome DevTools Protocol: every response
// body chunk of a request to the stream's address, whoever in the page made it.

/**
 * Starts counting the bytes of requests whose URL starts with `streamUrl`. Call before the page
 * loads, so that no request is missed. `bytes()` is the total so far.
 */
export async function countStreamBytes(page, streamUrl) {
  const session = await page.context().newCDPSession(page);
  const streams = new Set();
  let bytes = 0;
  session.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.startsWith(streamUrl)) streams.add(requestId);
  });
  session.on('Network.dataReceived', ({ requestId, dataLength, encodedDataLength }) => {
    if (streams.has(requestId)) bytes += encodedDataLength > 0 ? encodedDataLength : dataLength;
  });
  await session.send('Network.enable');
  return {
    bytes: () => bytes,
    requests: () => streams.size,
    stop: () => session.detach().catch(() => {}),
  };
}
