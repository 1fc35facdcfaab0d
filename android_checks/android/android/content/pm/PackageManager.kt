package android.content.pm

import android.content.Intent

open class PackageManager {
  @Suppress("UNUSED_PARAMETER")
  open fun getLaunchIntentForPackage(packageName: String): Intent? = null

  companion object {
    const val PERMISSION_GRANTED: Int = 0
  }
}

class ServiceInfo {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK: Int = 2
  }
}
