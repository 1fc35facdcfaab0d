// A keyboard focus ring drawn around a control, on an element that wraps it (the control itself
// may clip what it draws outside its box). Android draws its own focus highlight; the browser's
// default, a 1 px outline inside the control, is too faint: focus_ring.web.ts.

export interface FocusRingProps {
  /** For the element the ring is drawn on. */
  ring: { nativeID?: string };
  /** For the focusable control inside it. */
  control: { nativeID?: string };
}

/** `id` must be unique in the app. */
export function focusRing(_id: string): FocusRingProps {
  return { ring: {}, control: {} };
}
