// The JS face of the service clock (Android only; see android/).
import { requireOptionalNativeModule } from 'expo';

export interface ServiceClockModule {
  /** Resolves true after `ms`, or false when `cancel(id)` came first or the module went away. */
  sleep(id: number, ms: number): Promise<boolean>;
  /** Queued behind the sleeps sent before it, so it always finds the one it names. */
  cancel(id: number): Promise<void>;
  /** SystemClock.elapsedRealtime(): milliseconds since boot, deep sleep included, never stepped. */
  elapsedRealtime(): number;
}

/** Null where the native module is not built in (the web, Expo Go). */
export const serviceClock = requireOptionalNativeModule<ServiceClockModule>('ServiceClock');
