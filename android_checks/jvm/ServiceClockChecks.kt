// The service clock module on the JVM, run as expo runs it: sync Functions at once on the
// caller's thread (the JS thread), AsyncFunctions queued on one single-thread executor (expo's
// AsyncFunctionQueue), against a wake lock that keeps AOSP's rules. Each case checks that every
// promise settles exactly once, with the right answer, and that the lock is let go by a release,
// never left to its timeout. Cases with a race run many times.
package checks

import android.content.Context
import android.os.PowerManager
import android.os.SystemClock
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import id.ac.kavori.serviceclock.ServiceClockModule
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

class RecordingPromise(val label: String) : Promise {
  val settles = AtomicInteger()
  @Volatile var value: Any? = null
  @Volatile var settledAt = 0L
  private val done = CountDownLatch(1)
  val createdAt = SystemClock.elapsedRealtime()

  override fun resolve(value: Any?) = settle(value)

  override fun reject(code: String?, message: String?, cause: Throwable?) = settle("rejected $code: $message")

  private fun settle(result: Any?) {
    if (settles.incrementAndGet() == 1) {
      value = result
      settledAt = SystemClock.elapsedRealtime()
    }
    done.countDown()
  }

  fun await(ms: Long): Any? {
    check(done.await(ms, TimeUnit.MILLISECONDS)) { "$label never settled" }
    return value
  }

  val tookMs get() = settledAt - createdAt
}

class TestContext(val power: PowerManager) : Context() {
  override fun getSystemService(name: String): Any? = if (name == POWER_SERVICE) power else null
}

/** One module as expo hosts it. */
class Host(context: Context?) {
  val module: Module = ServiceClockModule()
  val appContext = AppContext(context)
  private val queue = Executors.newSingleThreadExecutor { Thread(it, "expo.modules.AsyncFunctionQueue").apply { isDaemon = true } }
  private val definition = run {
    module.testAppContext = appContext
    module.definition().also { it.onCreate.forEach { body -> body() } }
  }

  fun call(name: String, vararg args: Any?): Any? = requireNotNull(definition.syncFunctions[name]) { "no Function $name" }.call(arrayOf(*args))

  fun callAsync(name: String, vararg args: Any?): RecordingPromise {
    val function = requireNotNull(definition.asyncFunctions[name]) { "no AsyncFunction $name" }
    val promise = RecordingPromise("$name(${args.joinToString()})")
    queue.execute { function.call(arrayOf(*args), promise) }
    return promise
  }

  /** Invokes `name` whichever kind it is, as a JS call that does not wait for an answer. */
  fun send(name: String, vararg args: Any?) {
    if (definition.syncFunctions.containsKey(name)) call(name, *args) else callAsync(name, *args)
  }

  /** Holds the queue until the returned latch opens, as a busy queue does. */
  fun holdQueue(): CountDownLatch = CountDownLatch(1).also { gate -> queue.execute { gate.await() } }

  fun destroy() = definition.onDestroy.forEach { it() }

  fun drain() {
    val idle = CountDownLatch(1)
    queue.execute { idle.countDown() }
    check(idle.await(5, TimeUnit.SECONDS)) { "the queue never drained" }
  }

  fun shutdown() = queue.shutdownNow()
}

class Fixture(contextPresent: Boolean = true) {
  val power = PowerManager()
  val context = TestContext(power)
  val host = Host(if (contextPresent) context else null)

  fun sleep(id: Int, ms: Long) = host.callAsync("sleep", id, ms.toDouble())

  fun cancel(id: Int) = host.send("cancel", id)

  /** Every promise settled once, and the lock is let go by a release within `graceMs`. */
  fun settledAndRested(promises: List<RecordingPromise>, graceMs: Long = 300) {
    host.drain()
    Thread.sleep(50) // a second settle would come right after the first
    for (p in promises) check(p.settles.get() == 1) { "${p.label} settled ${p.settles.get()} times" }
    val until = SystemClock.elapsedRealtime() + graceMs
    while (power.testLocks().any { it.isHeld } && SystemClock.elapsedRealtime() < until) Thread.sleep(5)
    for (lock in power.testLocks()) {
      check(!lock.isHeld) { "the wake lock is still held after every sleep settled" }
      check(lock.testTimeouts == 0) { "the wake lock was let go by its timeout, not released" }
    }
    host.shutdown()
  }
}

val serviceClockCases: List<Case> = listOf(
  Case("a sleep ends: true after its time, awake meanwhile", 1) {
    val f = Fixture()
    val p = f.sleep(1, 200)
    Thread.sleep(100)
    check(f.power.testLocks().single().isHeld) { "no wake lock held during the sleep" }
    check(p.await(2_000) == true) { "resolved ${p.value}" }
    check(p.tookMs >= 200) { "resolved after ${p.tookMs} ms" }
    f.settledAndRested(listOf(p))
  },
  Case("cancel mid-way: false at once", 1) {
    val f = Fixture()
    val p = f.sleep(1, 3_000)
    Thread.sleep(100)
    f.cancel(1)
    check(p.await(1_000) == false) { "resolved ${p.value}" }
    f.settledAndRested(listOf(p))
  },
  Case("an id reused while its sleep is pending: the first false, the second true", 40) {
    val f = Fixture()
    val first = f.sleep(7, 3_000)
    val second = f.sleep(7, 30)
    check(first.await(1_000) == false) { "the replaced sleep resolved ${first.value}" }
    check(second.await(1_000) == true) { "the new sleep resolved ${second.value}" }
    f.settledAndRested(listOf(first, second))
  },
  Case("cancel right after sleep: false, without waiting out the sleep", 40) {
    val f = Fixture()
    val p = f.sleep(3, 300)
    f.cancel(3)
    check(p.await(1_000) == false) { "resolved ${p.value} after ${p.tookMs} ms" }
    check(p.tookMs < 250) { "took ${p.tookMs} ms" }
    f.settledAndRested(listOf(p))
  },
  Case("a cancel sent while the sleep still waits in a busy queue", 5) {
    val f = Fixture()
    val gate = f.host.holdQueue()
    val p = f.sleep(4, 300)
    f.cancel(4)
    gate.countDown()
    check(p.await(1_000) == false) { "resolved ${p.value} after ${p.tookMs} ms, holding the wake lock" }
    check(p.tookMs < 250) { "took ${p.tookMs} ms" }
    f.settledAndRested(listOf(p))
  },
  Case("overlapping sleeps: each on time, awake until the last, one cancelled among them", 3) {
    val f = Fixture()
    val a = f.sleep(1, 300)
    val b = f.sleep(2, 100)
    val c = f.sleep(3, 450)
    val d = f.sleep(4, 2_000)
    f.cancel(4)
    check(b.await(1_000) == true && b.tookMs >= 100) { "b: ${b.value} after ${b.tookMs} ms" }
    check(f.power.testLocks().single().isHeld) { "let go of the lock with sleeps pending" }
    check(a.await(1_000) == true && a.tookMs >= 300) { "a: ${a.value} after ${a.tookMs} ms" }
    check(f.power.testLocks().single().isHeld) { "let go of the lock with a sleep pending" }
    check(c.await(1_000) == true && c.tookMs >= 450) { "c: ${c.value} after ${c.tookMs} ms" }
    check(d.await(1_000) == false) { "d: ${d.value}" }
    f.settledAndRested(listOf(a, b, c, d))
  },
  Case("destroy with sleeps pending: each false", 10) {
    val f = Fixture()
    val sleeps = (1..3).map { f.sleep(it, 3_000L) }
    f.host.drain()
    f.host.destroy()
    for (p in sleeps) check(p.await(1_000) == false) { "${p.label} resolved ${p.value}" }
    f.settledAndRested(sleeps)
  },
  Case("destroy while a sleep still waits in the queue", 10) {
    val f = Fixture()
    val gate = f.host.holdQueue()
    val p = f.sleep(1, 3_000)
    f.host.destroy()
    gate.countDown()
    check(p.await(1_000) == false) { "resolved ${p.value}" }
    f.settledAndRested(listOf(p))
  },
  Case("a sleep after destroy: false at once, no wake lock taken", 5) {
    val f = Fixture()
    f.host.destroy()
    val p = f.sleep(1, 200)
    check(p.await(1_000) == false) { "resolved ${p.value}" }
    check(p.tookMs < 150) { "took ${p.tookMs} ms" }
    check(f.power.testLocks().all { it.testAcquisitions == 0 }) { "took the wake lock after destroy" }
    f.settledAndRested(listOf(p))
  },
  Case("no React context at the first sleep: the next one still takes the lock", 1) {
    val f = Fixture(contextPresent = false)
    val early = f.sleep(1, 20)
    check(early.await(1_000) == true) { "resolved ${early.value}" }
    f.host.appContext.testReactContext = f.context
    val later = f.sleep(2, 200)
    Thread.sleep(100)
    check(f.power.testLocks().any { it.isHeld }) { "no wake lock once the context exists" }
    check(later.await(1_000) == true) { "resolved ${later.value}" }
    f.settledAndRested(listOf(early, later))
  },
  Case("a sleep of more than 5 minutes takes no wake lock; one of 5 minutes does", 1) {
    // Both are cancelled at once: what matters is the lock each one asked for.
    for ((ms, awake) in listOf(5 * 60_000L to true, 5 * 60_000L + 1 to false, 60 * 60_000L to false)) {
      val f = Fixture()
      val p = f.sleep(1, ms)
      f.host.drain()
      val held = f.power.testLocks().any { it.isHeld }
      check(held == awake) { "a sleep of $ms ms: wake lock held $held" }
      f.cancel(1)
      check(p.await(1_000) == false) { "resolved ${p.value}" }
      f.settledAndRested(listOf(p))
    }
  },
  Case("0-ms sleeps: each true, and the lock let go at once after them and after a later sleep", 20) {
    val f = Fixture()
    val zeros = (1..30).map { f.sleep(it, 0) }
    for (p in zeros) check(p.await(1_000) == true) { "${p.label} resolved ${p.value}" }
    val later = f.sleep(100, 30)
    check(later.await(1_000) == true) { "resolved ${later.value}" }
    f.settledAndRested(zeros + later)
  },
  Case("elapsedRealtime answers at once, on the device's monotonic clock", 1) {
    val f = Fixture()
    val before = SystemClock.elapsedRealtime()
    val answer = f.host.call("elapsedRealtime")
    val after = SystemClock.elapsedRealtime()
    check(answer is Double && answer >= before && answer <= after) { "answered $answer, outside $before..$after" }
    f.host.shutdown()
  },
)
