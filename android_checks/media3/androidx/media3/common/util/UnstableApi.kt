package androidx.media3.common.util

// media3 marks it with androidx.annotation.RequiresOptIn, which only Android lint enforces.
annotation class UnstableApi
