package android.media

// AudioManager as much as expo-audio calls, with AOSP's values. Every focus request is kept, and
// granted: the checks count who asks (ExoPlayer's AudioFocusManager asks through the request form).
open class AudioManager {
  open var mode: Int = MODE_NORMAL
  open var ringerMode: Int = RINGER_MODE_NORMAL
  var testSpeakerphoneOn: Boolean = true

  /** Each request as (who asked, the gain asked for). */
  val testFocusRequests: MutableList<Pair<String, Int>> = java.util.Collections.synchronizedList(mutableListOf())

  fun interface OnAudioFocusChangeListener {
    fun onAudioFocusChange(focusChange: Int)
  }

  open fun requestAudioFocus(focusRequest: AudioFocusRequest): Int {
    testFocusRequests += (focusRequest.testRequester to focusRequest.focusGain)
    return AUDIOFOCUS_REQUEST_GRANTED
  }

  @Deprecated("AOSP: use requestAudioFocus(AudioFocusRequest)")
  open fun requestAudioFocus(l: OnAudioFocusChangeListener?, streamType: Int, durationHint: Int): Int {
    testFocusRequests += ("the app" to durationHint)
    return AUDIOFOCUS_REQUEST_GRANTED
  }

  @Suppress("UNUSED_PARAMETER")
  open fun abandonAudioFocusRequest(focusRequest: AudioFocusRequest): Int = AUDIOFOCUS_REQUEST_GRANTED

  @Suppress("UNUSED_PARAMETER")
  @Deprecated("AOSP: use abandonAudioFocusRequest")
  open fun abandonAudioFocus(l: OnAudioFocusChangeListener?): Int = AUDIOFOCUS_REQUEST_GRANTED

  @Deprecated("AOSP: deprecated in API 31")
  fun setSpeakerphoneOn(on: Boolean) {
    testSpeakerphoneOn = on
  }

  companion object {
    const val MODE_NORMAL: Int = 0
    const val MODE_RINGTONE: Int = 1
    const val MODE_IN_CALL: Int = 2
    const val MODE_IN_COMMUNICATION: Int = 3
    const val RINGER_MODE_SILENT: Int = 0
    const val RINGER_MODE_VIBRATE: Int = 1
    const val RINGER_MODE_NORMAL: Int = 2
    const val RINGER_MODE_CHANGED_ACTION: String = "android.media.RINGER_MODE_CHANGED"
    const val EXTRA_RINGER_MODE: String = "android.media.EXTRA_RINGER_MODE"
    const val STREAM_MUSIC: Int = 3
    const val AUDIOFOCUS_GAIN: Int = 1
    const val AUDIOFOCUS_GAIN_TRANSIENT: Int = 2
    const val AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK: Int = 3
    const val AUDIOFOCUS_LOSS: Int = -1
    const val AUDIOFOCUS_LOSS_TRANSIENT: Int = -2
    const val AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK: Int = -3
    const val AUDIOFOCUS_REQUEST_FAILED: Int = 0
    const val AUDIOFOCUS_REQUEST_GRANTED: Int = 1
  }
}
