package androidx.media3.common

// The constants of media3 1.9.0's C that the patched expo-audio uses, with their values.
object C {
  const val TIME_UNSET: Long = Long.MIN_VALUE + 1
  const val USAGE_MEDIA: Int = 1
  const val AUDIO_CONTENT_TYPE_UNKNOWN: Int = 0
  const val AUDIO_CONTENT_TYPE_SPEECH: Int = 1
  const val AUDIO_CONTENT_TYPE_MUSIC: Int = 2
  const val WAKE_MODE_NONE: Int = 0
  const val WAKE_MODE_LOCAL: Int = 1
  const val WAKE_MODE_NETWORK: Int = 2
  const val CONTENT_TYPE_DASH: Int = 0
  const val CONTENT_TYPE_SS: Int = 1
  const val CONTENT_TYPE_HLS: Int = 2
  const val CONTENT_TYPE_RTSP: Int = 3
  const val CONTENT_TYPE_OTHER: Int = 4
}
