package android.content.res

@Suppress("UNUSED_PARAMETER")
open class Resources {
  // No raw resources on the JVM: 0, as for a name the app does not hold.
  open fun getIdentifier(name: String, defType: String, defPackage: String): Int = 0
}
