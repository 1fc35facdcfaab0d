// The process-wide messenger pair: the app speaks on `appMessenger`, and the platform's
// services (the radio service) are installed on `platformMessenger` at start-up. A service
// that loads later holds the app's messages with `holdPlatformUntil` until it is in place.

import { createMessengerPair } from './seam';

const _pair = createMessengerPair();

export const appMessenger = _pair.app;
export const platformMessenger = _pair.platform;
export const holdPlatformUntil = _pair.holdPlatformUntil;
