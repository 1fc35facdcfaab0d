package androidx.media3.common

// media3 1.9.0's Player, as much as the patched player calls: the getters as Kotlin properties,
// the Listener callbacks with their parameter names, the constants with their values.
interface Player {
  interface Listener {
    fun onIsPlayingChanged(isPlaying: Boolean) {}

    fun onIsLoadingChanged(isLoading: Boolean) {}

    fun onPlaybackStateChanged(playbackState: Int) {}

    fun onPlayWhenReadyChanged(playWhenReady: Boolean, reason: Int) {}

    fun onPlaybackSuppressionReasonChanged(playbackSuppressionReason: Int) {}

    fun onMediaItemTransition(mediaItem: MediaItem?, reason: Int) {}

    fun onPositionDiscontinuity(oldPosition: PositionInfo, newPosition: PositionInfo, reason: Int) {}

    fun onPlayerError(error: PlaybackException) {}
  }

  class PositionInfo(@JvmField val positionMs: Long)

  class Commands(private val commands: Set<Int>) {
    fun contains(command: Int): Boolean = command in commands
  }

  val playbackState: Int
  val isPlaying: Boolean
  var playWhenReady: Boolean
  val playbackSuppressionReason: Int
  val isLoading: Boolean
  var volume: Float
  var repeatMode: Int
  var playbackParameters: PlaybackParameters
  val currentPosition: Long
  val bufferedPosition: Long
  val duration: Long
  val isCurrentMediaItemLive: Boolean
  val currentLiveOffset: Long
  val availableCommands: Commands
  val currentMediaItemIndex: Int
  val mediaItemCount: Int

  fun isCommandAvailable(command: Int): Boolean

  fun addListener(listener: Listener)

  fun removeListener(listener: Listener)

  fun prepare()

  fun play()

  fun pause()

  fun stop()

  fun seekTo(positionMs: Long)

  fun seekToDefaultPosition()

  fun seekToDefaultPosition(mediaItemIndex: Int)

  fun addMediaItem(mediaItem: MediaItem)

  fun addMediaItem(index: Int, mediaItem: MediaItem)

  fun removeMediaItem(index: Int)

  fun clearMediaItems()

  fun hasNextMediaItem(): Boolean

  fun seekToNextMediaItem()

  fun hasPreviousMediaItem(): Boolean

  fun seekToPreviousMediaItem()

  fun setPlaybackSpeed(speed: Float)

  fun release()

  companion object {
    const val STATE_IDLE: Int = 1
    const val STATE_BUFFERING: Int = 2
    const val STATE_READY: Int = 3
    const val STATE_ENDED: Int = 4
    const val PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS: Int = 2
    const val PLAYBACK_SUPPRESSION_REASON_NONE: Int = 0
    const val REPEAT_MODE_OFF: Int = 0
    const val REPEAT_MODE_ONE: Int = 1
    const val REPEAT_MODE_ALL: Int = 2
    const val COMMAND_PLAY_PAUSE: Int = 1
    const val COMMAND_PREPARE: Int = 2
    const val COMMAND_STOP: Int = 3
    const val COMMAND_SEEK_TO_DEFAULT_POSITION: Int = 4
    const val COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM: Int = 5
    const val COMMAND_CHANGE_MEDIA_ITEMS: Int = 20
    const val DISCONTINUITY_REASON_SEEK: Int = 1
  }
}
