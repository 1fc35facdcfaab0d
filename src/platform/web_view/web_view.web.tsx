// The embedded web view in the browser: an iframe. What a frame gives the embedding page:
// - progress: a small value when the frame is created (and when a same-origin page unloads),
//   100 on each load; there are no steps between and no load-error event;
// - navigation decisions: none; the browser performs every navigation inside the frame, and
//   shouldOverrideUrlLoading / loadsInPlace are not called;
// - permission requests: none; the rule is stated up front in the `allow` attribute;
// - history, reload and console messages: only for same-origin pages; cross-origin pages give
//   no history (can-go-back answers false), a reload loads the screen's address again, and
//   their console stays theirs;
// - pull-to-refresh: none; the browser has its own reload.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { consoleLevels } from './bridge_script';
import { FrameHistory } from './frame_history';
import { iframeAllowAttribute } from './frame_policy';
import type { InAppWebViewProps, WebViewController } from './types';

/** Reported when a load starts and we cannot see how far it got. */
export const startProgress = 10;

type ConsoleName = keyof typeof consoleLevels;

function consoleText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The frame's window when the page in it is same-origin, otherwise null. */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  const view = frame?.contentWindow ?? null;
  if (!view) return null;
  try {
    // Reading the address of a cross-origin page throws.
    void view.location.href;
    return view;
  } catch {
    return null;
  }
}

export function InAppWebView(props: InAppWebViewProps) {
  const [creation] = useState(() => ({
    src: props.initialUrl,
    allow: iframeAllowAttribute(props.permittedOrigins),
    history: new FrameHistory(),
  }));
  // Events always reach the latest handlers, without re-creating anything.
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);

  useEffect(() => {
    const controller: WebViewController = {
      canGoBack: async () => sameOriginWindow(frame.current) !== null && creation.history.canGoBack(),
      goBack: () => sameOriginWindow(frame.current)?.history.back(),
      reload: () => {
        const view = sameOriginWindow(frame.current);
        if (view) view.location.reload();
        else if (frame.current) frame.current.src = creation.src;
      },
    };
    handlers.current.onProgressChanged(startProgress);
    handlers.current.onWebViewCreated(controller);
  }, [creation]);

  const onLoad = () => {
    loads.current += 1;
    const view = sameOriginWindow(frame.current);
    const href = view ? view.location.href : null;
    creation.history.loaded(href);
    if (view) watchPage(view);
    handlers.current.onProgressChanged(100);
    handlers.current.onLoadStop(href ?? (loads.current === 1 ? creation.src : null));
  };

  const watchPage = (view: Window) => {
    view.addEventListener('pagehide', () => handlers.current.onProgressChanged(startProgress));
    const pageConsole = (view as unknown as { console: Record<ConsoleName, (...args: unknown[]) => void> }).console;
    for (const name of Object.keys(consoleLevels) as ConsoleName[]) {
      const original = pageConsole[name];
      pageConsole[name] = (...args: unknown[]) => {
        handlers.current.onConsoleMessage({ message: args.map(consoleText).join(' '), level: consoleLevels[name] });
        original?.apply(pageConsole, args);
      };
    }
  };

  return (
    <View style={styles.fill}>
      <iframe
        key={props.webViewKey}
        ref={frame}
        src={creation.src}
        allow={creation.allow || undefined}
        title={props.initialUrl}
        onLoad={onLoad}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
