@file:Suppress("UNUSED_PARAMETER", "ClassName")

package androidx.media3.session

import android.os.Bundle
import androidx.core.app.NotificationCompat

class MediaStyleNotificationHelper {
  class MediaStyle(session: MediaSession) : NotificationCompat.Style() {
    fun setShowActionsInCompactView(vararg actions: Int): MediaStyle = this
  }
}

class SessionCommand(val customAction: String, val customExtras: Bundle)

class CommandButton private constructor(val displayName: CharSequence?, val playerCommand: Int) {
  class Builder(icon: Int) {
    private var name: CharSequence? = null
    private var command = 0

    fun setDisplayName(displayName: CharSequence): Builder = apply { name = displayName }

    fun setEnabled(enabled: Boolean): Builder = this

    fun setSessionCommand(sessionCommand: SessionCommand): Builder = this

    fun setPlayerCommand(playerCommand: Int): Builder = apply { command = playerCommand }

    fun setSlots(vararg slots: Int): Builder = this

    fun build(): CommandButton = CommandButton(name, command)
  }

  companion object {
    const val ICON_PLAY: Int = 0xe037
    const val ICON_PAUSE: Int = 0xe034
    const val ICON_SKIP_BACK_10: Int = 0xe059
    const val ICON_SKIP_FORWARD_10: Int = 0xe056
    const val SLOT_CENTRAL: Int = 1
    const val SLOT_BACK: Int = 2
    const val SLOT_FORWARD: Int = 3
  }
}

object R {
  object drawable {
    const val media3_icon_circular_play: Int = 1
    const val media3_icon_play: Int = 2
    const val media3_icon_pause: Int = 3
    const val media3_icon_skip_back: Int = 4
    const val media3_icon_skip_forward: Int = 5
  }
}
