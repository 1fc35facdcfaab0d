import type { NavigationDecision } from '../platform/web_view/types';
import { decideNavigation, loadsInPlace, uriScheme, webSchemes, type UrlLauncher } from './link_hand_off';

function launcher(canLaunch: boolean, launched = true): jest.Mocked<UrlLauncher> {
  return {
    canLaunchUrl: jest.fn(async (_url: string) => canLaunch),
    launchUrl: jest.fn(async (_url: string) => launched),
  };
}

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

test('every web scheme has a target above, and no other scheme loads in place', () => {
  expect([...new Set(webTargets.map(uriScheme))].sort()).toEqual([...webSchemes].sort());
});

describe('near misses of the web schemes', () => {
  // A scheme matched by prefix, by part, or loosely would keep these in the web view.
  test.each([
    'httpx://a.example/',
    'http+unix://%2Frun/x',
    'ws://127.0.0.1/',
    'blob:https://a.example/1',
    'content://media/1',
    'chromes://x',
    'abouts:blank',
    'filesystem:https://a.example/t',
  ])('%s goes to the launcher', async (target) => {
    const apps = launcher(true);
    expect(loadsInPlace(target)).toBe(false);
    await expect(decideNavigation(target, apps)).resolves.toBe('cancel');
    expect(apps.launchUrl).toHaveBeenCalledWith(target);
  });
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

  test.each([true, false])('launchable: launched with exactly the target and cancelled (launch reports %s)', async (launched) => {
    const apps = launcher(true, launched);
    await expect(decideNavigation(target, apps)).resolves.toBe('cancel');
    expect(apps.canLaunchUrl).toHaveBeenCalledWith(target);
    expect(apps.launchUrl).toHaveBeenCalledWith(target);
    expect(loadsInPlace(target)).toBe(false);
  });

  test.each([
    ['an app the manifest does not declare takes it: cancelled', true, 'cancel'],
    ['no app takes it either: allowed and left to the web view', false, 'allow'],
  ])('can-launch says no, launched anyway; %s', async (_case, launched, decision) => {
    const apps = launcher(false, launched);
    await expect(decideNavigation('whatsapp://send?text=hi', apps)).resolves.toBe(decision);
    expect(apps.launchUrl.mock.calls).toEqual([['whatsapp://send?text=hi']]);
  });

  test('answers only after the launch has completed', async () => {
    let finishLaunch: (launched: boolean) => void = () => {};
    const apps: UrlLauncher = {
      canLaunchUrl: async () => true,
      launchUrl: () => new Promise((resolve) => (finishLaunch = resolve)),
    };
    let answer: NavigationDecision | undefined;
    const decision = decideNavigation('tel:+62211234567', apps).then((value) => (answer = value));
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
      launchUrl: jest.fn(async (url: string) => url === 'geo:0,0'),
    };
    const first = decideNavigation('tel:1', apps);
    const second = decideNavigation('geo:0,0', apps);
    await new Promise<void>((resolve) => setImmediate(() => resolve()));
    answers.get('geo:0,0')?.(true);
    answers.get('tel:1')?.(false);
    await expect(first).resolves.toBe('allow');
    await expect(second).resolves.toBe('cancel');
    expect(apps.launchUrl.mock.calls).toEqual([['geo:0,0'], ['tel:1']]);
  });

  test('a failing launcher leaves the decision without an answer', async () => {
    const apps: UrlLauncher = {
      canLaunchUrl: async () => Promise.reject(new Error('no package manager')),
      launchUrl: async () => true,
    };
    await expect(decideNavigation('market://details?id=x', apps)).rejects.toThrow('no package manager');
  });
});

describe('intent: addresses', () => {
  const fallback = 'https://play.example.id/app?id=x&q=1';
  const encodedFallback = encodeURIComponent(fallback);
  const scan = 'intent://scan/?code=1#Intent;scheme=zxing;package=org.example.scan;S.browser_fallback_url=';

  test.each([
    ['an app takes the address the intent carries', `${scan}${encodedFallback};end`, true, 'cancel', ['zxing://scan/?code=1']],
    [
      'no app: its fallback loads in the web view',
      `${scan}${encodedFallback};end`,
      false,
      { loadInstead: fallback },
      ['zxing://scan/?code=1'],
    ],
    ['no app and no fallback: left to the web view', 'intent://scan/#Intent;scheme=zxing;end', false, 'allow', ['zxing://scan/']],
    [
      'a fallback that is not a web address is ignored',
      `${scan}${encodeURIComponent('javascript:alert(1)')};end`,
      false,
      'allow',
      ['zxing://scan/?code=1'],
    ],
    ['a malformed fallback is ignored', `${scan}%E0%A4%A;end`, false, 'allow', ['zxing://scan/?code=1']],
    [
      'no scheme: nothing to launch, the fallback loads',
      `intent://x#Intent;package=a.b;S.browser_fallback_url=${encodedFallback};end`,
      true,
      { loadInstead: fallback },
      [],
    ],
    [
      'an intent of a web address loads it in place',
      'intent://maps.example.id/@1,2#Intent;scheme=https;package=a.b;end',
      true,
      { loadInstead: 'https://maps.example.id/@1,2' },
      [],
    ],
    ['no #Intent part at all', 'intent:whatever', true, 'allow', []],
    [
      'the scheme is matched in any case',
      `INTENT://scan/#Intent;scheme=ZXing;S.browser_fallback_url=${encodedFallback};end`,
      false,
      { loadInstead: fallback },
      ['zxing://scan/'],
    ],
  ])('%s', async (_case, address, appTakesIt, decision, launched) => {
    const apps: jest.Mocked<UrlLauncher> = {
      canLaunchUrl: jest.fn(async (_url: string) => false),
      launchUrl: jest.fn(async (_url: string) => appTakesIt),
    };
    await expect(decideNavigation(address, apps)).resolves.toEqual(decision);
    expect(apps.launchUrl.mock.calls.map(([url]) => url)).toEqual(launched);
  });
});

test.each([
  ['relative', '/kat_berita/1'],
  ['empty', ''],
  ['starts with a digit', '1http://x'],
])('a target without a scheme (%s) gets no answer and no launch', async (_case, target) => {
  const apps = launcher(true);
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
