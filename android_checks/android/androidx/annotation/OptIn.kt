package androidx.annotation

import kotlin.reflect.KClass

// androidx.annotation's OptIn: only Android lint reads it.
annotation class OptIn(vararg val markerClass: KClass<out Annotation>)
