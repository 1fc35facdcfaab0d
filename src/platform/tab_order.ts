// Where a key moves focus in a row of tabs.

export type TabKey = 'previous' | 'next' | 'first' | 'last';

/** The tab a key moves to from `index` in a row of `count`, round at both ends. */
export function tabAfterKey(index: number, count: number, key: TabKey): number {
  switch (key) {
    case 'previous':
      return (index + count - 1) % count;
    case 'next':
      return (index + 1) % count;
    case 'first':
      return 0;
    case 'last':
      return count - 1;
  }
}
