package android.app

import android.content.Context
import android.content.Intent
import android.os.IBinder

// android.app.Service, as much as expo-audio's playback service calls. The checks give it its
// system services and read what it put in the foreground.
abstract class Service : Context() {
  val testServices = mutableMapOf<String, Any>()
  var testForeground: Notification? = null
    private set

  override fun getSystemService(name: String): Any? = testServices[name]

  open val packageManager: android.content.pm.PackageManager
    get() = android.content.pm.PackageManager()

  open fun onCreate() {}

  @Suppress("UNUSED_PARAMETER")
  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = START_STICKY

  abstract fun onBind(intent: Intent?): IBinder?

  open fun onDestroy() {}

  fun startForeground(id: Int, notification: Notification) {
    testForeground = notification
  }

  @Suppress("UNUSED_PARAMETER")
  fun startForeground(id: Int, notification: Notification, foregroundServiceType: Int) {
    testForeground = notification
  }

  @Suppress("UNUSED_PARAMETER")
  fun stopForeground(flags: Int) {
    testForeground = null
  }

  companion object {
    const val START_STICKY: Int = 1
    const val STOP_FOREGROUND_REMOVE: Int = 1
  }
}
