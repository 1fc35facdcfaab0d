// How a toggle button tells assistive technology whether it is on. Android's TalkBack reads a
// toggle button's checked state ("on", "off"); the browser form is toggle_state.web.ts.
import type { AccessibilityProps } from 'react-native';

export type ToggleStateProps = Pick<AccessibilityProps, 'accessibilityRole' | 'accessibilityState'> & { 'aria-pressed'?: boolean };

export function toggleState(on: boolean): ToggleStateProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: on, disabled: false } };
}
