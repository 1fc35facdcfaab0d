// Whether anybody can see a part of the screen: its slot in the page stack is the one shown,
// and, in a browser, the page itself is not hidden behind another tab or minimised. Parts that
// animate read it to stop painting what nobody sees; their own clocks go on.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

const SlotShown = createContext(true);

/** Marks everything inside as shown or not (a page stack's slot). */
export function ShownWhen({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <SlotShown.Provider value={shown}>{children}</SlotShown.Provider>;
}

const hasDocument = () => typeof document !== 'undefined' && typeof document.addEventListener === 'function';

function subscribePage(listener: () => void): () => void {
  if (!hasDocument()) return () => {};
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

const pageShown = () => !hasDocument() || document.visibilityState !== 'hidden';

/** Whether the part that calls it can be seen now. */
export function useShown(): boolean {
  const slot = useContext(SlotShown);
  const page = useSyncExternalStore(subscribePage, pageShown, pageShown);
  return slot && page;
}
