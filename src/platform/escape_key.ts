// The Escape key of a keyboard, for closing what lies over the screen. Android has none: its
// back key closes sheets (react-native-paper's Modal listens to it itself).

/** Calls `onEscape` on each press of Escape until the returned function is called. */
export function onEscapeKey(_onEscape: () => void): () => void {
  return () => {};
}
