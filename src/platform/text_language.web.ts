// The language of a text in the browser: its `lang` attribute, which react-native-web passes on.

export function textLanguage(language: string): { lang: string } {
  return { lang: language };
}
