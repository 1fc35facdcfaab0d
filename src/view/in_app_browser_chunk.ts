// The web page screen's code as a chunk of its own, loaded on the first visit to a web tab.
export const loadInAppBrowser = () => import('./in_app_browser');
