// Platform start-up. React Native needs a root registered when start-up runs, before main() has
// awaited the web view layer, so a small host goes in first and main() hands it the app later.
import { registerRootComponent } from 'expo';

import { main } from './main';
import { holdPlatformUntil, platformMessenger } from './platform/channels/platform_messenger';
import { afterFirstFrame } from './platform/first_frame';
import { RootHost } from './platform/root_host';

registerRootComponent(RootHost);
// The device side of the radio channels, as a native plugin would register itself. The audio
// engine loads once the first frame is drawn (a chunk of its own on the web); until it has set
// its handlers, the app's messages to it wait, in order.
holdPlatformUntil(
  afterFirstFrame()
    .then(() => import('./radio/start_radio_service'))
    .then(({ startRadioService }) => startRadioService(platformMessenger)),
);
void main();
