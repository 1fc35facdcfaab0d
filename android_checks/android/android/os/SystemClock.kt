package android.os

// android.os.SystemClock on the JVM: milliseconds since start-up, never stepped.
object SystemClock {
  private val origin = System.nanoTime()

  @JvmStatic
  fun elapsedRealtime(): Long = (System.nanoTime() - origin) / 1_000_000
}
