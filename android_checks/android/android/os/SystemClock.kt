package android.os

// android.os.SystemClock on the JVM: milliseconds since start-up, never stepped back. The checks
// may move it forward, as time passes in deep sleep.
object SystemClock {
  private val origin = System.nanoTime()

  @Volatile private var skipped = 0L

  @JvmStatic
  fun elapsedRealtime(): Long = (System.nanoTime() - origin) / 1_000_000 + skipped

  fun testSkip(ms: Long) {
    skipped += ms
  }
}
