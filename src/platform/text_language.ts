// The language of a text that is not in the app's own (English), for screen readers that switch
// voice by it. React Native's Text has no such prop on Android; the browser form sets `lang`.

export type TextLanguageProps = Record<string, never>;

export function textLanguage(_language: string): TextLanguageProps {
  return {};
}
