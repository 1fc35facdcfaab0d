// The tab keys in the browser, on the tab's keydown, with one tab stop for the row: the selected
// tab. The arrows move focus only: selecting a web tab loads its page. Enter reaches the tab as a
// press already; Space does not, tabs not being buttons to react-native-web.
import type { TabKeyOptions } from './tab_keys';
import { tabAfterKey, type TabKey } from './tab_order';

const moves: Record<string, TabKey> = { ArrowLeft: 'previous', ArrowRight: 'next', Home: 'first', End: 'last' };

interface KeyEvent {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

export function tabKeys({ index, count, selected, idOf, onSelect }: TabKeyOptions): {
  onKeyDown: (event: KeyEvent) => void;
  tabIndex: 0 | -1;
} {
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown(event) {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const move = moves[event.key];
      if (move === undefined && event.key !== ' ') return;
      // Space would scroll, Home and End too.
      event.preventDefault();
      if (move === undefined) onSelect();
      else document.getElementById(idOf(tabAfterKey(index, count, move)))?.focus();
    },
  };
}
