// How an error becomes text. Two readers, two forms: a reply to a caller carries the message
// alone (its code says the kind); a developer's log line names the kind as well.

/** The text of an error for an error envelope: its message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** What a developer wants to read of an error in a log: its kind and message, or its data. */
export function errorDescription(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Cyclic or otherwise unprintable: fall through.
  }
  return String(error);
}
