package android.media

class AudioAttributes private constructor(val contentType: Int) {
  class Builder {
    private var contentType = CONTENT_TYPE_UNKNOWN

    fun setContentType(contentType: Int): Builder = apply { this.contentType = contentType }

    fun build(): AudioAttributes = AudioAttributes(contentType)
  }

  companion object {
    const val CONTENT_TYPE_UNKNOWN: Int = 0
    const val CONTENT_TYPE_MUSIC: Int = 2
  }
}
