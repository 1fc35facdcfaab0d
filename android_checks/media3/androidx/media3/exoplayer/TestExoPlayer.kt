package androidx.media3.exoplayer

import android.media.AudioFocusRequest
import android.media.AudioManager
import androidx.media3.common.C
import androidx.media3.common.MediaItem
import androidx.media3.common.PlaybackParameters
import androidx.media3.common.Player
import androidx.media3.exoplayer.source.MediaSource

// What ExoPlayer.Builder builds on the JVM: a player whose state the checks set and whose
// listeners they call, as ExoPlayer would; it counts the calls made to it. Focus as media3's
// AudioFocusManager takes it: only when the player handles it, for a player asked to play that
// is not idle, once until it stops; AUDIOFOCUS_GAIN for media.
class TestExoPlayer(val settings: ExoPlayer.Builder.Settings, private val audio: AudioManager?) : ExoPlayer {
  val listeners = mutableListOf<Player.Listener>()
  val calls = java.util.Collections.synchronizedList(mutableListOf<String>())
  val items = mutableListOf<MediaItem>()
  @Volatile var source: MediaSource? = null
  private var focusHeld = false

  @Volatile override var playbackState = Player.STATE_IDLE
  @Volatile override var isPlaying = false
  @Volatile override var playWhenReady = false
    set(value) {
      field = value
      updateAudioFocus()
    }
  @Volatile override var playbackSuppressionReason = Player.PLAYBACK_SUPPRESSION_REASON_NONE
  @Volatile override var isLoading = false
  override var volume = 1f
  override var repeatMode = Player.REPEAT_MODE_OFF
  override var playbackParameters = PlaybackParameters(1f, 1f)
  @Volatile override var currentPosition = 0L
  @Volatile override var bufferedPosition = 0L
  override var duration = C.TIME_UNSET
  @Volatile override var isCurrentMediaItemLive = true
  override var currentLiveOffset = C.TIME_UNSET
  override val audioSessionId = 1
  override var currentMediaItemIndex = 0
  override val mediaItemCount get() = items.size
  override val availableCommands = Player.Commands(
    setOf(Player.COMMAND_PLAY_PAUSE, Player.COMMAND_PREPARE, Player.COMMAND_STOP, Player.COMMAND_SEEK_TO_DEFAULT_POSITION, Player.COMMAND_CHANGE_MEDIA_ITEMS),
  )

  override fun isCommandAvailable(command: Int) = availableCommands.contains(command)

  override fun addListener(listener: Player.Listener) {
    listeners += listener
  }

  override fun removeListener(listener: Player.Listener) {
    listeners -= listener
  }

  override fun setMediaSource(mediaSource: MediaSource) {
    calls += "setMediaSource"
    source = mediaSource
  }

  override fun prepare() {
    calls += "prepare"
    changeState(Player.STATE_BUFFERING)
    updateAudioFocus()
  }

  override fun play() {
    calls += "play"
    if (!playWhenReady) {
      playWhenReady = true
      tell { it.onPlayWhenReadyChanged(true, PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST) }
    }
  }

  override fun pause() {
    calls += "pause"
    if (playWhenReady) {
      playWhenReady = false
      tell { it.onPlayWhenReadyChanged(false, PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST) }
    }
  }

  override fun stop() {
    calls += "stop"
    changeState(Player.STATE_IDLE)
    updateAudioFocus()
  }

  private fun updateAudioFocus() {
    val wanted = settings.handleAudioFocus && playWhenReady && playbackState != Player.STATE_IDLE
    if (wanted && !focusHeld) {
      val gain = if (settings.audioAttributes.usage == C.USAGE_MEDIA) AudioManager.AUDIOFOCUS_GAIN else AudioManager.AUDIOFOCUS_GAIN_TRANSIENT
      audio?.requestAudioFocus(AudioFocusRequest.Builder(gain).apply { testRequester = "ExoPlayer" }.build())
    }
    focusHeld = wanted
  }

  private fun changeState(state: Int) {
    if (state == playbackState) return
    playbackState = state
    tell { it.onPlaybackStateChanged(state) }
  }

  override fun seekTo(positionMs: Long) {
    calls += "seekTo"
  }

  override fun seekToDefaultPosition() {
    calls += "seekToDefaultPosition"
  }

  override fun seekToDefaultPosition(mediaItemIndex: Int) {
    calls += "seekToDefaultPosition($mediaItemIndex)"
    currentMediaItemIndex = mediaItemIndex
  }

  override fun addMediaItem(mediaItem: MediaItem) {
    items += mediaItem
  }

  override fun addMediaItem(index: Int, mediaItem: MediaItem) {
    items.add(index, mediaItem)
  }

  override fun removeMediaItem(index: Int) {
    items.removeAt(index)
  }

  override fun clearMediaItems() = items.clear()

  override fun hasNextMediaItem() = currentMediaItemIndex < items.size - 1

  override fun seekToNextMediaItem() {
    if (hasNextMediaItem()) currentMediaItemIndex++
  }

  override fun hasPreviousMediaItem() = currentMediaItemIndex > 0

  override fun seekToPreviousMediaItem() {
    if (hasPreviousMediaItem()) currentMediaItemIndex--
  }

  override fun setPlaybackSpeed(speed: Float) {
    playbackParameters = PlaybackParameters(speed, playbackParameters.pitch)
  }

  override fun release() {
    calls += "release"
  }

  /** Tells every listener, as ExoPlayer does after a change. */
  fun tell(event: (Player.Listener) -> Unit) = listeners.toList().forEach(event)

  companion object {
    const val PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST: Int = 1

    @Volatile var last: TestExoPlayer? = null
  }
}
