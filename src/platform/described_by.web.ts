// The browser form: aria-describedby names the describing text's element, which
// react-native-web gives the nativeID as its id.
import type { DescribedByProps } from './described_by';

export function describedBy(id: string, _text: string): DescribedByProps {
  return { 'aria-describedby': id };
}
