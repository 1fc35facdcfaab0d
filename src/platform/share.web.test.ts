import { shareText as shareTextInBrowser } from './share.web';

describe('sharing in the browser', () => {
  const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Configurable, so that the next case can define the property again and the original descriptor
  // can be put back.
  const withNavigator = (value: object) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => {
    if (before) Object.defineProperty(globalThis, 'navigator', before);
  });

  test('uses the share sheet where there is one', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareTextInBrowser('Rain – Ari')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Rain – Ari' });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('a share sheet closed by the listener is no failure; any other refusal is', async () => {
    withNavigator({ share: jest.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))) });
    await expect(shareTextInBrowser('x')).resolves.toBe('dismissed');
    // Only the exception's name differs from the case above: AbortError becomes an outcome, while
    // NotAllowedError reaches the caller.
    withNavigator({ share: jest.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) });
    await expect(shareTextInBrowser('x')).rejects.toThrow('no');
  });

  test('copies to the clipboard without one', async () => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ clipboard: { writeText } });
    await expect(shareTextInBrowser('Rain – Ari')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Rain – Ari');
  });
});
