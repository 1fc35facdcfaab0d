package android.media

// getMode() and its values, as AOSP declares them.
open class AudioManager {
  open var mode: Int = MODE_NORMAL

  companion object {
    const val MODE_NORMAL: Int = 0
    const val MODE_RINGTONE: Int = 1
    const val MODE_IN_CALL: Int = 2
    const val MODE_IN_COMMUNICATION: Int = 3
  }
}
