// The embedded web view in the browser: a sandboxed iframe (see frame_policy.ts). The site is
// another origin than the app, and a page of the app's own origin loses its origin in the
// sandbox, so the embedding page can never read the framed page. What a frame gives us then:
// - progress: a small value when the frame is created, 100 on each load; there are no steps
//   between and no load-error event;
// - the page's address: only the first load's, which is the address we set;
// - navigation decisions: none; the browser performs every navigation inside the frame, and
//   shouldOverrideUrlLoading / loadsInPlace are not called;
// - permission requests: none; the rule is stated up front in the `allow` attribute;
// - history: none (can-go-back answers false, so the back key passes); a reload loads the
//   screen's address again; console messages stay the page's own;
// - pull-to-refresh: none; the browser has its own reload.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameSandboxFor, iframeAllowAttribute } from './frame_policy';
import type { InAppWebViewProps, WebViewController } from './types';

/** Reported when a load starts and we cannot see how far it got. */
export const startProgress = 10;

function appOrigin(): string | null {
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? null;
}

export function InAppWebView(props: InAppWebViewProps) {
  const [creation] = useState(() => ({
    src: props.initialUrl,
    sandbox: frameSandboxFor(props.initialUrl, appOrigin()),
    allow: iframeAllowAttribute(props.permittedOrigins),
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
      canGoBack: async () => false,
      goBack: () => {},
      reload: () => {
        if (frame.current) frame.current.src = creation.src;
      },
    };
    handlers.current.onProgressChanged(startProgress);
    handlers.current.onWebViewCreated(controller);
  }, [creation]);

  const onLoad = () => {
    loads.current += 1;
    handlers.current.onProgressChanged(100);
    handlers.current.onLoadStop(loads.current === 1 ? creation.src : null);
  };

  return (
    <View style={styles.fill}>
      <iframe
        key={props.webViewKey}
        ref={frame}
        src={creation.src}
        sandbox={creation.sandbox}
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
