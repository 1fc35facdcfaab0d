// The radio service with its audio engine, as one module the start-up loads on its own.
import type { Messenger } from '../platform/channels/seam';
import { installRadioService } from './channel_binding';
import { createExpoAudioEngine } from '../platform/audio/expo_audio_engine';

export function startRadioService(messenger: Messenger): void {
  installRadioService(messenger, createExpoAudioEngine);
}
