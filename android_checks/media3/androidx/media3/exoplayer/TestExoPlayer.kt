package androidx.media3.exoplayer

import androidx.media3.common.PlaybackParameters
import androidx.media3.common.Player
import androidx.media3.exoplayer.source.MediaSource

// What ExoPlayer.Builder builds on the JVM: a player whose state the checks set and whose
// listeners they call, as ExoPlayer would; it counts the calls made to it.
class TestExoPlayer : ExoPlayer {
  val listeners = mutableListOf<Player.Listener>()
  val calls = java.util.Collections.synchronizedList(mutableListOf<String>())

  @Volatile override var playbackState = Player.STATE_IDLE
  @Volatile override var isPlaying = false
  @Volatile override var playWhenReady = false
  @Volatile override var playbackSuppressionReason = Player.PLAYBACK_SUPPRESSION_REASON_NONE
  @Volatile override var isLoading = false
  override var volume = 1f
  override var repeatMode = 0
  override var playbackParameters = PlaybackParameters(1f, 1f)
  @Volatile override var currentPosition = 0L
  @Volatile override var bufferedPosition = 0L
  override var duration = androidx.media3.common.C.TIME_UNSET
  @Volatile override var isCurrentMediaItemLive = true
  override var currentLiveOffset = androidx.media3.common.C.TIME_UNSET
  override val audioSessionId = 1

  override fun addListener(listener: Player.Listener) {
    listeners += listener
  }

  override fun removeListener(listener: Player.Listener) {
    listeners -= listener
  }

  override fun setMediaSource(mediaSource: MediaSource) {
    calls += "setMediaSource"
  }

  override fun prepare() {
    calls += "prepare"
    changeState(Player.STATE_BUFFERING)
  }

  override fun play() {
    calls += "play"
  }

  override fun pause() {
    calls += "pause"
  }

  override fun stop() {
    calls += "stop"
    changeState(Player.STATE_IDLE)
  }

  private fun changeState(state: Int) {
    if (state == playbackState) return
    playbackState = state
    tell { it.onPlaybackStateChanged(state) }
  }

  override fun seekTo(positionMs: Long) {
    calls += "seekTo"
  }

  override fun release() {
    calls += "release"
  }

  /** Tells every listener, as ExoPlayer does after a change. */
  fun tell(event: (Player.Listener) -> Unit) = listeners.toList().forEach(event)

  companion object {
    @Volatile var last: TestExoPlayer? = null
  }
}
