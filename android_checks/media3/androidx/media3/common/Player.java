package androidx.media3.common;

import java.util.HashSet;
import java.util.Set;

// media3 1.9.0's Player, as much as expo-audio calls: Java, as media3 is, so that Kotlin reads
// its getters as properties and a ForwardingPlayer can override them. Listener callbacks with
// their parameter names, constants with their values.
public interface Player {
  interface Listener {
    default void onIsPlayingChanged(boolean isPlaying) {}

    default void onIsLoadingChanged(boolean isLoading) {}

    default void onPlaybackStateChanged(int playbackState) {}

    default void onPlayWhenReadyChanged(boolean playWhenReady, int reason) {}

    default void onPlaybackSuppressionReasonChanged(int playbackSuppressionReason) {}

    default void onMediaItemTransition(MediaItem mediaItem, int reason) {}

    default void onPositionDiscontinuity(PositionInfo oldPosition, PositionInfo newPosition, int reason) {}

    default void onPlayerError(PlaybackException error) {}

    default void onMetadata(Metadata metadata) {}
  }

  final class PositionInfo {
    public final long positionMs;

    public PositionInfo(long positionMs) {
      this.positionMs = positionMs;
    }
  }

  final class Commands {
    private final Set<Integer> commands;

    public Commands(Set<Integer> commands) {
      this.commands = new HashSet<>(commands);
    }

    public boolean contains(int command) {
      return commands.contains(command);
    }

    public Builder buildUpon() {
      return new Builder(commands);
    }

    public static final class Builder {
      private final Set<Integer> commands;

      Builder(Set<Integer> commands) {
        this.commands = new HashSet<>(commands);
      }

      public Builder add(int command) {
        commands.add(command);
        return this;
      }

      public Builder remove(int command) {
        commands.remove(command);
        return this;
      }

      public Commands build() {
        return new Commands(commands);
      }
    }
  }

  int getPlaybackState();

  boolean isPlaying();

  boolean getPlayWhenReady();

  void setPlayWhenReady(boolean playWhenReady);

  int getPlaybackSuppressionReason();

  boolean isLoading();

  float getVolume();

  void setVolume(float volume);

  int getRepeatMode();

  void setRepeatMode(int repeatMode);

  PlaybackParameters getPlaybackParameters();

  void setPlaybackParameters(PlaybackParameters playbackParameters);

  long getCurrentPosition();

  long getBufferedPosition();

  long getDuration();

  boolean isCurrentMediaItemLive();

  long getCurrentLiveOffset();

  Commands getAvailableCommands();

  int getCurrentMediaItemIndex();

  int getMediaItemCount();

  boolean isCommandAvailable(int command);

  void addListener(Listener listener);

  void removeListener(Listener listener);

  void prepare();

  void play();

  void pause();

  void stop();

  void seekTo(long positionMs);

  void seekToDefaultPosition();

  void seekToDefaultPosition(int mediaItemIndex);

  void addMediaItem(MediaItem mediaItem);

  void addMediaItem(int index, MediaItem mediaItem);

  void removeMediaItem(int index);

  void clearMediaItems();

  boolean hasNextMediaItem();

  void seekToNextMediaItem();

  boolean hasPreviousMediaItem();

  void seekToPreviousMediaItem();

  void setPlaybackSpeed(float speed);

  void release();

  int STATE_IDLE = 1;
  int STATE_BUFFERING = 2;
  int STATE_READY = 3;
  int STATE_ENDED = 4;
  int PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST = 1;
  int PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS = 2;
  int PLAYBACK_SUPPRESSION_REASON_NONE = 0;
  int PLAYBACK_SUPPRESSION_REASON_TRANSIENT_AUDIO_FOCUS_LOSS = 1;
  int REPEAT_MODE_OFF = 0;
  int REPEAT_MODE_ONE = 1;
  int REPEAT_MODE_ALL = 2;
  int DISCONTINUITY_REASON_SEEK = 1;
  int COMMAND_PLAY_PAUSE = 1;
  int COMMAND_PREPARE = 2;
  int COMMAND_STOP = 3;
  int COMMAND_SEEK_TO_DEFAULT_POSITION = 4;
  int COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM = 5;
  int COMMAND_CHANGE_MEDIA_ITEMS = 20;
}
