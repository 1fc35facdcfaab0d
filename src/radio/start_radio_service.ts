// The radio service on the device's own audio, as one module the start-up loads on its own.
import { fallbackMountPath, stationName } from '../config';
import { expoDeviceAudio } from '../platform/audio/expo_audio_device';
import type { Messenger } from '../platform/channels/seam';
import { log } from '../platform/log';
import type { RadioEngineFactory } from './radio_engine';
import { installRadioService } from './radio_channels';
import { createAudioEngine } from './radio_service';

export const createDeviceRadioEngine: RadioEngineFactory = (events) =>
  createAudioEngine(events, {
    ...expoDeviceAudio(),
    fetch: (url, init) => fetch(url, init),
    fallbackMountPath,
    stationName,
    log: (message) => log(message, { name: 'radio_service' }),
  });

export function startRadioService(messenger: Messenger): void {
  installRadioService(messenger, createDeviceRadioEngine);
}
