// The radio service's clock. On the web the browser's timers serve; Android swaps in a clock
// that keeps running while the screen is off (service_timers.android.ts).
import { globalTimers, type Timers } from './timers';

export const serviceTimers: Timers = globalTimers;
