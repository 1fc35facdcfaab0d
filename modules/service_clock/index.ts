// The JS face of the service clock (Android only; see android/).
import { requireOptionalNativeModule } from 'expo';

export interface ServiceClockModule {
  /** Resolves true after `ms`, or false when `cancel(id)` came first. */
  sleep(id: number, ms: number): Promise<boolean>;
  cancel(id: number): void;
}

/** Null where the native module is not built in (the web, Expo Go). */
export const serviceClock = requireOptionalNativeModule<ServiceClockModule>('ServiceClock');
