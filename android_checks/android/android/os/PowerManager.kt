package android.os

// android.os.PowerManager with AOSP's signatures, and a WakeLock that keeps AOSP's rules
// (frameworks/base PowerManager.java): every acquire(timeout) re-arms the timeout; a lock that
// is not reference-counted lets go at once on release(); a counted one only at its last release,
// and one release too many throws. The JVM checks read what happened through the test fields.
class PowerManager {
  private val locks = mutableListOf<WakeLock>()

  fun newWakeLock(levelAndFlags: Int, tag: String): WakeLock = WakeLock(levelAndFlags, tag).also { synchronized(locks) { locks += it } }

  /** For the checks: every lock this manager made. */
  fun testLocks(): List<WakeLock> = synchronized(locks) { locks.toList() }

  inner class WakeLock internal constructor(val testLevel: Int, val testTag: String) {
    private var refCounted = true
    private var count = 0
    private var held = false
    private var deadline = Long.MAX_VALUE

    /** Times the lock was let go by its timeout rather than by a release. */
    @Volatile var testTimeouts = 0
      private set
    @Volatile var testAcquisitions = 0
      private set

    fun setReferenceCounted(value: Boolean) = synchronized(this) { refCounted = value }

    fun acquire() = synchronized(this) {
      expire()
      acquireLocked()
      deadline = Long.MAX_VALUE
    }

    fun acquire(timeout: Long) = synchronized(this) {
      expire()
      acquireLocked()
      deadline = SystemClock.elapsedRealtime() + timeout
    }

    private fun acquireLocked() {
      count++
      testAcquisitions++
      held = true
    }

    fun release() = release(0)

    fun release(flags: Int) = synchronized(this) {
      expire()
      if (refCounted) {
        if (count == 0) throw RuntimeException("WakeLock under-locked $testTag")
        count--
      }
      if (!refCounted || count == 0) {
        held = false
        count = 0
        deadline = Long.MAX_VALUE
      }
    }

    val isHeld: Boolean
      get() = synchronized(this) {
        expire()
        held
      }

    private fun expire() {
      if (held && SystemClock.elapsedRealtime() >= deadline) {
        held = false
        count = 0
        deadline = Long.MAX_VALUE
        testTimeouts++
      }
    }
  }

  companion object {
    const val PARTIAL_WAKE_LOCK: Int = 0x00000001
  }
}
