// The radio service's clock on Android. React Native stops JS timers while the activity is
// paused, which would freeze every retry, watchdog and poll with the screen off; these timers
// sleep in a native coroutine instead (modules/service_clock). Where that module is not built
// in, the JS timers serve.
import { serviceClock, type ServiceClockModule } from '../../../modules/service_clock';
import { errorText } from '../error_text';
import { log } from '../log';
import { globalTimers, type Timers } from './timers';

/** Timers over `clock`; its elapsedRealtime answers `now()`, so budgets count deep sleep too. */
export function createNativeTimers(clock: ServiceClockModule): Timers {
  let lastId = 0;
  const pending = new Set<number>();
  return {
    setTimeout(callback, ms) {
      const id = ++lastId;
      pending.add(id);
      const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
      const fire = (elapsed: boolean) => {
        // Cleared ones never fire, even when the native side answered before the cancel.
        if (!pending.delete(id) || !elapsed) return;
        callback();
      };
      clock.sleep(id, delay).then(fire, (error: unknown) => {
        // A broken sleep must not strand a retry: fall back to the JS timer for this one.
        log(`service clock: ${errorText(error)}`);
        globalTimers.setTimeout(() => fire(true), delay);
      });
      return id;
    },
    clearTimeout(handle) {
      const id = Number(handle);
      if (pending.delete(id)) {
        // The sleep then answers false, and `fire` ignores it either way.
        clock.cancel(id).catch((error: unknown) => log(`service clock: ${errorText(error)}`));
      }
    },
    now: () => clock.elapsedRealtime(),
  };
}

export const serviceTimers: Timers = serviceClock ? createNativeTimers(serviceClock) : globalTimers;
