// The keys of a keyboard on a row of tabs: the arrows, Home and End move focus between them,
// Space and Enter select the focused one. Android moves focus between tabs itself and selects
// with its own keys; the browser form is tab_keys.web.ts.

export interface TabKeyOptions {
  index: number;
  count: number;
  selected: boolean;
  /** The nativeID of tab `index`. */
  idOf(index: number): string;
  onSelect(): void;
}

export type TabKeyProps = Record<string, never>;

export function tabKeys(_options: TabKeyOptions): TabKeyProps {
  return {};
}
