// A value that the parts showing it read and follow, without a build of the whole screen: each
// build of the home screen asks for the artwork and starts a notice check.
import { useSyncExternalStore } from 'react';

/** A value that the parts showing it read and follow, without a build of the whole screen. */
export interface Watched<T> {
  get(): T;
  set(value: T): void;
  subscribe(onChange: () => void): () => void;
}

export function watched<T>(initial: T): Watched<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

export const useWatched = <T>(cell: Watched<T>): T => useSyncExternalStore(cell.subscribe, cell.get);
