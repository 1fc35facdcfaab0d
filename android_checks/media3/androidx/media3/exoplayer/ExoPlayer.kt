package androidx.media3.exoplayer

import android.content.Context
import android.media.AudioManager
import android.os.Looper
import androidx.media3.common.AudioAttributes
import androidx.media3.common.Player
import androidx.media3.exoplayer.source.MediaSource

// media3 1.9.0's ExoPlayer and its Builder, as much as expo-audio calls; on the JVM the Builder
// builds a TestExoPlayer that keeps what it was given.
interface ExoPlayer : Player {
  val audioSessionId: Int

  fun setMediaSource(mediaSource: MediaSource)

  class Builder(private val context: Context) {
    /** What the builder was given, for the checks. */
    class Settings {
      var audioAttributes: AudioAttributes = AudioAttributes.DEFAULT
      var handleAudioFocus = false
      var handleAudioBecomingNoisy = false
      var wakeMode = androidx.media3.common.C.WAKE_MODE_NONE
      var mediaSourceFactory: MediaSource.Factory? = null
    }

    private val settings = Settings()

    @Suppress("UNUSED_PARAMETER")
    fun setLooper(looper: Looper): Builder = this

    fun setAudioAttributes(audioAttributes: AudioAttributes, handleAudioFocus: Boolean): Builder = apply {
      settings.audioAttributes = audioAttributes
      settings.handleAudioFocus = handleAudioFocus
    }

    fun setHandleAudioBecomingNoisy(handleAudioBecomingNoisy: Boolean): Builder = apply { settings.handleAudioBecomingNoisy = handleAudioBecomingNoisy }

    fun setWakeMode(wakeMode: Int): Builder = apply { settings.wakeMode = wakeMode }

    @Suppress("UNUSED_PARAMETER")
    fun setSeekForwardIncrementMs(seekForwardIncrementMs: Long): Builder = this

    @Suppress("UNUSED_PARAMETER")
    fun setSeekBackIncrementMs(seekBackIncrementMs: Long): Builder = this

    @Suppress("UNUSED_PARAMETER")
    fun setLoadControl(loadControl: LoadControl): Builder = this

    fun setMediaSourceFactory(mediaSourceFactory: MediaSource.Factory): Builder = apply { settings.mediaSourceFactory = mediaSourceFactory }

    fun build(): ExoPlayer = TestExoPlayer(settings, context.getSystemService(Context.AUDIO_SERVICE) as? AudioManager).also { TestExoPlayer.last = it }
  }
}
