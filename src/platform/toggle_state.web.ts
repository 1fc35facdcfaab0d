// A toggle button in the browser: a button with aria-pressed, which react-native-web passes on.
import type { ToggleStateProps } from './toggle_state';

export function toggleState(on: boolean): ToggleStateProps {
  return { 'aria-pressed': on };
}
