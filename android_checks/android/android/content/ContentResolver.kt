package android.content

abstract class ContentResolver {
  companion object {
    const val SCHEME_ANDROID_RESOURCE: String = "android.resource"
  }
}
