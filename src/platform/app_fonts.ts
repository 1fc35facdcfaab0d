// The font files the first frame needs: the Ubuntu family (only the weights the app uses) and
// the icon font. Android picks custom fonts by family name, not by weight, so bold is a family
// of its own.
import { useFonts } from 'expo-font';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';

import { fontFamily, fontFamilyBold } from '../config';
import { iconFontFamily } from './icons';

export const appFonts = {
  [fontFamily]: Ubuntu_400Regular,
  [fontFamilyBold]: Ubuntu_700Bold,
  [iconFontFamily]: require('../../assets/fonts/MaterialIconsRound-Subset.ttf'),
} as const;

/** Whether the fonts are in, or failed (then the app goes on in the system font). */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(appFonts);
}
