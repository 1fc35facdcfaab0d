package androidx.media3.session

import android.content.Context
import androidx.media3.common.Player

class MediaSession private constructor(val player: Player) {
  var testCustomLayout: List<CommandButton> = emptyList()
    private set

  fun release() {}

  fun setCustomLayout(layout: List<CommandButton>) {
    testCustomLayout = layout
  }

  @Suppress("UNUSED_PARAMETER")
  fun setMediaButtonPreferences(mediaButtonPreferences: List<CommandButton>) {}

  interface Callback

  class ControllerInfo

  @Suppress("UNUSED_PARAMETER")
  class Builder(context: Context, private val player: Player) {
    fun setId(id: String): Builder = this

    fun setCallback(callback: Callback): Builder = this

    fun build(): MediaSession = MediaSession(player)
  }
}
