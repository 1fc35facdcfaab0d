package android

@Suppress("ClassName")
class Manifest {
  object permission {
    const val RECORD_AUDIO: String = "android.permission.RECORD_AUDIO"
    const val POST_NOTIFICATIONS: String = "android.permission.POST_NOTIFICATIONS"
  }
}
