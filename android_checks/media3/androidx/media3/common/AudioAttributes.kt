package androidx.media3.common

// media3 1.9.0's AudioAttributes: public fields, and a Builder whose defaults make DEFAULT
// (usage media, content type unknown).
class AudioAttributes private constructor(@JvmField val usage: Int, @JvmField val contentType: Int) {
  class Builder {
    private var usage = C.USAGE_MEDIA
    private var contentType = C.AUDIO_CONTENT_TYPE_UNKNOWN

    fun setUsage(usage: Int): Builder = apply { this.usage = usage }

    fun setContentType(contentType: Int): Builder = apply { this.contentType = contentType }

    fun build(): AudioAttributes = AudioAttributes(usage, contentType)
  }

  companion object {
    @JvmField val DEFAULT: AudioAttributes = Builder().build()
  }
}
