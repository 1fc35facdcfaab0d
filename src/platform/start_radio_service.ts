// The radio service with its audio engine, as one module the start-up loads on its own.
import type { Messenger } from './channels/seam';
import { installRadioService } from './radio_service/channel_binding';
import { createExpoAudioEngine } from './radio_service/expo_audio_engine';

export function startRadioService(messenger: Messenger): void {
  installRadioService(messenger, createExpoAudioEngine);
}
