package android.app

import android.content.Context
import android.content.Intent

/** What a notification shows, as NotificationCompat.Builder built it. */
class Notification(val testTitle: CharSequence?, val testActions: List<Notification.Action>) {
  class Action(val icon: Int, val title: CharSequence?, val actionIntent: PendingIntent?)
}

class NotificationChannel(val id: String, val name: CharSequence, val importance: Int)

class NotificationManager {
  private val channels = mutableMapOf<String, NotificationChannel>()
  val testPosted = mutableMapOf<Int, Notification>()

  fun getNotificationChannel(channelId: String): NotificationChannel? = channels[channelId]

  fun createNotificationChannel(channel: NotificationChannel) {
    channels[channel.id] = channel
  }

  fun notify(id: Int, notification: Notification) {
    testPosted[id] = notification
  }

  fun cancel(id: Int) {
    testPosted.remove(id)
  }

  companion object {
    const val IMPORTANCE_LOW: Int = 2
  }
}

/** The intent a press would deliver. */
class PendingIntent private constructor(val testIntent: Intent) {
  @Suppress("UNUSED_PARAMETER")
  companion object {
    const val FLAG_IMMUTABLE: Int = 0x04000000
    const val FLAG_UPDATE_CURRENT: Int = 0x08000000

    @JvmStatic
    fun getService(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent = PendingIntent(intent)

    @JvmStatic
    fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent = PendingIntent(intent)
  }
}
