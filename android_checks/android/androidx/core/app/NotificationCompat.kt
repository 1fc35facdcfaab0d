@file:Suppress("UNUSED_PARAMETER")

package androidx.core.app

import android.app.Notification
import android.app.PendingIntent
import android.content.Context
import android.graphics.Bitmap

// androidx.core's NotificationCompat: the builder keeps the title and the actions it is given.
class NotificationCompat {
  class Action(icon: Int, title: CharSequence?, intent: PendingIntent?) {
    val action = Notification.Action(icon, title, intent)
  }

  abstract class Style

  class Builder(context: Context, channelId: String) {
    private var title: CharSequence? = null
    private val actions = mutableListOf<Notification.Action>()

    fun setSmallIcon(icon: Int): Builder = this

    fun setContentTitle(title: CharSequence?): Builder = apply { this.title = title }

    fun setContentText(text: CharSequence?): Builder = this

    fun setSubText(text: CharSequence?): Builder = this

    fun setLargeIcon(icon: Bitmap?): Builder = this

    fun setContentIntent(intent: PendingIntent?): Builder = this

    fun setAutoCancel(autoCancel: Boolean): Builder = this

    fun setCategory(category: String?): Builder = this

    fun setSilent(silent: Boolean): Builder = this

    fun setShowWhen(show: Boolean): Builder = this

    fun addAction(action: Action?): Builder = apply { action?.let { actions += it.action } }

    fun setStyle(style: Style?): Builder = this

    fun build(): Notification = Notification(title, actions.toList())
  }

  companion object {
    const val CATEGORY_TRANSPORT: String = "transport"
  }
}
