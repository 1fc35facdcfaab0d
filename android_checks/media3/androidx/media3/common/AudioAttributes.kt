package androidx.media3.common

@Suppress("UNUSED_PARAMETER")
class AudioAttributes private constructor() {
  class Builder {
    fun setUsage(usage: Int): Builder = this

    fun setContentType(contentType: Int): Builder = this

    fun build(): AudioAttributes = AudioAttributes()
  }

  companion object {
    @JvmField val DEFAULT: AudioAttributes = AudioAttributes()
  }
}
