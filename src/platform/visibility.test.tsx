/*
 * Renders a probe that prints what useShown returns, first under different slots, then with a fake
 * document whose visibility the test turns. The fake goes on globalThis before rendering and comes
 * off afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ShownWhen, useShown } from './visibility';

function Probe() {
  return <Text testID="probe">{useShown() ? 'shown' : 'unseen'}</Text>;
}

const says = () => screen.getByTestId('probe').props.children;

describe('useShown', () => {
  test.each([
    ['outside any slot', null, 'shown'],
    ['in a shown slot', true, 'shown'],
    ['in a hidden slot', false, 'unseen'],
  ] as const)('%s', (_case, slot, expected) => {
    const probe = <Probe />;
    // Without a ShownWhen around it the probe reads the context's default, true.
    render(slot === null ? probe : <ShownWhen shown={slot}>{probe}</ShownWhen>);
    expect(says()).toBe(expected);
  });

  test('in a browser, a hidden page is unseen too, and seen again when it comes back', () => {
    const listeners = new Set<() => void>();
    const page = {
      visibilityState: 'visible',
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const globals = globalThis as { document?: unknown };
    globals.document = page;
    try {
      const { unmount } = render(
        <ShownWhen shown>
          <Probe />
        </ShownWhen>,
      );
      expect(says()).toBe('shown');
      const turn = (state: string) =>
        act(() => {
          // The state changes before the listeners run, because each call makes React read
          // visibilityState again.
          page.visibilityState = state;
          listeners.forEach((listener) => listener());
        });
      turn('hidden');
      expect(says()).toBe('unseen');
      turn('visible');
      expect(says()).toBe('shown');
      unmount();
      expect(listeners.size).toBe(0);
    } finally {
      // Runs even when a check fails, so a later test does not find this page.
      delete globals.document;
    }
  });
});
