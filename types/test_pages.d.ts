// What the end-to-end tests and the bench keep on the pages they drive: records their init
// scripts leave on `window` and on media elements, read back with page.evaluate. Each is the
// page's own shape, set and read by the same file.
export {};

/* eslint-disable @typescript-eslint/no-explicit-any -- a record's shape is its file's own */
declare global {
  interface Window {
    [record: `__${string}`]: any;
  }
  interface HTMLMediaElement {
    [record: `__${string}`]: any;
  }
}
