// How a control names the visible text that describes it, so that a screen reader says it after
// the control's name. Android's TalkBack reads the accessibility hint; the browser form
// (described_by.web.ts) points aria-describedby at the text.
import type { AccessibilityProps } from 'react-native';

export type DescribedByProps = Pick<AccessibilityProps, 'accessibilityHint'> & { 'aria-describedby'?: string };

/** `id`: the describing text's nativeID; `text`: what it says now. */
export function describedBy(_id: string, text: string): DescribedByProps {
  return { accessibilityHint: text };
}
