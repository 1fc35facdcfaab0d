/*
 * Checks which key presses a tab acts on and which it leaves to the browser, by calling the
 * handler directly with plain event objects, so nothing is rendered. A fake document records the
 * id of each element given focus in one shared list, emptied before each test. The press helper
 * returns that list with what two mocks saw, so one comparison covers focus, selection and
 * preventDefault.
 */
import { tabKeys } from './tab_keys.web';

describe('the tab keys in the browser', () => {
  const focused: string[] = [];
  // Undefined where the environment has no document; the clean-up then deletes the property
  // instead of restoring it.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'document');
  beforeEach(() => {
    focused.length = 0;
    const document = { getElementById: (id: string) => ({ focus: () => focused.push(id) }) };
    // Without configurable, the next test could not redefine the property, nor the clean-up delete
    // it.
    Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
  });
  afterEach(() => {
    if (before) Object.defineProperty(globalThis, 'document', before);
    else Reflect.deleteProperty(globalThis, 'document');
  });

  const press = (index: number, key: string, modifiers: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {}) => {
    const onSelect = jest.fn();
    const preventDefault = jest.fn();
    tabKeys({ index, count: 3, selected: false, idOf: (i) => `tab-${i}`, onSelect }).onKeyDown({
      key,
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      ...modifiers,
      preventDefault,
    });
    return { focused: [...focused], selected: onSelect.mock.calls.length, prevented: preventDefault.mock.calls.length > 0 };
  };

  // With three tabs the ends wrap: right from 2 gives (2 + 1) % 3 = 0, left from 0 gives (0 + 3 -
  // 1) % 3 = 2.
  test.each<[string, number, string, string[], number]>([
    ['right moves to the next', 0, 'ArrowRight', ['tab-1'], 0],
    ['right from the last goes round to the first', 2, 'ArrowRight', ['tab-0'], 0],
    ['left moves to the one before', 1, 'ArrowLeft', ['tab-0'], 0],
    ['left from the first goes round to the last', 0, 'ArrowLeft', ['tab-2'], 0],
    ['Home goes to the first', 2, 'Home', ['tab-0'], 0],
    ['End goes to the last', 0, 'End', ['tab-2'], 0],
    ['Space selects the focused tab and moves nothing', 1, ' ', [], 1],
  ])('%s', (_case, index, key, focus, selected) => {
    expect(press(index, key)).toEqual({ focused: focus, selected, prevented: true });
  });

  test.each([
    ['another key', 'a', {}],
    ['Tab, which leaves the row', 'Tab', {}],
    ['Enter, which reaches the tab as a press already', 'Enter', {}],
    ["an arrow with a modifier (the browser's own shortcut)", 'ArrowLeft', { altKey: true }],
  ])('%s is left to the browser', (_case, key, modifiers) => {
    // Pressed on the middle tab, an arrow handled despite its modifier would show up as focus on
    // tab-0.
    expect(press(1, key, modifiers)).toEqual({ focused: [], selected: 0, prevented: false });
  });

  test('one tab stop for the row: the selected tab', () => {
    const props = (selected: boolean) => tabKeys({ index: 0, count: 3, selected, idOf: String, onSelect: () => {} }).tabIndex;
    expect([props(true), props(false)]).toEqual([0, -1]);
  });
});
