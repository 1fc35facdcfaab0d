// Platform start-up. React Native needs a root registered synchronously, before main() has
// awaited the web view layer, so a small host goes in first and main() hands it the app later.
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { holdPlatformUntil, platformMessenger } from './src/platform/channels/platform_messenger';
import { afterFirstFrame } from './src/platform/first_frame';
import { RootHost } from './src/platform/root_host';

registerRootComponent(RootHost);
// The device side of the radio channels, as a native plugin would register itself. The audio
// engine loads once the first frame is drawn (a chunk of its own on the web); until it has set
// its handlers, the app's messages to it wait, in order.
holdPlatformUntil(
  afterFirstFrame()
    .then(() => import('./src/radio/start_radio_service'))
    .then(({ startRadioService }) => startRadioService(platformMessenger)),
);
void main();
