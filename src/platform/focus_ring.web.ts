// A focus ring drawn for keyboard focus only (:focus-visible), 3 px in the brand navy, which
// stands at about 13:1 against the white panel, well above the 3:1 that a focus mark needs.
// react-native-web styles have no pseudo-classes, so the rule goes in a style sheet of its own.
import { cssColor } from '../color';
import { brandColor } from '../config';

const rings = new Set<string>();
let sheet: HTMLStyleElement | null = null;

export function focusRing(id: string): { nativeID: string } {
  if (!rings.has(id) && typeof document !== 'undefined') {
    rings.add(id);
    sheet ??= document.head.appendChild(document.createElement('style'));
    sheet.append(`#${id}:focus-visible{outline:3px solid ${cssColor(brandColor)};outline-offset:4px}\n`);
  }
  return { nativeID: id };
}
