package androidx.media3.session

import android.content.Context
import androidx.media3.common.Player

class MediaSession private constructor(val player: Player) {
  fun release() {}

  @Suppress("UNUSED_PARAMETER")
  class Builder(context: Context, private val player: Player) {
    fun setId(id: String): Builder = this

    fun build(): MediaSession = MediaSession(player)
  }
}
