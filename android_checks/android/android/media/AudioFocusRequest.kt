package android.media

// AOSP's AudioFocusRequest and its Builder; the checks tag who built it.
class AudioFocusRequest private constructor(val focusGain: Int, val audioAttributes: AudioAttributes?, val testRequester: String) {
  class Builder(private val focusGain: Int) {
    private var attributes: AudioAttributes? = null
    var testRequester = "the app"

    fun setAudioAttributes(attributes: AudioAttributes): Builder = apply { this.attributes = attributes }

    @Suppress("UNUSED_PARAMETER")
    fun setAcceptsDelayedFocusGain(acceptsDelayedFocusGain: Boolean): Builder = this

    @Suppress("UNUSED_PARAMETER")
    fun setOnAudioFocusChangeListener(listener: AudioManager.OnAudioFocusChangeListener): Builder = this

    fun build(): AudioFocusRequest = AudioFocusRequest(focusGain, attributes, testRequester)
  }
}
