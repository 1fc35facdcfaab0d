package androidx.media3.common

import android.net.Uri

class MediaItem private constructor(@JvmField val localConfiguration: LocalConfiguration?) {
  class LocalConfiguration(@JvmField val uri: Uri)

  companion object {
    @JvmStatic
    fun fromUri(uri: Uri): MediaItem = MediaItem(LocalConfiguration(uri))

    @JvmStatic
    fun fromUri(uri: String): MediaItem = fromUri(Uri.parse(uri))
  }
}
