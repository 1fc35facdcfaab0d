package id.ac.kavori.serviceclock

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.CoroutineStart
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.Job
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch

// Sleeps for the radio service's timers. React Native stops JS timers while the activity is
// paused (screen off, app in the background); a coroutine delay keeps running, and the
// promise it settles still reaches JS.
class ServiceClockModule : Module() {
  private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Default)
  private val sleepers = ConcurrentHashMap<Int, Job>()

  override fun definition() = ModuleDefinition {
    Name("ServiceClock")

    // Resolves true after `ms`, or false once cancelled, so no promise is left pending.
    AsyncFunction("sleep") { id: Int, ms: Double, promise: Promise ->
      val job = scope.launch(start = CoroutineStart.LAZY) {
        try {
          delay(ms.toLong().coerceAtLeast(0L))
          promise.resolve(true)
        } catch (e: CancellationException) {
          promise.resolve(false)
        } finally {
          sleepers.remove(id)
        }
      }
      // Registered before it starts, so a zero delay cannot finish and be re-added after.
      sleepers.put(id, job)?.cancel()
      job.start()
    }

    Function("cancel") { id: Int ->
      sleepers.remove(id)?.cancel()
    }

    OnDestroy {
      scope.cancel()
    }
  }
}
