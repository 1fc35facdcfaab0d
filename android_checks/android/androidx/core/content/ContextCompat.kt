package androidx.core.content

import android.content.Context

@Suppress("UNUSED_PARAMETER")
object ContextCompat {
  @JvmStatic
  fun checkSelfPermission(context: Context, permission: String): Int = 0
}
