package androidx.media3.common

// The constants of media3 1.9.0's C that the patched player uses, with their values.
object C {
  const val TIME_UNSET: Long = Long.MIN_VALUE + 1
  const val USAGE_MEDIA: Int = 1
  const val AUDIO_CONTENT_TYPE_MUSIC: Int = 2
  const val WAKE_MODE_NETWORK: Int = 2
}
