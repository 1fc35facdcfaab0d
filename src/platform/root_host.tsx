// The toolkit's "run this root". React Native needs a component registered synchronously when
// the bundle loads, but start-up hands over its root only after awaiting the web view layer;
// the host renders nothing until then.
import { useSyncExternalStore, type ReactElement } from 'react';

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
  return useSyncExternalStore(subscribe, () => root);
}
