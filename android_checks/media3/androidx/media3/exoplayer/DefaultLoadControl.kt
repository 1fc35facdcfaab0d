package androidx.media3.exoplayer

@Suppress("UNUSED_PARAMETER")
class DefaultLoadControl private constructor() : LoadControl {
  class Builder {
    fun setBufferDurationsMs(minBufferMs: Int, maxBufferMs: Int, bufferForPlaybackMs: Int, bufferForPlaybackAfterRebufferMs: Int): Builder = this

    fun build(): DefaultLoadControl = DefaultLoadControl()
  }

  companion object {
    const val DEFAULT_MIN_BUFFER_MS: Int = 50_000
    const val DEFAULT_BUFFER_FOR_PLAYBACK_MS: Int = 1000
    const val DEFAULT_BUFFER_FOR_PLAYBACK_AFTER_REBUFFER_MS: Int = 2000
  }
}
