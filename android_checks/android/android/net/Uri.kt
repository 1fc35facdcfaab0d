package android.net

import java.io.File
import java.net.URI

// android.net.Uri over java.net.URI: the scheme and path expo-audio reads, and its builder.
class Uri private constructor(private val uri: URI) {
  val scheme: String? get() = uri.scheme
  val path: String? get() = uri.path
  val lastPathSegment: String? get() = path?.substringAfterLast('/')

  override fun toString(): String = uri.toString()

  override fun equals(other: Any?): Boolean = other is Uri && other.uri == uri

  override fun hashCode(): Int = uri.hashCode()

  class Builder {
    private var scheme = ""
    private var authority = ""
    private val segments = mutableListOf<String>()

    fun scheme(scheme: String): Builder = apply { this.scheme = scheme }

    fun authority(authority: String): Builder = apply { this.authority = authority }

    fun appendPath(segment: String): Builder = apply { segments += segment }

    fun build(): Uri = Uri(URI(scheme, authority, "/" + segments.joinToString("/"), null))
  }

  companion object {
    @JvmStatic
    fun parse(text: String): Uri = Uri(URI(text))

    @JvmStatic
    fun fromFile(file: File): Uri = Uri(file.toURI())
  }
}
