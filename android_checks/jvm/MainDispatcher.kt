// The JVM has no Android main looper: Dispatchers.Main runs here on one thread of its own
// (loaded by kotlinx.coroutines through META-INF/services, as kotlinx-coroutines-android is).
@file:OptIn(InternalCoroutinesApi::class)

package checks

import java.util.concurrent.Executors
import kotlin.coroutines.CoroutineContext
import kotlinx.coroutines.InternalCoroutinesApi
import kotlinx.coroutines.MainCoroutineDispatcher
import kotlinx.coroutines.internal.MainDispatcherFactory

object MainLooper : MainCoroutineDispatcher() {
  private val thread = Executors.newSingleThreadExecutor { Thread(it, "main").apply { isDaemon = true } }

  override val immediate: MainCoroutineDispatcher
    get() = this

  override fun dispatch(context: CoroutineContext, block: Runnable) = thread.execute(block)
}

class MainLooperFactory : MainDispatcherFactory {
  override val loadPriority: Int
    get() = Int.MAX_VALUE

  override fun createDispatcher(allFactories: List<MainDispatcherFactory>): MainCoroutineDispatcher = MainLooper
}
