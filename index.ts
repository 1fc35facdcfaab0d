// Platform start-up. React Native needs a root registered synchronously, before main() has
// awaited the web view layer, so a small host goes in first and main() hands it the app later.
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { platformMessenger } from './src/platform/channels/platform_messenger';
import { installRadioService } from './src/platform/radio_service/channel_binding';
import { createExpoAudioEngine } from './src/platform/radio_service/expo_audio_engine';
import { RootHost } from './src/platform/root_host';

registerRootComponent(RootHost);
// The device side of the radio channels, as a native plugin would register itself.
installRadioService(platformMessenger, createExpoAudioEngine);
void main();
