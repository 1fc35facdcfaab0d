// The one way an error becomes text for a log line or an error envelope.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
