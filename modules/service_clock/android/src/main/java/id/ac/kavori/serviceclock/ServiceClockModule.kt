package id.ac.kavori.serviceclock

import android.content.Context
import android.os.PowerManager
import android.os.SystemClock
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.CoroutineStart
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.Job
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch

// Longer sleeps are not worth keeping the CPU awake for; the radio service's are seconds long.
private const val MAX_AWAKE_SLEEP_MS = 5 * 60_000L
private const val WAKE_MARGIN_MS = 2_000L

// Sleeps for the radio service's timers. React Native stops JS timers while the activity is
// paused (screen off, app in the background); a coroutine delay keeps running, and the
// promise it settles still reaches JS.
class ServiceClockModule : Module() {
  private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Default)
  private val sleepers = ConcurrentHashMap<Int, Job>()
  private var destroyed = false

  // A foreground service does not stop the CPU from sleeping with the screen off, and a delay
  // does not count time asleep: hold a partial wake lock while a sleep is due (the permission
  // is in the app's manifest), so a retry after a dropped stream fires on time. Made on first
  // need, and only kept once made: the React context may not exist yet at the first sleep.
  private var lock: PowerManager.WakeLock? = null
  private var awakeUntil = 0L

  private fun wakeLock(): PowerManager.WakeLock? {
    lock?.let { return it }
    val power = appContext.reactContext?.getSystemService(Context.POWER_SERVICE) as? PowerManager
    return power?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "kavori:service-clock")
      ?.apply { setReferenceCounted(false) }
      ?.also { lock = it }
  }

  @Synchronized
  private fun stayAwakeFor(ms: Long) {
    if (ms > MAX_AWAKE_SLEEP_MS) return
    val now = SystemClock.elapsedRealtime()
    val until = now + ms + WAKE_MARGIN_MS
    if (until <= awakeUntil) return
    awakeUntil = until
    wakeLock()?.acquire(until - now)
  }

  @Synchronized
  private fun mayRest() {
    if (sleepers.isNotEmpty()) return
    awakeUntil = 0L
    lock?.let { if (it.isHeld) it.release() }
  }

  override fun definition() = ModuleDefinition {
    Name("ServiceClock")

    // Resolves true after `ms`, or false once cancelled or destroyed: exactly once, so no
    // promise is left pending. A job cancelled before its body starts never runs that body,
    // so the answer comes from its completion.
    AsyncFunction("sleep") { id: Int, ms: Double, promise: Promise ->
      val duration = ms.toLong().coerceAtLeast(0L)
      val settled = AtomicBoolean(false)
      val settle = { elapsed: Boolean -> if (settled.compareAndSet(false, true)) promise.resolve(elapsed) }
      synchronized(this@ServiceClockModule) {
        if (destroyed) {
          settle(false)
          return@AsyncFunction
        }
        val job = scope.launch(start = CoroutineStart.LAZY) {
          delay(duration)
          settle(true)
        }
        job.invokeOnCompletion {
          settle(false)
          sleepers.remove(id, job)
          mayRest()
        }
        // Registered before it starts, so a zero delay cannot finish and be re-added after.
        sleepers.put(id, job)?.cancel()
        stayAwakeFor(duration)
        job.start()
      }
    }

    // On the same queue as `sleep`, so a cancel sent right after its sleep finds it.
    AsyncFunction("cancel") { id: Int ->
      sleepers.remove(id)?.cancel()
      mayRest()
    }

    // The radio service's durations: counts deep sleep, never stepped like the wall clock.
    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }

    OnDestroy {
      synchronized(this@ServiceClockModule) { destroyed = true }
      scope.cancel()
      mayRest()
    }
  }
}
