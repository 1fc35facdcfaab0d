// The web view as the screen sees it. Tests replace this module to drive the screen.
export { InAppWebView } from './web_view';
