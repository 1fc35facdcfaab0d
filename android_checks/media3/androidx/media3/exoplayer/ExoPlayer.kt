package androidx.media3.exoplayer

import android.content.Context
import android.os.Looper
import androidx.media3.common.AudioAttributes
import androidx.media3.common.Player
import androidx.media3.exoplayer.source.MediaSource

// media3 1.9.0's ExoPlayer and its Builder, as much as the patched player calls; on the JVM the
// Builder builds a TestExoPlayer.
interface ExoPlayer : Player {
  val audioSessionId: Int

  fun setMediaSource(mediaSource: MediaSource)

  @Suppress("UNUSED_PARAMETER")
  class Builder(context: Context) {
    fun setLooper(looper: Looper): Builder = this

    fun setAudioAttributes(audioAttributes: AudioAttributes, handleAudioFocus: Boolean): Builder = this

    fun setHandleAudioBecomingNoisy(handleAudioBecomingNoisy: Boolean): Builder = this

    fun setWakeMode(wakeMode: Int): Builder = this

    fun setSeekForwardIncrementMs(seekForwardIncrementMs: Long): Builder = this

    fun setSeekBackIncrementMs(seekBackIncrementMs: Long): Builder = this

    fun setLoadControl(loadControl: LoadControl): Builder = this

    fun build(): ExoPlayer = TestExoPlayer().also { TestExoPlayer.last = it }
  }
}
