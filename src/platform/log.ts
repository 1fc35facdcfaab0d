// The developer log and the debug print. Both go to the console today; tests spy on these two
// functions rather than on console, so that other console noise cannot match.

export interface LogOptions {
  /** The logger's name; empty for the app's own lines. */
  name?: string;
  /** Severity, 0 for plain information. */
  level?: number;
}

/** One developer-log line: what an engineer reads with `adb logcat` or in the browser console. */
export function log(message: string, options: LogOptions = {}): void {
  const { name = '' } = options;
  console.info(name ? `[${name}] ${message}` : message);
}

/** One debug-output line. */
export function debugPrint(message: string): void {
  console.log(message);
}
