/*
 * Checks how a link is sorted by its scheme: web schemes are allowed without asking the launcher,
 * other schemes are offered to it, and an address without a scheme is refused. Each decision gets
 * a hand-made launcher in place of the default one, so no real app is opened and the calls can be
 * inspected. Several tests hold a launcher promise open to pin down the order of steps and to show
 * that decisions under way do not mix.
 */
import { decideNavigation, loadsInPlace, uriScheme, webSchemes, type UrlLauncher } from './link_hand_off';

/**
 * `canLaunch` settles whether an app takes the address, `launched` what the launch reports
 * afterwards. As mocks, both functions also show when they were not called at all.
 */
function launcher(canLaunch: boolean, launched = true): jest.Mocked<UrlLauncher> {
  return {
    canLaunchUrl: jest.fn(async (_url: string) => canLaunch),
    launchUrl: jest.fn(async (_url: string) => launched),
  };
}

/**
 * Includes upper-case schemes, which pass only because the scheme is lowered before the lookup,
 * and forms without slashes such as about:blank.
 */
const webTargets = [
  'https://www.kavori.ac.id/kat_berita/1/berita-liputan-media',
  'http://127.0.0.1:8080/',
  'HTTPS://WWW.KAVORI.AC.ID/',
  'about:blank',
  'data:text/html,<p>hi</p>',
  'javascript:void(0)',
  'file:///android_asset/index.html',
  'chrome://version',
];

test('the web schemes, in order', () => {
  expect(webSchemes).toEqual(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);
});

describe('web targets', () => {
  test.each(webTargets)('%s is allowed without asking the launcher', async (target) => {
    const apps = launcher(true);
    await expect(decideNavigation(target, apps)).resolves.toBe('allow');
    expect(loadsInPlace(target)).toBe(true);
    expect(apps.canLaunchUrl).not.toHaveBeenCalled();
    expect(apps.launchUrl).not.toHaveBeenCalled();
  });
});

describe('other schemes', () => {
  const target = 'mailto:Redaksi@Kavori.ac.id?subject=Halo%20KAVORI';

  // Both reports must end in 'cancel', because the decision rests on canLaunchUrl and ignores the
  // result of launchUrl.
  test.each([true, false])('launchable: launched with exactly the target and cancelled (launch reports %s)', async (launched) => {
    const apps = launcher(true, launched);
    await expect(decideNavigation(target, apps)).resolves.toBe('cancel');
    expect(apps.canLaunchUrl).toHaveBeenCalledWith(target);
    expect(apps.launchUrl).toHaveBeenCalledWith(target);
    expect(loadsInPlace(target)).toBe(false);
  });

  test('unlaunchable: allowed and left to the web view', async () => {
    const apps = launcher(false);
    await expect(decideNavigation('whatsapp://send?text=hi', apps)).resolves.toBe('allow');
    expect(apps.launchUrl).not.toHaveBeenCalled();
  });

  test('answers only after the launch has completed', async () => {
    // Does nothing until launchUrl is called, when the promise's resolve function replaces it; the
    // test then decides when the launch ends.
    let finishLaunch: (launched: boolean) => void = () => {};
    const apps: UrlLauncher = {
      canLaunchUrl: async () => true,
      launchUrl: () => new Promise((resolve) => (finishLaunch = resolve)),
    };
    let answer: string | undefined;
    const decision = decideNavigation('tel:+62211234567', apps).then((value) => (answer = value));
    // setImmediate fires after the waiting promise steps have run, so the decision has got as far
    // as the open launch. Without this pause, an undefined answer would prove nothing.
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    expect(answer).toBeUndefined();
    finishLaunch(true);
    await decision;
    expect(answer).toBe('cancel');
  });

  test('pending decisions each test and launch their own target', async () => {
    const answers = new Map<string, (value: boolean) => void>();
    const apps = {
      canLaunchUrl: jest.fn((url: string) => new Promise<boolean>((resolve) => answers.set(url, resolve))),
      launchUrl: jest.fn(async () => true),
    };
    const first = decideNavigation('tel:1', apps);
    const second = decideNavigation('geo:0,0', apps);
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    // Answered in the reverse order of asking: geo:0,0 can be launched and is cancelled, tel:1
    // cannot and is allowed. Anything shared between the two calls would swap the answers or
    // launch the wrong address.
    answers.get('geo:0,0')?.(true);
    answers.get('tel:1')?.(false);
    await expect(first).resolves.toBe('allow');
    await expect(second).resolves.toBe('cancel');
    expect(apps.launchUrl.mock.calls).toEqual([['geo:0,0']]);
  });

  test('a failing launcher leaves the decision without an answer', async () => {
    const apps: UrlLauncher = {
      canLaunchUrl: async () => Promise.reject(new Error('no package manager')),
      launchUrl: async () => true,
    };
    // The launcher's own error comes through unchanged; it is not turned into 'allow' or 'cancel'.
    await expect(decideNavigation('market://details?id=x', apps)).rejects.toThrow('no package manager');
  });
});

test.each([
  ['relative', '/kat_berita/1'],
  ['empty', ''],
  ['starts with a digit', '1http://x'],
])('a target without a scheme (%s) gets no answer and no launch', async (_case, target) => {
  const apps = launcher(true);
  // The scheme is checked before the launcher is asked, so even one that accepts everything sees
  // no call. loadsInPlace answers false for the same input rather than throwing.
  await expect(decideNavigation(target, apps)).rejects.toThrow('not an absolute address');
  expect(loadsInPlace(target)).toBe(false);
  expect(apps.canLaunchUrl).not.toHaveBeenCalled();
});

test.each([
  ['HTTPS://x', 'https'],
  ['Mailto:a@b', 'mailto'],
  ['web+app:x', 'web+app'],
  ['x', null],
])('uriScheme(%s) = %s', (address, scheme) => {
  expect(uriScheme(address)).toBe(scheme);
});
