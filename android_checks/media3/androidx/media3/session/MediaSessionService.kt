package androidx.media3.session

import android.app.Service
import android.content.Intent
import android.os.IBinder

abstract class MediaSessionService : Service() {
  val testSessions = mutableListOf<MediaSession>()

  abstract fun onGetSession(controllerInfo: MediaSession.ControllerInfo): MediaSession?

  override fun onBind(intent: Intent?): IBinder? = null

  @Suppress("UNUSED_PARAMETER")
  open fun onUpdateNotification(session: MediaSession, startInForegroundRequired: Boolean) {}

  fun addSession(session: MediaSession) {
    testSessions += session
  }

  companion object {
    const val SERVICE_INTERFACE: String = "androidx.media3.session.MediaSessionService"
  }
}
