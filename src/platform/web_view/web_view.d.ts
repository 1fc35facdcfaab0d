// The platform's web view: web_view.native.tsx on Android and iOS, web_view.web.tsx in the
// browser. The bundler picks the file; this declares what both export.
import type { ReactElement } from 'react';

import type { InAppWebViewProps } from './types';

export declare function InAppWebView(props: InAppWebViewProps): ReactElement;
