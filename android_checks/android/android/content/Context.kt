package android.content

import android.content.res.Resources
import android.os.Looper

// android.content.Context, as much as our Kotlin and the patched expo-audio call (AOSP signatures;
// a Java getter shows as a Kotlin property). Registered receivers are kept for the checks.
abstract class Context {
  abstract fun getSystemService(name: String): Any?

  open val mainLooper: Looper
    get() = Looper.getMainLooper()

  open val applicationContext: Context
    get() = this

  open val packageName: String
    get() = "id.ac.kavori"

  open val resources: Resources
    get() = Resources()

  val testReceivers = mutableListOf<BroadcastReceiver>()

  open fun registerReceiver(receiver: BroadcastReceiver?, filter: IntentFilter): Intent? {
    receiver?.let { testReceivers += it }
    return null
  }

  open fun unregisterReceiver(receiver: BroadcastReceiver) {
    require(testReceivers.remove(receiver)) { "Receiver not registered: $receiver" }
  }

  companion object {
    const val POWER_SERVICE: String = "power"
    const val AUDIO_SERVICE: String = "audio"
    const val NOTIFICATION_SERVICE: String = "notification"
  }
}
