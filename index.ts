// The bundle's entry. Natively start-up runs at once, as the bundle loads. In a browser the
// page's own first frame (public/index.html: the home screen with its play control, which holds
// a press until the app can play it) is painted first: running the app's code would hold it up.
import { afterPagePainted } from './src/platform/first_frame';

// A require, not an import: an import would run start-up as the bundle loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterPagePainted(() => require('./src/start_up'));
