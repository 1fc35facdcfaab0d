// The radio service with its audio engine, as one module the start-up loads on its own.
import type { BinaryMessenger } from './channels/messenger';
import { installRadioService } from './radio_service/channel_binding';
import { createExpoAudioEngine } from './radio_service/expo_audio_engine';

export function startRadioService(messenger: BinaryMessenger): void {
  installRadioService(messenger, createExpoAudioEngine);
}
