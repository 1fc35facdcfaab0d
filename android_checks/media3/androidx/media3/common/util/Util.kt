package androidx.media3.common.util

import android.net.Uri
import androidx.media3.common.C
import androidx.media3.common.Player

// media3 1.9.0's Util, the two methods expo-audio calls, with media3's logic.
object Util {
  @JvmStatic
  fun inferContentType(uri: Uri): Int {
    if (uri.scheme == "rtsp") return C.CONTENT_TYPE_RTSP
    val name = uri.lastPathSegment ?: return C.CONTENT_TYPE_OTHER
    return when (name.substringAfterLast('.', "").lowercase()) {
      "mpd" -> C.CONTENT_TYPE_DASH
      "m3u8" -> C.CONTENT_TYPE_HLS
      "ism", "isml" -> C.CONTENT_TYPE_SS
      else -> C.CONTENT_TYPE_OTHER
    }
  }

  /** Prepares an idle player, seeks an ended one to its start, then plays. */
  @JvmStatic
  fun handlePlayButtonAction(player: Player?): Boolean {
    if (player == null) return false
    var triggered = false
    val state = player.playbackState
    if (state == Player.STATE_IDLE && player.isCommandAvailable(Player.COMMAND_PREPARE)) {
      player.prepare()
      triggered = true
    } else if (state == Player.STATE_ENDED && player.isCommandAvailable(Player.COMMAND_SEEK_TO_DEFAULT_POSITION)) {
      player.seekToDefaultPosition()
      triggered = true
    }
    if (player.isCommandAvailable(Player.COMMAND_PLAY_PAUSE)) {
      player.play()
      triggered = true
    }
    return triggered
  }
}
