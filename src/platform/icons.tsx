// Rounded Material icons from our own cut of the icon font (assets/fonts), which loads the same
// way on Android and on the web. The font is loaded before the first frame (see app_fonts.ts).
import { Text, type StyleProp, type TextStyle } from 'react-native';

import codepoints from './icon_codepoints.json';

export type IconName = keyof typeof codepoints;

export const iconFontFamily = 'MaterialIconsRound';

export interface MaterialIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function MaterialIcon({ name, size, color, style, testID }: MaterialIconProps) {
  return (
    <Text
      testID={testID}
      accessible={false}
      // The glyph is a private-use character: never let the platform read it out or scale it.
      importantForAccessibility="no"
      allowFontScaling={false}
      selectable={false}
      style={[
        { fontFamily: iconFontFamily, fontSize: size, lineHeight: size, width: size, height: size, color, textAlign: 'center' },
        style,
      ]}
    >
      {String.fromCodePoint(codepoints[name])}
    </Text>
  );
}
