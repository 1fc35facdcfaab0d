/*
 * Mounts the home screen inside a PaperProvider and a Navigator with a fake radio player, and
 * checks what it draws and calls. A test pushes flags, now-playing lists and connection states
 * into the fake's streams, moves a fake clock, then reads the tree back by test ID. The screen
 * asks for artwork once in each build, so the tests count those requests to tell a build from a
 * smaller redraw. The list of fake players, the mocks and the held-press variables are shared by
 * the tests and reset before each one, so a test sets its special conditions first and renders
 * after. The last groups check the page fit, first as plain arithmetic and then through layout
 * events.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Modal, StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import codepoints from '../platform/icon_codepoints.json';
import { reportError } from '../platform/channels/report_error';
import { log } from '../platform/log';
import { Navigator, NavigatorKey } from '../platform/navigator';
import type { RadioConnection } from '../platform/channels/radio_connection';
import type { ArtworkImage } from '../radio_player';
import { fakeRadio, fakeRadioPlayers as players, resetFakeRadio, type FakeRadioPlayer } from '../test_support/fake_radio_player';
import { fitPage, roomySpacing, smallestArtwork, tightSpacing, type Spacing } from './home_page';
import { HomeView } from './home_view';

// Jest lifts this call above the imports, so the factory cannot use the imported names and fetches
// the fake itself. It gets the same module instance the tests import, which is why a player made
// by the screen turns up in `players`.
jest.mock('../radio_player', () => jest.requireActual('../test_support/fake_radio_player').fakeRadioPlayerModule);

jest.mock('../platform/log', () => ({ log: jest.fn(), debugPrint: jest.fn() }));

jest.mock('../platform/channels/report_error', () => ({ reportError: jest.fn() }));
// The press the page's own first frame held (in a browser), given to the screen as it takes it.
let mockHeldPress = false;
/**
 * The `mock` prefix matters on both variables: Jest's hoisting refuses a mock factory that refers
 * to an outer variable without it.
 */
let mockLatePress: (() => void) | null = null;
jest.mock('../platform/first_frame', () => ({
  // A held press is handed over synchronously, while the screen is taking it. The handler is kept
  // as well, so that a test can send a later press, and the returned clean-up sets it back to
  // null, which shows whether the screen ran it on unmount.
  takeHeldPress: (onPress: () => void) => {
    if (mockHeldPress) onPress();
    mockLatePress = onPress;
    return () => (mockLatePress = null);
  },
}));

const logo = require('../../assets/images/logo.png');
const notice = 'Data sedang diproses';

// The fake clock goes in before a test renders, so the timers the screen starts are under the
// test's control. `mockClear` forgets the calls of earlier tests; without it the check of the
// log's complete call list would also see theirs.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeRadio();
  mockHeldPress = false;
  mockLatePress = null;
  jest.mocked(log).mockClear();
  jest.mocked(reportError).mockClear();
});

afterEach(() => jest.useRealTimers());

/**
 * One key serves all tests. Its `currentState` is the mounted navigator, so it is read only after
 * a render.
 */
const navigatorKey = new NavigatorKey();

/**
 * Taking the page as a parameter lets a test rerender with null: the screen unmounts while the
 * provider and the navigator around it stay.
 */
function app(page: ReactNode) {
  return (
    <PaperProvider>
      <Navigator navigatorKey={navigatorKey}>{page}</Navigator>
    </PaperProvider>
  );
}

/**
 * Call it once in a test. The length check holds only if the reset emptied the list and mounting
 * the screen made exactly one player; a second render in the same test would make it fail.
 */
function renderHome() {
  const view = render(app(<HomeView />));
  expect(players).toHaveLength(1);
  return { player: players[0]!, ...view };
}

/**
 * `act` applies the resulting React updates before it returns, so the next line can read the
 * screen. Each call is its own batch: two calls in a row give two builds, while two events inside
 * one `act` give one.
 */
const flag = (player: FakeRadioPlayer, value: boolean) => act(() => player.state.add(value));
const list = (player: FakeRadioPlayer, value: string[]) => act(() => player.lists.add(value));
const connection = (player: FakeRadioPlayer, value: RadioConnection) => act(() => player.connection.add(value));
/**
 * Runs the timers that fall due within the span, its last millisecond included. That is why tests
 * wait 2999 and then 1 to pin a limit of 3000.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Lets artwork answers and dialog results settle.
const settle = () => act(async () => {});

const label = () => screen.getByTestId('control-label').props.children;
const iconGlyph = () => screen.getByTestId('control-icon').props.children;
/**
 * The `queryAll` form gives 0 when no notice is up, where a `get` query would throw.
 */
const notices = () => screen.queryAllByText(notice).length;
const artworkSource = () => screen.getByTestId('artwork').props.source;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle & TextStyle & ImageStyle;
/**
 * One colour per bar in drawing order, so the list gives both the number of bars and their
 * colours; it is empty when no bar is drawn.
 */
const barColors = () => screen.queryAllByTestId('wave-bar').map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor);
// Each build of the screen asks for the artwork anew: the count of requests counts the builds.
const builds = (player: FakeRadioPlayer) => player.getArtworkImage.mock.calls.length;

describe('start', () => {
  test('before any event: play icon, "Play", no lines, no wave, the logo', async () => {
    renderHome();
    await settle();
    expect(iconGlyph()).toBe(String.fromCodePoint(codepoints.play_arrow));
    expect(label()).toBe('Play');
    expect(screen.queryByTestId('now-playing-title')).toBeNull();
    expect(screen.queryByTestId('now-playing-subtitle')).toBeNull();
    expect(screen.queryByTestId('wave-display')).toBeNull();
    expect(artworkSource()).toBe(logo);
    expect(screen.getByText('Radio KAVORI')).toBeTruthy();
    expect(screen.getByText('Santai, Ringan Dan Berbobot')).toBeTruthy();
    expect(screen.getByLabelText('Control button')).toBeTruthy();
  });

  test('subscribes to both streams, then asks for the artwork; configures once without waiting', async () => {
    const { player } = renderHome();
    // The whole list is compared, so an extra or repeated call fails as well as a wrong order. The
    // station is configured before the three subscriptions, and the artwork request comes last.
    expect(player.calls).toEqual(['setChannel', 'listen state', 'listen metadata', 'listen connection', 'getArtworkImage']);
    flag(player, true);
    list(player, ['a', 'b']);
    await settle();
    expect(player.setChannel).toHaveBeenCalledTimes(1);
  });

  test('a failing configuration goes to the system log and the screen goes on', async () => {
    const failure = new Error('no service');
    // Set before the render, because the screen configures the player while it mounts; afterwards
    // would be too late to make that call fail.
    fakeRadio.setChannelError = failure;
    const { player } = renderHome();
    await settle();
    expect(reportError).toHaveBeenCalledWith('radio player setChannel failed', failure);
    flag(player, true);
    expect(label()).toBe('Pause');
  });

  test('the texts, the artwork square and the control have their fixed looks', () => {
    renderHome();
    const title = StyleSheet.flatten(screen.getByText('Radio KAVORI').props.style) as TextStyle;
    const slogan = StyleSheet.flatten(screen.getByText('Santai, Ringan Dan Berbobot').props.style) as TextStyle;
    expect(title).toMatchObject({ color: 'rgba(255, 255, 255, 1)', fontSize: 28, fontFamily: 'Ubuntu-Bold', marginLeft: 12 });
    expect(slogan).toMatchObject({ color: 'rgba(255, 255, 255, 1)', fontSize: 18, fontFamily: 'Ubuntu', marginLeft: 12 });
    expect(styleOf('control-label')).toMatchObject({ color: 'rgba(32, 43, 95, 1)', fontSize: 18, fontFamily: 'Ubuntu' });
    // No layout event is sent here, so `fitPage` has no measures and returns the full square, 0.6
    // of the window's width.
    const side = 0.6 * Dimensions.get('window').width;
    const square = StyleSheet.flatten(screen.getByTestId('artwork-square').props.style) as ViewStyle;
    expect(square).toMatchObject({ width: side, height: side, borderRadius: 10, overflow: 'hidden' });
    expect(screen.getByTestId('artwork').props.resizeMode).toBe('cover');
  });
});

describe('the control', () => {
  test('while not playing, a press calls play once and changes nothing until a flag', async () => {
    const { player } = renderHome();
    await settle();
    fireEvent.press(screen.getByTestId('control-button'));
    await settle();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).not.toHaveBeenCalled();
    expect(label()).toBe('Play');
    // The press alone builds nothing: still only the first build's artwork request. The label and
    // the icon wait for the player's flag.
    expect(builds(player)).toBe(1);

    flag(player, true);
    expect(label()).toBe('Pause');
    expect(iconGlyph()).toBe(String.fromCodePoint(codepoints.pause));
  });

  test("a press the page's first frame held plays once the screen is up, after the station's set-up; later ones follow the state", async () => {
    mockHeldPress = true;
    const { player, unmount } = renderHome();
    await settle();
    // Only these two calls are kept, since the subscriptions and the artwork request lie between
    // them. What counts is that `play` does not come before `setChannel`.
    expect(player.calls.filter((call) => call === 'setChannel' || call === 'play')).toEqual(['setChannel', 'play']);
    flag(player, true);
    act(() => mockLatePress?.());
    // The held press gave the one `play`. The later press arrives with the flag true, so the same
    // handler now chooses `pause`.
    expect([player.play.mock.calls.length, player.pause.mock.calls.length]).toEqual([1, 1]);
    unmount();
    expect(mockLatePress).toBeNull();
  });

  test('while playing, a press calls pause once', async () => {
    const { player } = renderHome();
    flag(player, true);
    fireEvent.press(screen.getByTestId('control-button'));
    await settle();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
    expect(label()).toBe('Pause');
  });

  // `as const` keeps the operation names as literal types, so `player[operation]` and the chosen
  // mock are typed. The flag in each row is the one that makes a press choose that operation:
  // false leads to `play`, true to `pause`.
  test.each([
    ['play', false],
    ['pause', true],
  ] as const)('a failing %s goes to the system log and changes nothing', async (operation, playing) => {
    const { player } = renderHome();
    flag(player, playing);
    const failure = new Error('refused');
    player[operation].mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByTestId('control-button'));
    await settle();
    expect(reportError).toHaveBeenCalledWith(`radio player ${operation} failed`, failure);
    expect(label()).toBe(playing ? 'Pause' : 'Play');
  });
});

describe('the connection', () => {
  const line = () => screen.getByTestId('connection-line').props.children;
  const turning = () => screen.queryByTestId('control-progress') !== null;

  // Only `connecting` and `reconnecting` turn the ring; `offAir` has a text but no ring, and
  // `idle`, `paused` and `playing` have neither. The line is an empty string then, not a missing
  // element, so `line` can read it in every row.
  test.each<[RadioConnection, boolean, string, boolean]>([
    ['idle', false, '', false],
    ['connecting', false, 'Menghubungkan…', true],
    ['reconnecting', false, 'Menyambung ulang…', true],
    ['offAir', false, 'Belum mengudara, menunggu siaran…', false],
    ['unreachable', false, 'Radio tidak terjangkau. Tekan untuk mencoba lagi.', false],
    ['paused', false, '', false],
    ['playing', true, '', false],
  ])('%s (flag %s): line %j, ring turning %s; the icon and label follow the flag', (state, playing, text, ring) => {
    const { player } = renderHome();
    flag(player, playing);
    connection(player, state);
    expect(line()).toBe(text);
    expect(turning()).toBe(ring);
    expect(label()).toBe(playing ? 'Pause' : 'Play');
    expect(iconGlyph()).toBe(String.fromCodePoint(playing ? codepoints.pause : codepoints.play_arrow));
  });

  test('each change shows at once, without a build of the screen', async () => {
    const { player } = renderHome();
    await settle();
    // Taken after the first build has settled, so any later rise would come from the connection
    // events. The loop then expects each text straight after its event, with no wait in between.
    const before = builds(player);
    for (const state of ['connecting', 'reconnecting', 'offAir', 'unreachable', 'connecting', 'paused'] as const) {
      connection(player, state);
      expect(line()).toBe(
        {
          connecting: 'Menghubungkan…',
          reconnecting: 'Menyambung ulang…',
          offAir: 'Belum mengudara, menunggu siaran…',
          unreachable: 'Radio tidak terjangkau. Tekan untuk mencoba lagi.',
          paused: '',
        }[state],
      );
    }
    expect(builds(player)).toBe(before);
    // No notice check either: playback runs without data, but no build started a check for it.
    expect(notices()).toBe(0);
  });

  test('after 10 s of trying without audio the line says nothing answers, and that the radio tries on', () => {
    const { player } = renderHome();
    const text = () => screen.getByTestId('connection-line').props.children;
    const noAnswer = 'Radio tidak terjangkau, masih mencoba…';
    connection(player, 'connecting');
    // The limit is 10000 ms over the whole attempt: 6000 here and 3999 after the change to
    // `reconnecting` make 9999, still the ordinary line, and one more millisecond changes it. A
    // clock restarted by `reconnecting` would be at only 4000 by then.
    wait(6000);
    // A connect that fails becomes a reconnect: the same attempt, the clock runs on.
    connection(player, 'reconnecting');
    wait(3999);
    expect(text()).toBe('Menyambung ulang…');
    wait(1);
    expect(text()).toBe(noAnswer);
    // Audio at last: the count starts again with the next attempt.
    connection(player, 'playing');
    expect(text()).toBe('');
    connection(player, 'reconnecting');
    wait(9999);
    expect(text()).toBe('Menyambung ulang…');
    // A press that stops the attempts, and a new one, start the count afresh too.
    connection(player, 'paused');
    connection(player, 'connecting');
    wait(9999);
    expect(text()).toBe('Menghubungkan…');
    wait(1);
    expect(text()).toBe(noAnswer);
    // The give-up after two minutes says its own line.
    connection(player, 'unreachable');
    expect(text()).toBe('Radio tidak terjangkau. Tekan untuk mencoba lagi.');
  });

  test('the ring lies over the control and the line over its kept room, so nothing drawn moves', () => {
    const { player } = renderHome();
    connection(player, 'connecting');
    // Absolute placement takes the turning ring out of the layout, and the offsets of -2 put it 2
    // beyond each edge of its parent. The fixed ring keeps its own border of 2 and stays in the
    // flow, so showing or hiding the other one shifts nothing.
    expect(styleOf('control-progress')).toMatchObject({ position: 'absolute', top: -2, left: -2, right: -2, bottom: -2, borderWidth: 2 });
    expect(styleOf('connection-line')).toMatchObject({ position: 'absolute', top: 0 });
    expect(styleOf('control-ring')).toMatchObject({ borderWidth: 2 });
    expect(StyleSheet.flatten(screen.getByTestId('control-ring').props.style).position).toBeUndefined();
  });

  test('the label and the line are a polite live region', () => {
    renderHome();
    const region = screen.getByTestId('control-status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByTestId('control-label')).toBeTruthy();
    expect(within(region).getByTestId('connection-line')).toBeTruthy();
  });

  // A true flag means `pause` whatever the state. With a false flag the state decides:
  // `connecting`, `reconnecting` and `offAir` are attempts still under way, so a press stops them,
  // while `idle`, `paused` and `unreachable` have nothing to stop, so a press starts.
  test.each<[RadioConnection, boolean, 'play' | 'pause']>([
    ['connecting', false, 'pause'],
    ['reconnecting', false, 'pause'],
    ['offAir', false, 'pause'],
    ['unreachable', false, 'play'],
    ['paused', false, 'play'],
    ['idle', false, 'play'],
    ['playing', true, 'pause'],
    // A flag and a state that disagree for a moment: the flag rules, as the icon shows it.
    ['paused', true, 'pause'],
  ])('a press while %s (flag %s) calls %s once', async (state, playing, operation) => {
    const { player } = renderHome();
    flag(player, playing);
    connection(player, state);
    fireEvent.press(screen.getByTestId('control-button'));
    await settle();
    expect(player[operation]).toHaveBeenCalledTimes(1);
    expect(player[operation === 'play' ? 'pause' : 'play']).not.toHaveBeenCalled();
  });

  // Connection events do not build the screen, so a handler that kept the state of the last build
  // would still see the one from before them. Here `unreachable` gives `play`, then `reconnecting`
  // gives `pause`, with no build between the two presses.
  test('a press reads the state it sees now, not the one of the last build', async () => {
    const { player } = renderHome();
    connection(player, 'connecting');
    connection(player, 'unreachable');
    fireEvent.press(screen.getByTestId('control-button'));
    connection(player, 'reconnecting');
    fireEvent.press(screen.getByTestId('control-button'));
    await settle();
    expect(player.calls.filter((call) => call === 'play' || call === 'pause')).toEqual(['play', 'pause']);
  });

  test('an error on the stream is logged and the line stays', () => {
    const { player } = renderHome();
    connection(player, 'offAir');
    act(() => player.connection.addError(new TypeError('connection state: unknown value "x"')));
    // An error goes to the log in the same form as on the other two streams, and the last good
    // state stays on the screen.
    expect(log).toHaveBeenCalledWith('error: TypeError: connection state: unknown value "x"');
    expect(line()).toBe('Belum mengudara, menunggu siaran…');
  });

  test('the ring stops turning when the connection is made', () => {
    const { player } = renderHome();
    connection(player, 'connecting');
    wait(2500);
    expect(turning()).toBe(true);
    flag(player, true);
    connection(player, 'playing');
    expect(turning()).toBe(false);
    expect(line()).toBe('');
  });
});

describe('rebuilds', () => {
  // The count is 1 after mounting and rises by one with each event. React skips a render when a
  // state setter gets the value it already holds, so a screen that stored only the flag would stay
  // at 2 on the repeated `true`; each event has to count as a change of its own.
  test('every flag and list rebuilds, each with exactly one artwork request', () => {
    const { player } = renderHome();
    const requests = () => player.getArtworkImage.mock.calls.length;
    expect(requests()).toBe(1);
    flag(player, true);
    expect(requests()).toBe(2);
    // The same value again still rebuilds.
    flag(player, true);
    expect(requests()).toBe(3);
    flag(player, false);
    expect(requests()).toBe(4);
    list(player, ['a', 'b']);
    expect(requests()).toBe(5);
    list(player, ['a', 'b']);
    expect(requests()).toBe(6);
  });

  test('several events at once give one rebuild', () => {
    const { player } = renderHome();
    act(() => {
      player.state.add(true);
      player.lists.add(['a', 'b']);
    });
    // Two requests: one from the first build and one for both events, which React applies together
    // because they share an `act`.
    expect(player.getArtworkImage).toHaveBeenCalledTimes(2);
    expect(label()).toBe('Pause');
    expect(screen.getByTestId('now-playing-title').props.children).toBe('a');
  });
});

describe('now-playing lists', () => {
  // The entries are joined with a comma and a blank and are not quoted, so the third row's two
  // entries `a, b` and an empty one read like three in the log.
  test.each([
    [['Song', 'Artist'], 'metadata: [Song, Artist]'],
    [[], 'metadata: []'],
    [['a, b', ''], 'metadata: [a, b, ]'],
  ])('%j is logged as %j', (value, line) => {
    const { player } = renderHome();
    list(player, value);
    expect(log).toHaveBeenCalledWith(line);
  });

  // Entry 0 decides for both lines: if it is empty or missing, even a present artist is not shown.
  // Blanks count as text. A missing entry 1 becomes an empty second line, and entries after the
  // second are ignored. The wave appears in every case, the empty list included.
  test.each([
    ['an empty entry 0', null, null, ['', 'Artist']],
    ['an empty list', null, null, []],
    ['blanks in entry 0', '  ', 'Artist', ['  ', 'Artist']],
    ['an empty entry 1', 'Song', '', ['Song', '']],
    ['no entry 1', 'Song', '', ['Song']],
    ['more than two entries', 'Song', 'Artist', ['Song', 'Artist', 'Album']],
  ])('%s: lines %j and %j, and the wave', (_case, title, subtitle, value) => {
    const { player } = renderHome();
    list(player, value);
    // `?? null` turns only a missing element into null. An empty string stays as it is, so a line
    // that is absent and a line that is empty remain different results.
    expect(screen.queryByTestId('now-playing-title')?.props.children ?? null).toBe(title);
    expect(screen.queryByTestId('now-playing-subtitle')?.props.children ?? null).toBe(subtitle);
    expect(screen.getByTestId('wave-display')).toBeTruthy();
  });

  test('lines in the text colour, 22 bold and 16 regular', () => {
    const { player } = renderHome();
    list(player, ['Song', 'Artist']);
    expect(styleOf('now-playing-title')).toMatchObject({ fontSize: 22, fontFamily: 'Ubuntu-Bold', color: 'rgba(43, 43, 43, 1)' });
    expect(styleOf('now-playing-subtitle')).toMatchObject({ fontSize: 16, fontFamily: 'Ubuntu', color: 'rgba(43, 43, 43, 1)' });
  });

  test('a later list replaces the lines', () => {
    const { player } = renderHome();
    list(player, ['One', 'A']);
    list(player, ['Two', 'B']);
    expect(screen.getByTestId('now-playing-title').props.children).toBe('Two');
    expect(screen.getByTestId('now-playing-subtitle').props.children).toBe('B');
  });

  test.each([
    ['wider than its box: fades at its end', 300, 200, true],
    ['as wide as its box: no fade', 200, 200, false],
    ['narrower: no fade', 120, 200, false],
  ])('a line %s', (_case, textWidth, boxWidth, fades) => {
    const { player } = renderHome();
    list(player, ['A very long title', 'x']);
    const box = screen.getByTestId('now-playing-title-box');
    // The two events supply the two widths being compared: `layout` the box's, `contentSizeChange`
    // the text's. The fade needs text strictly wider than its box, so 200 in 200 has none. The
    // subtitle gets no events here and must not fade because of the title.
    fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: boxWidth, height: 26 } } });
    fireEvent(box, 'contentSizeChange', textWidth, 26);
    expect(screen.queryByTestId('now-playing-title-fade') != null).toBe(fades);
    expect(screen.queryByTestId('now-playing-subtitle-fade')).toBeNull();
  });
});

describe('stream errors', () => {
  test.each([
    ['a type error', new TypeError('expected a boolean'), 'error: TypeError: expected a boolean'],
    ['a text', 'gone', 'error: gone'],
    ['an error record', { code: 'E', message: 'bad' }, 'error: {"code":"E","message":"bad"}'],
  ])('%s is logged, the view stays, later events are handled', (_case, error, line) => {
    const { player } = renderHome();
    act(() => player.state.addError(error));
    act(() => player.lists.addError(error));
    // Exactly two entries, one from each stream. An `Error` is written with its name and message,
    // a string as it is, and a plain object as JSON. The artwork count of 1 below shows that an
    // error builds nothing.
    expect(jest.mocked(log).mock.calls).toEqual([[line], [line]]);
    expect(player.getArtworkImage).toHaveBeenCalledTimes(1);
    flag(player, true);
    list(player, ['Song', 'Artist']);
    expect(label()).toBe('Pause');
    expect(screen.getByTestId('now-playing-title').props.children).toBe('Song');
  });
});

describe('the processing notice', () => {
  test('shows 3 s after the rebuild that followed true with no list, with its title', () => {
    const { player } = renderHome();
    wait(3000); // the first build's check: not playing yet
    flag(player, true);
    // The flag came at 3000 ms, so its build's check is due at 6000. This wait ends at 5999 and
    // the next one reaches it.
    wait(2999);
    expect(notices()).toBe(0);
    wait(1);
    expect(notices()).toBe(1);
    // Two matches: the station title on the page and the title of the notice.
    expect(screen.getAllByText('Radio KAVORI')).toHaveLength(2);
  });

  test('a check started before the flag shows it when it falls due', () => {
    const { player } = renderHome();
    wait(1000);
    flag(player, true);
    // The clock is now at 3000, when the first build's check falls due. The check from the flag's
    // own build would not come until 4000, so the notice here is due to the earlier one.
    wait(2000);
    expect(notices()).toBe(1);
  });

  test('a list before the check prevents it', () => {
    const { player } = renderHome();
    flag(player, true);
    wait(2000);
    // Two empty entries draw no lines, yet they are a list that has arrived, and that is enough to
    // prevent the notice.
    list(player, ['', '']);
    wait(10000);
    expect(notices()).toBe(0);
  });

  test.each([
    ['without a list', []],
    ['with a list', [['Song', 'Artist']]],
  ])('never shows while not playing, %s', (_case, lists) => {
    const { player } = renderHome();
    for (const value of lists) list(player, value);
    flag(player, false);
    wait(10000);
    expect(notices()).toBe(0);
  });

  test('while it shows, checks do nothing and a list does not close it', () => {
    const { player } = renderHome();
    flag(player, true);
    wait(3000);
    expect(notices()).toBe(1);
    flag(player, true);
    flag(player, true);
    wait(3000);
    expect(notices()).toBe(1);
    list(player, ['Song', 'Artist']);
    wait(10000);
    expect(notices()).toBe(1);
  });

  // Each way of closing is a function, so it looks up the dialog when the test calls it, after the
  // notice has opened; at the time the table is built nothing is rendered. The backdrop query
  // includes hidden elements, so it works even where the backdrop is hidden from accessibility.
  test.each<[string, () => void]>([
    [
      'a tap outside it',
      () => fireEvent(screen.getByTestId('navigator-dialog-backdrop', { includeHiddenElements: true }), 'responderRelease'),
    ],
    // The platform's modal hears the back key, and Escape in a browser, as a request to close.
    ['the back key or Escape', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closed by %s, the next check due shows it again; closing starts none', async (_how, close) => {
    const { player } = renderHome();
    flag(player, true);
    wait(3000);
    close();
    await settle();
    expect(notices()).toBe(0);
    // A long wait with no event keeps the notice closed. Only a new build, here from the next
    // flag, starts another check.
    wait(10000);
    expect(notices()).toBe(0);
    flag(player, true);
    wait(3000);
    expect(notices()).toBe(1);
  });

  test('is a modal labelled by its title, with no live region', () => {
    const { player } = renderHome();
    flag(player, true);
    wait(3000);
    const modal = screen.UNSAFE_getByType(Modal);
    const title = within(screen.getByTestId('navigator-dialog')).getByText('Radio KAVORI');
    expect(title.props.nativeID).toEqual(expect.any(String));
    // The modal takes its name from the title element through a shared id, so the id has to be
    // present and equal on both. The exact string is left open.
    expect(modal.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(modal.props.accessibilityLiveRegion).toBeUndefined();
  });

  test('two checks falling due together show it once', () => {
    const { player } = renderHome();
    wait(3000);
    flag(player, true);
    wait(1);
    flag(player, true);
    // The flags came at 3000 and 3001, so their checks are due at 6000 and 6001, and this wait
    // runs both inside one `act`. React has not drawn the first notice when the second check
    // fires, so that check cannot go by what is on the screen.
    wait(3000);
    expect(notices()).toBe(1);
  });

  test('the check reads the state when it fires, not when it was started', () => {
    const { player } = renderHome();
    flag(player, true);
    wait(1000);
    flag(player, false);
    // The checks started at 0 fall due at 3000 and the one from the second flag at 4000. The flag
    // has been false since 1000, so each finds nothing to announce.
    wait(5000);
    expect(notices()).toBe(0);
  });
});

describe('artwork', () => {
  const image: ArtworkImage = { uri: 'data:image/png;base64,AAAA', key: 'art-1' };

  test('an image shows; no image or a failed request shows the logo', async () => {
    const { player } = renderHome();
    // The answer is queued before the flag because the build caused by the flag makes the request
    // at once. Each `Once` value serves a single request.
    player.getArtworkImage.mockResolvedValueOnce(image);
    flag(player, true);
    await settle();
    expect(artworkSource()).toEqual({ uri: image.uri });
    player.getArtworkImage.mockResolvedValueOnce(null);
    flag(player, true);
    await settle();
    expect(artworkSource()).toBe(logo);
    // The image is put back first, so that the logo after the failed request is a real change and
    // not left over from the step before.
    player.getArtworkImage.mockResolvedValueOnce(image);
    flag(player, true);
    await settle();
    player.getArtworkImage.mockRejectedValueOnce(new Error('no service'));
    flag(player, true);
    await settle();
    expect(artworkSource()).toBe(logo);
  });

  test('the answer to the first request, made while the screen is first built, is shown', async () => {
    fakeRadio.artwork = image;
    const { player } = renderHome();
    await settle();
    expect(player.getArtworkImage).toHaveBeenCalledTimes(1);
    expect(artworkSource()).toEqual({ uri: image.uri });
  });

  test('keeps its picture while a request runs, and ignores an answer overtaken by a newer request', async () => {
    const { player } = renderHome();
    player.getArtworkImage.mockResolvedValueOnce(image);
    flag(player, true);
    await settle();
    let answerOld: (value: ArtworkImage | null) => void = () => {};
    let answerNew: (value: ArtworkImage | null) => void = () => {};
    // A promise runs its executor at once, so `answerOld` already holds the resolver here, and the
    // test can settle the two requests in any order.
    player.getArtworkImage.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    flag(player, true);
    player.getArtworkImage.mockReturnValueOnce(new Promise((resolve) => (answerNew = resolve)));
    flag(player, true);
    await settle();
    expect(artworkSource()).toEqual({ uri: image.uri });
    const newer = { uri: 'data:image/png;base64,BBBB', key: 'art-3' };
    answerNew(newer);
    await settle();
    // The older request answers last. If the screen simply took each answer as it came, this
    // picture would replace the newer one.
    answerOld({ uri: 'data:image/png;base64,CCCC', key: 'art-2' });
    await settle();
    expect(artworkSource()).toEqual({ uri: newer.uri });
  });
});

describe('wave bars', () => {
  const playingColors = [
    'rgba(64, 196, 255, 1)',
    ...Array<string>(5).fill('rgba(33, 150, 243, 1)'),
    'rgba(0, 0, 0, 1)',
    'rgba(0, 0, 0, 1)',
    'rgba(255, 152, 0, 1)',
  ];

  // The wave is not on the screen until a list arrives, so its beat starts with the `list` call,
  // and the waits in the tests below count from there.
  function placeWave(playing: boolean) {
    const { player, ...view } = renderHome();
    flag(player, playing);
    list(player, ['Song', 'Artist']);
    return { player, ...view };
  }

  test('no bars before the first beat, then bar 1 alone; beat 28 shows bar 1 alone again', () => {
    placeWave(true);
    expect(barColors()).toEqual([]);
    wait(200);
    expect(barColors()).toEqual(['rgba(64, 196, 255, 1)']);
    // One beat has passed, and 26 more make 27, the full wave. The next beat is number 28 and
    // starts again with a single bar.
    wait(200 * 26);
    expect(barColors()).toHaveLength(27);
    wait(200);
    expect(barColors()).toEqual(['rgba(64, 196, 255, 1)']);
  });

  test('colours while playing, grey while not; the change shows at once', () => {
    const { player } = placeWave(true);
    wait(200 * 9);
    expect(barColors()).toEqual(playingColors);
    flag(player, false);
    // Nine bars were showing, but the flag builds the screen, and a redraw draws all 27, so the
    // grey list is longer than the coloured one before it.
    expect(barColors()).toEqual(Array(27).fill('rgba(158, 158, 158, 1)'));
  });

  test('heights: positions 7 and 20 are 38, 1/10/15/23/27 are 3.8, all on the middle line', () => {
    const { player } = placeWave(true);
    flag(player, true); // a redraw: all 27 bars
    const heights = screen.getAllByTestId('wave-bar').map((bar) => StyleSheet.flatten(bar.props.style) as ViewStyle);
    for (const position of [7, 20]) expect(heights[position - 1]?.height).toBeCloseTo(38, 10);
    for (const position of [1, 10, 15, 23, 27]) expect(heights[position - 1]?.height).toBeCloseTo(3.8, 10);
    // The middle line is half the display's height of 38. A full bar has its top at 0, and a bar
    // of 3.8 has it at 17.1; both centres come to 19. The positions in the checks above count from
    // 1, hence the `- 1`.
    for (const bar of heights) expect((bar.top as number) + (bar.height as number) / 2).toBeCloseTo(19, 10);
    expect(styleOf('wave-display')).toMatchObject({ width: 88, height: 38 });
  });

  test('a redraw between beats shows all 27, then the count goes on', () => {
    const { player } = placeWave(true);
    wait(200 * 3);
    expect(barColors()).toHaveLength(3);
    wait(100);
    flag(player, true);
    expect(barColors()).toHaveLength(27);
    // The third beat was at 600 ms and the redraw at 700, so this wait reaches 800, the regular
    // time of the fourth beat. Four bars show that the redraw neither reset the count nor delayed
    // the beat.
    wait(100);
    expect(barColors()).toHaveLength(4);
  });

  test('a beat redraws the wave only, never the screen', () => {
    const { player } = placeWave(true);
    const before = builds(player);
    wait(200 * 30);
    // Thirty beats are one full round of 27 and 3 more.
    expect(barColors()).toHaveLength(3);
    expect(builds(player)).toBe(before);
    flag(player, true);
    expect(builds(player)).toBe(before + 1);
  });
});

test.each([
  ['its pending notice checks', false],
  ['the wave beat', true],
])('leaving the screen cancels its subscriptions and %s', (_case, withList) => {
  const { player, rerender } = renderHome();
  // The spy needs the mounted navigator, so it is set after the render. The navigator outlives the
  // screen in this test, and a notice check that was not cancelled could still reach it.
  const showDialog = jest.spyOn(navigatorKey.currentState!, 'showDialog');
  flag(player, true);
  if (withList) list(player, ['', '']);
  if (!withList) connection(player, 'connecting');
  rerender(app(null));
  expect(player.state.hasListener).toBe(false);
  expect(player.lists.hasListener).toBe(false);
  expect(player.connection.hasListener).toBe(false);
  // The controls' own one-shot timers may still run out; nothing of the screen's.
  act(() => jest.runOnlyPendingTimers());
  // The line above runs each waiting timer once but not those it schedules in turn. A beat still
  // repeating would therefore leave a timer behind, and the count would not be 0.
  expect(jest.getTimerCount()).toBe(0);
  expect(showDialog).not.toHaveBeenCalled();
});

describe('fitPage', () => {
  // A 412-wide screen: the full square is 247.2. Header 56, content 250 without its gaps:
  // the design's spacing needs 48 + 56 + 24 + 30 + 250 + 40 = 448 besides the artwork, the
  // tight one 8 + 56 + 4 + 8 + 250 + 12 = 338.
  const measures = (page: number) => ({ page, header: 56, content: 250 });
  // At 548 the design's spacing leaves 548 - 448 = 100. At 495 it would leave 47, below 48, so the
  // tight spacing applies and the square grows to 495 - 338 = 157. At 385 even that leaves only
  // 47, so there is no square, and at 300 the remainder of -38 also becomes 0.
  test.each<[string, number | null, Spacing, number]>([
    ['nothing measured yet', null, roomySpacing, 0.6 * 412],
    ['more room than the square needs', 1000, roomySpacing, 0.6 * 412],
    ['less room: the square gives way', 548, roomySpacing, 100],
    ['just the smallest square with the design spacing', 448 + smallestArtwork, roomySpacing, smallestArtwork],
    [
      'less than that: tighter spacing, the square takes what is left',
      448 + smallestArtwork - 1,
      tightSpacing,
      448 + smallestArtwork - 1 - 338,
    ],
    ['too little for even the smallest square: none', 338 + smallestArtwork - 1, tightSpacing, 0],
    ['less than the content needs: still none, never negative', 300, tightSpacing, 0],
  ])('%s', (_case, page, spacing, side) => {
    const fit = fitPage(412, page === null ? null : measures(page));
    expect(fit.spacing).toBe(spacing);
    expect(fit.artworkSide).toBeCloseTo(side, 10);
  });

  test('a narrow screen whose full square is below the smallest keeps the design spacing while it fits', () => {
    // The full square is 0.6 * 60 = 36, so the limit is the lower of 36 and 48. The page leaves
    // 484 - 448 = 36, just enough; measured against 48 alone, it would lose the design's spacing
    // for no gain.
    expect(fitPage(60, { page: 448 + 36, header: 56, content: 250 })).toEqual({ spacing: roomySpacing, artworkSide: 36 });
  });
});

describe('a screen shorter than the page', () => {
  const layout = (testID: string, box: { y?: number; height?: number }) =>
    act(() => fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, width: 0, y: 0, height: 0, ...box } } }));
  const side = () => (StyleSheet.flatten(screen.getByTestId('artwork-square').props.style) as ViewStyle).width;
  const paddingTop = () => (StyleSheet.flatten(screen.getByTestId('home-page').props.style) as ViewStyle).paddingTop;
  const full = 0.6 * Dimensions.get('window').width;

  test('the artwork gives up what the panel needs, then the spacing tightens, without a rebuild', async () => {
    const { player } = renderHome();
    await settle();
    const before = builds(player);
    // Page 500 high, header 50, the panel's content 290 with its two gaps of 20: 500 - (48 + 50 + 24 + 30 + 250 + 40).
    layout('home-page', { height: 500 });
    layout('station-header', { height: 50 });
    // The panel's content is not measured yet. `HomePage` passes null to `fitPage` until all three
    // heights are known, so two readings change nothing.
    expect(side()).toBe(full);
    layout('panel-content', { height: 290 });
    expect(side()).toBe(58);
    expect(paddingTop()).toBe(48);
    // The content grows (the now-playing lines arrive): the spacing tightens, the square takes the rest.
    layout('panel-content', { height: 340 });
    // The reading of 340 less the two gaps of 20 gives 300. The design's spacing would leave the
    // square 500 - 492 = 8, below 48, so the tight spacing applies.
    expect(paddingTop()).toBe(8);
    // 500 - (8 + 50 + 4 + 8 + 300 + 12); measured again with the tight gaps of 6, the same.
    expect(side()).toBe(118);
    layout('panel-content', { height: 312 });
    // The reading of 312 is now taken off the tight gaps: 312 - 12 = 300, the value already
    // stored, so the state stays the same. If the gaps were not subtracted, each change of spacing
    // would alter the measure that chose it, and the fit might not come to rest.
    expect(side()).toBe(118);
    // A tall window gives the design back.
    layout('home-page', { height: 2000 });
    expect(side()).toBe(full);
    expect(paddingTop()).toBe(48);
    // Measuring is not building: no notice check, no artwork request.
    expect(builds(player)).toBe(before);
  });

  test('the connection line keeps its room in the panel whether or not it says anything', () => {
    const { player } = renderHome();
    const slot = () => screen.getByTestId('connection-line').parent?.parent;
    const before = slot();
    expect(screen.getByTestId('connection-line').props.children).toBe('');
    connection(player, 'offAir');
    expect(screen.getByTestId('connection-line').props.children).not.toBe('');
    // `toBe` compares identity: the element two levels above the text is the same mounted one
    // before and after, so the text changes inside a place that was there all along.
    expect(slot()).toBe(before);
    expect(within(screen.getByTestId('panel-content')).getByTestId('connection-line')).toBeTruthy();
  });
});
