// A keyboard focus ring for one element, by its id. Android draws its own focus highlight; the
// browser's default (a 1 px outline) is too faint on the radio control: focus_ring.web.ts.

/** Props that give the element the ring; `id` must be unique in the app. */
export function focusRing(id: string): { nativeID: string } {
  return { nativeID: id };
}
