package android.os

interface IBinder

open class Binder : IBinder
