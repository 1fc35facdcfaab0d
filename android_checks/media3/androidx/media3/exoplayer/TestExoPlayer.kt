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

  // The state the checks set, read through Player's getters.
  @Volatile var state = Player.STATE_IDLE
  @Volatile var playing = false
  @Volatile var wantsToPlay = false
    set(value) {
      field = value
      updateAudioFocus()
    }
  @Volatile var suppression = Player.PLAYBACK_SUPPRESSION_REASON_NONE
  @Volatile var loading = false
  @Volatile var position = 0L
  @Volatile var buffered = 0L
  @Volatile var live = true
  private var volumeLevel = 1f
  private var repeat = Player.REPEAT_MODE_OFF
  private var parameters = PlaybackParameters(1f, 1f)
  private var itemIndex = 0
  private val commands = Player.Commands(
    setOf(Player.COMMAND_PLAY_PAUSE, Player.COMMAND_PREPARE, Player.COMMAND_STOP, Player.COMMAND_SEEK_TO_DEFAULT_POSITION, Player.COMMAND_CHANGE_MEDIA_ITEMS),
  )

  override fun getPlaybackState() = state

  override fun isPlaying() = playing

  override fun getPlayWhenReady() = wantsToPlay

  // As the checks set it: without telling the listeners (they call them as ExoPlayer would).
  override fun setPlayWhenReady(playWhenReady: Boolean) {
    wantsToPlay = playWhenReady
  }

  override fun getPlaybackSuppressionReason() = suppression

  override fun isLoading() = loading

  override fun getVolume() = volumeLevel

  override fun setVolume(volume: Float) {
    volumeLevel = volume
  }

  override fun getRepeatMode() = repeat

  override fun setRepeatMode(repeatMode: Int) {
    repeat = repeatMode
  }

  override fun getPlaybackParameters() = parameters

  override fun setPlaybackParameters(playbackParameters: PlaybackParameters) {
    parameters = playbackParameters
  }

  override fun getCurrentPosition() = position

  override fun getBufferedPosition() = buffered

  override fun getDuration() = C.TIME_UNSET

  override fun isCurrentMediaItemLive() = live

  override fun getCurrentLiveOffset() = C.TIME_UNSET

  override val audioSessionId = 1

  override fun getCurrentMediaItemIndex() = itemIndex

  override fun getMediaItemCount() = items.size

  override fun getAvailableCommands() = commands

  override fun isCommandAvailable(command: Int) = commands.contains(command)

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
    if (!wantsToPlay) {
      wantsToPlay = true
      tell { it.onPlayWhenReadyChanged(true, Player.PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST) }
    }
  }

  override fun pause() {
    calls += "pause"
    if (wantsToPlay) {
      wantsToPlay = false
      tell { it.onPlayWhenReadyChanged(false, Player.PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST) }
    }
  }

  override fun stop() {
    calls += "stop"
    changeState(Player.STATE_IDLE)
    updateAudioFocus()
  }

  private fun updateAudioFocus() {
    val wanted = settings.handleAudioFocus && wantsToPlay && state != Player.STATE_IDLE
    if (wanted && !focusHeld) {
      val gain = if (settings.audioAttributes.usage == C.USAGE_MEDIA) AudioManager.AUDIOFOCUS_GAIN else AudioManager.AUDIOFOCUS_GAIN_TRANSIENT
      audio?.requestAudioFocus(AudioFocusRequest.Builder(gain).apply { testRequester = "ExoPlayer" }.build())
    }
    focusHeld = wanted
  }

  private fun changeState(state: Int) {
    if (state == this.state) return
    this.state = state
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
    itemIndex = mediaItemIndex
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

  override fun hasNextMediaItem() = itemIndex < items.size - 1

  override fun seekToNextMediaItem() {
    if (hasNextMediaItem()) itemIndex++
  }

  override fun hasPreviousMediaItem() = itemIndex > 0

  override fun seekToPreviousMediaItem() {
    if (hasPreviousMediaItem()) itemIndex--
  }

  override fun setPlaybackSpeed(speed: Float) {
    parameters = PlaybackParameters(speed, parameters.pitch)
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
