/*
 * Renders the whole home screen over a fake radio player and drives it from both ends: lists,
 * timer values and play states go in through the fake's streams, presses and hovers through the
 * rendered nodes. Assertions then read what is drawn, what the mocked platform functions were
 * called with, and how many times an icon was built. Time is faked, so titles get known clock
 * times and countdowns move when a test advances them. Tests of the sheet go in the order
 * renderHome, heard, openSheet. The last block checks the row arithmetic of choicesPerRow without
 * rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Navigator, NavigatorKey } from '../platform/navigator';
import { setPageTitle } from '../platform/page_title';
import { shareText } from '../platform/share';
import { MaterialIcon } from '../platform/icons';
import { HomeView } from './home_view';
import { recentlyPlayedCap } from './recently_played';
import { choicesPerRow } from './sleep_choices';
import { fakeRadioPlayers as players, resetFakeRadio, type FakeRadioPlayer } from '../test_support/fake_radio_player';

// Jest lifts these mock calls above the imports, so HomeView is loaded with the fakes already in
// place. For the same reason the factories fetch what they need with requireActual: the imported
// names are not ready when they run.
jest.mock('../radio_player', () => jest.requireActual('../test_support/fake_radio_player').fakeRadioPlayerModule);
jest.mock('../platform/log', () => ({ log: jest.fn(), debugPrint: jest.fn() }));
jest.mock('../platform/page_title', () => ({ setPageTitle: jest.fn() }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
// The icon still draws as usual; the wrapper merely counts its calls, which builds() reads. The
// rest of the module passes through unchanged.
jest.mock('../platform/icons', () => {
  const actual = jest.requireActual('../platform/icons');
  return { ...actual, MaterialIcon: jest.fn(actual.MaterialIcon) };
});

const minute = 60_000;
// The wall clock the titles are heard at: 20 December 2026, 09:41 local time.
const start = new Date(2026, 11, 20, 9, 41, 0).getTime();

// The faked clock covers Date.now, which stamps the titles, and performance.now, from which the
// time left is reckoned. shareText is reset rather than cleared, because a result set by one
// sharing test would otherwise carry over to the next. The icon's call count is not cleared here.
beforeEach(() => {
  jest.useFakeTimers({ now: start });
  resetFakeRadio();
  jest.mocked(setPageTitle).mockClear();
  jest.mocked(shareText).mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * The player is read from the fake's list after the render and always at index 0, so a test works
 * with one home screen.
 */
function renderHome() {
  render(
    <PaperProvider>
      <Navigator navigatorKey={new NavigatorKey()}>
        <HomeView />
      </Navigator>
    </PaperProvider>,
  );
  return players[0]!;
}

/**
 * Adding inside act lets the state updates that follow from the event reach the screen before the
 * next line reads it.
 */
const heard = (player: FakeRadioPlayer, lines: string[]) => act(() => player.lists.add(lines));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A running total that also holds the calls of earlier tests. Compare two readings taken within
 * one test; the number alone means nothing.
 */
const builds = () => jest.mocked(MaterialIcon).mock.calls.length;

/**
 * The sheet need not be there in the same pass as the press, so this waits for its list to appear.
 * Callers must await it before they look for anything in the sheet.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('now-playing-lines'));
  return screen.findByTestId('recently-played');
}

/**
 * Nodes come back in the order they are drawn, so comparing this array checks the order of the
 * list as well as its content.
 */
const titles = () => screen.queryAllByTestId('recent-title').map((node) => node.props.children as string);

describe('the sheet from the now-playing lines', () => {
  // Morning Song is heard at 09:41, Rain four minutes later at 09:45, and three minutes on, at
  // 09:48, Rain is sent again and dropped, then Noon is added. Noon has no artist, so three titles
  // stand beside two artists. The build count is taken after the last list, so it measures the
  // opening alone.
  test('lists what was heard, newest first, with the local time; the home screen is not rebuilt for it', async () => {
    const player = renderHome();
    heard(player, ['Morning Song', 'Nadia']);
    await wait(4 * minute);
    heard(player, ['Rain', 'Ari']);
    await wait(3 * minute);
    heard(player, ['Rain', 'Ari']);
    heard(player, ['Noon', '']);
    const before = builds();
    await openSheet();
    expect(titles()).toEqual(['Noon', 'Rain', 'Morning Song']);
    expect(screen.getAllByTestId('recent-time').map((node) => node.props.children)).toEqual(['09:48', '09:45', '09:41']);
    expect(screen.getAllByTestId('recent-artist').map((node) => node.props.children)).toEqual(['Ari', 'Nadia']);
    expect(builds()).toBe(before);
  });

  // With a cap of 25, 27 songs are sent: Song 27 ends up in front, Songs 1 and 2 fall off the end,
  // and Song 3 is the oldest left.
  test(`keeps the last ${recentlyPlayedCap} titles`, async () => {
    const player = renderHome();
    for (let i = 1; i <= recentlyPlayedCap + 2; i++) heard(player, [`Song ${i}`, 'KAVORI']);
    await openSheet();
    expect(titles()).toHaveLength(recentlyPlayedCap);
    expect(titles()[0]).toBe(`Song ${recentlyPlayedCap + 2}`);
    expect(titles().at(-1)).toBe('Song 3');
  });

  // The list is kept by the component around the sheet, which hands it down again on a change, so
  // no second opening is needed.
  test('a title heard while the sheet is open shows at once', async () => {
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    heard(player, ['Noon', 'Bea']);
    expect(titles()).toEqual(['Noon', 'Rain']);
  });

  // Functions, not nodes, because the table is built before any screen exists. The backdrop is
  // hidden from assistive technology, so a plain query would not find it.
  const closers: [string, () => void | Promise<void>][] = [
    ['its close button', () => fireEvent.press(screen.getByTestId('sheet-close'))],
    [
      'a tap outside it',
      () => fireEvent(screen.getByTestId('now-playing-sheet-backdrop', { includeHiddenElements: true }), 'responderRelease'),
    ],
    // The platform's modal hears the back key (and Escape in a browser) as a request to close.
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ];
  // The second of waiting gives the sheet time to leave the tree before its absence is checked.
  // Rain is still listed at the second opening because the list outlives the closing.
  test.each(closers)('closes by %s, and opens again', async (_name, close) => {
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    await close();
    await wait(1000);
    expect(screen.queryByTestId('recently-played')).toBeNull();
    await openSheet();
    expect(titles()).toEqual(['Rain']);
  });

  test.each([
    ['copied to the clipboard: a short confirmation', 'copied', 'Copied to the clipboard'],
    ['sent through the share sheet: nothing more to say', 'shared', null],
    ['a failure: said so', 'failed', 'Could not share this title'],
  ] as const)('sharing a title %s', async (_name, outcome, notice) => {
    // 'failed' is no outcome of shareText in this table; it selects a rejected promise, which
    // takes the sheet's error path.
    if (outcome === 'failed') jest.mocked(shareText).mockRejectedValue(new Error('denied'));
    else jest.mocked(shareText).mockResolvedValue(outcome);
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    fireEvent.press(screen.getByLabelText('Share Rain'));
    // An empty async act lets the promise from shareText settle and the notice it leads to be
    // drawn.
    await act(async () => {});
    expect(shareText).toHaveBeenCalledWith('Rain – Ari, heard on Radio KAVORI');
    // A missing notice gives undefined here, turned into null to match the row that expects no
    // notice. The 3000 ms waited next exceed the 2500 ms a notice stays.
    expect(screen.queryByTestId('share-notice')?.props.children ?? null).toBe(notice);
    await wait(3000);
    expect(screen.queryByTestId('share-notice')).toBeNull();
  });
});

describe('the sleep timer on the screen', () => {
  // The text reaches the node as several pieces, so they are joined before comparing; null means
  // no time is drawn.
  const leftBesideLabel = () => screen.queryByTestId('sleep-left')?.props.children.join('') ?? null;

  // Pressing 30 sends the request but shows no time until the player reports one. From a single
  // report of 30:00, 61 seconds bring the display to 28:59 with no further event. A remaining time
  // of 0 still counts as running and reads "fading out"; null is what ends the timer.
  test('a choice starts it; the time left counts down beside the label and in the sheet; it ends at Off', async () => {
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    fireEvent.press(screen.getByTestId('sleep-30'));
    expect(player.startSleepTimer).toHaveBeenCalledWith(30);
    expect(leftBesideLabel()).toBeNull();

    act(() => player.sleep.add(30 * minute));
    expect(leftBesideLabel()).toBe('30:00');
    await wait(61_000);
    expect(leftBesideLabel()).toBe('28:59');
    expect(screen.getByTestId('sheet-sleep-left').props.children.join('')).toBe('Pauses in 28:59');

    act(() => player.sleep.add(0));
    expect(leftBesideLabel()).toBe('fading out');
    act(() => player.sleep.add(null));
    expect(leftBesideLabel()).toBeNull();
    expect(screen.queryByTestId('sheet-sleep-left')).toBeNull();
  });

  test('90 minutes reads as hours; Off cancels', async () => {
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    fireEvent.press(screen.getByTestId('sleep-90'));
    act(() => player.sleep.add(90 * minute));
    expect(leftBesideLabel()).toBe('1:30:00');
    fireEvent.press(screen.getByTestId('sleep-off'));
    expect(player.cancelSleepTimer).toHaveBeenCalledTimes(1);
  });

  // The count is read after the timer event, so a build caused by the event itself would not
  // matter; the ten seconds of ticks must add none.
  test('the tick redraws the time left only, never the home screen', async () => {
    const player = renderHome();
    act(() => player.sleep.add(15 * minute));
    const before = builds();
    await wait(10_000);
    expect(builds()).toBe(before);
  });
});

describe('the page title', () => {
  // Looks at the last call, since the title may have been set before. The third row shows that a
  // second line without a song is ignored and the station's name is used.
  test.each([
    ['a song and its artist', ['Rain', 'Ari'], 'Rain – Ari'],
    ['a song alone', ['Rain', ''], 'Rain'],
    ['no song shown', ['', 'KAVORI'], 'Radio KAVORI'],
  ])('%s', (_name, lines, title) => {
    const player = renderHome();
    heard(player, lines);
    expect(jest.mocked(setPageTitle).mock.calls.at(-1)).toEqual([title]);
  });
});

describe('the control says its state', () => {
  // The name stays the same in both states and the checked flag alone tells them apart; a name
  // that changed too would say the state twice.
  test('a toggle named "Control button", checked while the radio plays', () => {
    const player = renderHome();
    const control = () => screen.getByTestId('control-button');
    expect(control().props.accessibilityLabel).toBe('Control button');
    expect(control().props.accessibilityState).toEqual(expect.objectContaining({ checked: false }));
    act(() => player.state.add(true));
    expect(control().props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    expect(within(screen.getByTestId('control-ring')).getByRole('togglebutton', { name: 'Control button' })).toBeTruthy();
  });

  // Hint and visible word are compared as a pair, so one cannot change without the other.
  test('the word under it is its description, heard after its name', () => {
    const player = renderHome();
    const hint = () => screen.getByTestId('control-button').props.accessibilityHint;
    expect([hint(), screen.getByTestId('control-label').props.children]).toEqual(['Play', 'Play']);
    act(() => player.state.add(true));
    expect([hint(), screen.getByTestId('control-label').props.children]).toEqual(['Pause', 'Pause']);
  });
});

describe("the control's tooltip", () => {
  // Hidden elements must be included: the tooltip is kept from screen readers, and a plain query
  // would report it absent even while it is drawn.
  const tooltip = () => screen.queryByTestId('control-tooltip', { includeHiddenElements: true });
  const control = () => screen.getByTestId('control-button');

  // The press comes without a hoverOut, so it has to hide the tooltip while the pointer still
  // rests there, and must start playback as well.
  test('shows its name while a pointer rests on the control, and a press hides it', () => {
    const player = renderHome();
    fireEvent(control(), 'hoverIn');
    expect(tooltip()).not.toBeNull();
    expect(within(tooltip()!).getByText('Control button', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(control());
    expect(tooltip()).toBeNull();
    expect(player.play).toHaveBeenCalledTimes(1);
    fireEvent(control(), 'hoverIn');
    fireEvent(control(), 'hoverOut');
    expect(tooltip()).toBeNull();
  });

  // Present after 1499 ms and gone one millisecond later, which pins the delay at exactly 1500.
  test('a long press shows it; it goes 1.5 s after the finger lets go', async () => {
    renderHome();
    fireEvent(control(), 'longPress');
    fireEvent(control(), 'pressOut');
    expect(tooltip()).not.toBeNull();
    await wait(1499);
    expect(tooltip()).not.toBeNull();
    await wait(1);
    expect(tooltip()).toBeNull();
  });

  // A bottom of 100% puts the tooltip's lower edge at its container's top edge. The two plain
  // queries at the end return null because they skip hidden elements, which is the proof that it
  // is hidden.
  test('stands above the ring, never over the label, and is hidden from screen readers', () => {
    renderHome();
    fireEvent(control(), 'hoverIn');
    expect(StyleSheet.flatten(tooltip()!.props.style)).toMatchObject({ position: 'absolute', bottom: '100%' });
    expect(screen.queryByTestId('control-tooltip')).toBeNull();
    expect(screen.queryByText('Control button')).toBeNull();
  });
});

describe('the sheet and the notice to assistive technology', () => {
  // The label is compared with the heading's own id, so renaming the id on one side alone fails
  // here.
  test('the sheet is a modal labelled by its heading', async () => {
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    const modal = screen.UNSAFE_getByType(Modal);
    const heading = screen.getByRole('header', { name: 'Recently played' });
    expect(modal.props['aria-labelledby']).toBe(heading.props.nativeID);
    expect(modal.props.accessibilityLiveRegion).toBeUndefined();
  });

  // Off is one of the six radios. The check moves on the press itself, with no event from the
  // player, and comparing the whole array shows that the earlier choice lost its check.
  test('the sleep choices are one group of radio buttons, the running one checked', async () => {
    const player = renderHome();
    heard(player, ['Rain', 'Ari']);
    await openSheet();
    const checked = () =>
      screen.getAllByRole('radio', { checked: true }).map((choice) => choice.props.accessibilityLabel ?? choice.props['aria-label']);
    const group = screen.getByTestId('sleep-choices');
    expect([group.props.role, group.props['aria-label']]).toEqual(['radiogroup', 'Sleep timer']);
    expect(within(group).getAllByRole('radio')).toHaveLength(6);
    expect(checked()).toEqual(['Sleep timer off']);
    fireEvent.press(screen.getByRole('radio', { name: 'Sleep in 45 minutes' }));
    expect(checked()).toEqual(['Sleep in 45 minutes']);
  });
});

// Six choices take 6 × 56 + 5 × 8 = 376, so 375 falls back to three in a row. Three would take 3 ×
// 56 + 2 × 8 = 184, yet 174 still gives three.
describe('choicesPerRow', () => {
  // Six choices of at least 56 with 8 between: one row needs 376.
  test.each([
    [375, 3],
    [376, 6],
    [174, 3],
    [800, 6],
  ])('%i wide: %i in a row', (width, perRow) => {
    expect(choicesPerRow(width)).toBe(perRow);
  });
});
