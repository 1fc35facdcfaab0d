package android.content

import android.os.Looper

// android.content.Context, as much as our Kotlin and the patched player call (AOSP signatures;
// a Java getter shows as a Kotlin property).
abstract class Context {
  abstract fun getSystemService(name: String): Any?

  open val mainLooper: Looper
    get() = Looper.getMainLooper()

  companion object {
    const val POWER_SERVICE: String = "power"
    const val AUDIO_SERVICE: String = "audio"
  }
}
