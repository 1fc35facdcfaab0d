// The toolkit's "run this root". React Native needs a component registered synchronously when
// the bundle loads, but start-up hands over its root only after awaiting the web view layer;
// the host renders nothing until then, and whatever the platform drew first stays until the
// root's first commit.
import { useLayoutEffect, useSyncExternalStore, type ReactElement } from 'react';

import { dropPageFirstFrame } from './first_frame';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  root = element;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function RootHost() {
  const shown = useSyncExternalStore(subscribe, () => root);
  const present = shown !== null;
  // Layout effects of the children ran first: the root's screen is in the tree now.
  useLayoutEffect(() => {
    if (present) dropPageFirstFrame();
  }, [present]);
  return shown;
}
