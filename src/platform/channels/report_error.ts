// Errors that have nobody to go to (a throwing message handler, a listener that throws, an
// error event nobody listens for) are reported here instead of unwinding into the channel
// machinery, which must keep delivering.

export function reportError(context: string, error: unknown): void {
  console.error(`${context}:`, error);
}
