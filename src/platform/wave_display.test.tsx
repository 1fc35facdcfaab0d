import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { WaveDisplay, type WaveBar, type WaveDisplayProps } from './wave_display';

const settings = {
  height: 38,
  width: 88,
  spacing: 2.5,
  alignment: 'center',
  animate: true,
  loopCount: 0,
  beatMs: 200,
} as const satisfies Omit<WaveDisplayProps, 'bars'>;

const table = (colors: string[], heightFactor = 0.5): WaveBar[] => colors.map((color) => ({ heightFactor, color, radius: 50 }));

const three = table(['red', 'green', 'blue']);

function barStyles(): ViewStyle[] {
  return screen.queryAllByTestId('wave-bar').map((bar) => StyleSheet.flatten(bar.props.style) as ViewStyle);
}

const colors = () => barStyles().map((style) => style.backgroundColor);

function beat(times = 1) {
  for (let i = 0; i < times; i++) act(() => jest.advanceTimersByTime(200));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('layout', () => {
  const bars: WaveBar[] = [
    { heightFactor: 1, color: 'black', radius: 50 },
    { heightFactor: 0.1, color: 'orange', radius: 50 },
  ];

  test.each([
    ['center', [0, 17.1]],
    ['top', [0, 0]],
    ['bottom', [0, 34.2]],
  ] as const)('bars stand left to right from the left edge, aligned %s', (alignment, tops) => {
    render(<WaveDisplay {...settings} alignment={alignment} animate={false} bars={bars} />);
    expect(StyleSheet.flatten(screen.getByTestId('wave-display').props.style)).toMatchObject({ width: 88, height: 38 });
    // The spacing is counted once per bar: (88 - 2.5 * 2) / 2.
    const styles = barStyles();
    expect(styles.map((s) => s.left)).toEqual([0, 44]);
    expect(styles.map((s) => s.width)).toEqual([41.5, 41.5]);
    expect(styles.map((s) => s.height)).toEqual([38, expect.closeTo(3.8, 10)]);
    expect(styles.map((s) => s.top)).toEqual([tops[0], expect.closeTo(tops[1], 10)]);
    expect(styles.map((s) => s.borderRadius)).toEqual([50, 50]);
  });

  test('bar width comes from the whole table, not from the bars shown so far', () => {
    render(<WaveDisplay {...settings} bars={table(Array<string>(27).fill('grey'))} />);
    beat();
    expect(barStyles()).toHaveLength(1);
    expect(barStyles()[0]?.width).toBeCloseTo(20.5 / 27, 10);
  });
});

describe('beat', () => {
  test('no bars until the first beat, then one more per beat, then one bar again', () => {
    render(<WaveDisplay {...settings} bars={three} />);
    expect(colors()).toEqual([]);
    act(() => jest.advanceTimersByTime(199));
    expect(colors()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(colors()).toEqual(['red']);
    beat();
    expect(colors()).toEqual(['red', 'green']);
    beat();
    expect(colors()).toEqual(['red', 'green', 'blue']);
    beat();
    expect(colors()).toEqual(['red']);
  });

  test('a new table shows whole until the next beat, which keeps counting on it', () => {
    const { rerender } = render(<WaveDisplay {...settings} bars={three} />);
    beat();
    expect(colors()).toEqual(['red']);
    rerender(<WaveDisplay {...settings} bars={table(['a', 'b', 'c'])} />);
    expect(colors()).toEqual(['a', 'b', 'c']);
    beat();
    expect(colors()).toEqual(['a', 'b']);
  });

  test('a new table before the first beat shows whole too', () => {
    const { rerender } = render(<WaveDisplay {...settings} bars={three} />);
    rerender(<WaveDisplay {...settings} bars={table(['a', 'b', 'c'])} />);
    expect(colors()).toEqual(['a', 'b', 'c']);
    beat();
    expect(colors()).toEqual(['a']);
  });

  test('the same table again changes nothing', () => {
    const { rerender } = render(<WaveDisplay {...settings} bars={three} />);
    beat(2);
    rerender(<WaveDisplay {...settings} bars={three} />);
    expect(colors()).toEqual(['red', 'green']);
  });

  test('a loop count ends the beat after that many sweeps', () => {
    render(<WaveDisplay {...settings} loopCount={1} bars={three} />);
    beat(3);
    expect(colors()).toEqual(['red', 'green', 'blue']);
    expect(jest.getTimerCount()).toBe(1);
    beat(5);
    expect(colors()).toEqual(['red', 'green', 'blue']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without animation every bar shows and no timer runs', () => {
    render(<WaveDisplay {...settings} animate={false} bars={three} />);
    expect(colors()).toEqual(['red', 'green', 'blue']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaving the screen stops the beat', () => {
    const { unmount } = render(<WaveDisplay {...settings} bars={three} />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
