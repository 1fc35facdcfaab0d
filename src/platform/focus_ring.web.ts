// The focus ring in the browser: for keyboard focus only (:focus-visible), 3 px of the brand
// navy, about 13:1 against the white panel where 3:1 is needed, on the wrapper so that nothing
// clips it. react-native-web styles have no pseudo-classes, so the rules go in a style sheet.
import { cssColor } from './color';
import { brandColor } from '../config';
import type { FocusRingProps } from './focus_ring';

const rings = new Set<string>();
let sheet: HTMLStyleElement | null = null;

export function focusRing(id: string): FocusRingProps {
  const ringId = `${id}-ring`;
  if (!rings.has(id) && typeof document !== 'undefined') {
    rings.add(id);
    sheet ??= document.head.appendChild(document.createElement('style'));
    sheet.append(
      `#${ringId}:has(#${id}:focus-visible){outline:3px solid ${cssColor(brandColor)};outline-offset:3px}\n`,
      `#${id}:focus-visible{outline:none}\n`,
    );
  }
  return { ring: { nativeID: ringId }, control: { nativeID: id } };
}
