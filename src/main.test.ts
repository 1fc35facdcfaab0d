/*
 * Runs the app's startup against fakes that record what it calls, and checks the order of those
 * calls, the condition for the service-worker hook and the root element handed over. Each fake
 * writes its calls into one shared list, so a single comparison shows both which steps ran and
 * when. One test holds back the answers, to show that startup waits for them. The last group calls
 * the hook itself and reads what it prints.
 */
import { isValidElement, type ReactElement } from 'react';

import { AppWidget } from './app_widget';
import { main, navigatorKey, serviceWorkerClient, type StartupPlatform } from './main';
import * as log from './platform/log';
import { NavigatorKey } from './platform/navigator';
import type { ServiceWorkerClient, ServiceWorkerRequest } from './platform/web_view/environment';

// Jest lifts this call above the imports, so main and this test get the same stub component; the
// comparison with `root.type` further down rests on that.
jest.mock('./app_widget', () => ({ AppWidget: () => null }));

function fakePlatform(features: Record<string, boolean>) {
  const calls: string[] = [];
  const clients: ServiceWorkerClient[] = [];
  const roots: ReactElement[] = [];
  const platform: StartupPlatform = {
    ensureInitialized: () => calls.push('ensureInitialized'),
    webView: {
      setWebContentsDebuggingEnabled: async (enabled) => {
        calls.push(`debugging ${enabled}`);
      },
      isFeatureSupported: async (feature) => {
        calls.push(`feature ${feature}`);
        // A feature left out of the table answers false, so `{}` makes a web view that supports
        // neither.
        return features[feature] ?? false;
      },
      serviceWorkerController: () => ({
        setServiceWorkerClient: async (client) => {
          calls.push('setServiceWorkerClient');
          clients.push(client);
        },
      }),
    },
    runApp: (root) => {
      calls.push('runApp');
      roots.push(root);
    },
  };
  return { platform, calls, clients, roots };
}

const bothFeatures = { SERVICE_WORKER_BASIC_USAGE: true, SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST: true };

describe('main', () => {
  it.each([
    ['neither feature', {}, false],
    ['only basic usage', { SERVICE_WORKER_BASIC_USAGE: true }, false],
    ['only request interception', { SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST: true }, false],
    ['both features', bothFeatures, true],
  ])('with %s: asks both questions in order and sets the hook only when both hold', async (_name, features, hooked) => {
    const { platform, calls, clients } = fakePlatform(features);
    await main(platform);
    // Both questions are expected even where the first answer is false: main awaits the two
    // answers before it combines them, so `&&` cannot skip the second call.
    expect(calls).toEqual([
      'ensureInitialized',
      'debugging true',
      'feature SERVICE_WORKER_BASIC_USAGE',
      'feature SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST',
      ...(hooked ? ['setServiceWorkerClient'] : []),
      'runApp',
    ]);
    expect(clients).toEqual(hooked ? [serviceWorkerClient] : []);
  });

  it('finishes each awaited step before it starts the next', async () => {
    // Every platform call answers only when the test says so.
    const calls: string[] = [];
    const answers: ((value: boolean) => void)[] = [];
    // The call is recorded at once and its promise stays pending. A promise's executor runs
    // synchronously, so the resolver is already in `answers` when the call returns.
    const later = <T>(call: string) => {
      calls.push(call);
      return new Promise<T>((resolve) => answers.push(resolve as (value: boolean) => void));
    };
    const platform: StartupPlatform = {
      ensureInitialized: () => calls.push('ensureInitialized'),
      webView: {
        setWebContentsDebuggingEnabled: (enabled) => later(`debugging ${enabled}`),
        isFeatureSupported: (feature) => later(`feature ${feature}`),
        serviceWorkerController: () => ({ setServiceWorkerClient: () => later('setServiceWorkerClient') }),
      },
      runApp: () => calls.push('runApp'),
    };
    const started = main(platform);
    // Each row lists the calls that are new since the previous answer, then the answer to give the
    // last of them. The first row has two, because main does not wait on `ensureInitialized`. The
    // answers to the debugging and hook steps are ignored; only the two feature answers decide
    // anything.
    const steps: [answer: boolean, callsThen: string[]][] = [
      [true, ['ensureInitialized', 'debugging true']],
      [true, ['feature SERVICE_WORKER_BASIC_USAGE']],
      [true, ['feature SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST']],
      [true, ['setServiceWorkerClient']],
    ];
    const seen: string[] = [];
    for (const [answer, callsThen] of steps) {
      // Plenty of turns for a step that does not wait to run ahead.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      seen.push(...callsThen);
      // The list is compared whole, growing from 2 entries to 5. Had main gone on without waiting,
      // the next call would already be in it.
      expect(calls).toEqual(seen);
      // The newest resolver belongs to the step just checked, the only one still pending.
      answers.at(-1)?.(answer);
    }
    await started;
    expect(calls).toEqual([...seen, 'runApp']);
  });

  it('hands the root the one navigator key on both paths', async () => {
    const first = fakePlatform({});
    const second = fakePlatform(bothFeatures);
    await main(first.platform);
    await main(second.platform);
    // Main has asked for the key by now, so this read must return the existing object and not make
    // another.
    const key = navigatorKey();
    expect(key).toBeInstanceOf(NavigatorKey);
    for (const root of [...first.roots, ...second.roots]) {
      expect(isValidElement(root)).toBe(true);
      expect(root.type).toBe(AppWidget);
      expect((root.props as { navigatorKey: NavigatorKey }).navigatorKey).toBe(key);
    }
  });
});

describe('service-worker hook', () => {
  it('prints one line per request with its fields and yields no substitute response', async () => {
    // The spy replaces the function on the log module, where main looks it up at each call, and
    // its empty body keeps the line out of the test output.
    const print = jest.spyOn(log, 'debugPrint').mockImplementation(() => {});
    const request: ServiceWorkerRequest = {
      url: 'https://www.kavori.ac.id/sw-cache.js',
      headers: { Accept: '*/*' },
      method: 'GET',
      hasGesture: false,
      isForMainFrame: true,
      isRedirect: false,
    };
    await expect(serviceWorkerClient.shouldInterceptRequest(request)).resolves.toBeNull();
    await expect(serviceWorkerClient.shouldInterceptRequest({ ...request, method: 'POST' })).resolves.toBeNull();
    // Comparing all calls fixes the count at one line per request. The first line is matched in
    // full, the second only in the field that was changed.
    expect(print.mock.calls).toEqual([
      [
        'ServiceWorkerRequest{url: https://www.kavori.ac.id/sw-cache.js, headers: {Accept: */*}, method: GET, ' +
          'hasGesture: false, isForMainFrame: true, isRedirect: false}',
      ],
      [expect.stringContaining('method: POST')],
    ]);
  });
});
