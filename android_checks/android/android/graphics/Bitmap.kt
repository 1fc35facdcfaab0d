package android.graphics

import java.io.InputStream

class Bitmap

object BitmapFactory {
  @Suppress("UNUSED_PARAMETER")
  @JvmStatic
  fun decodeStream(stream: InputStream?): Bitmap? = null
}
