// Runs expo-audio's patched AudioModule as expo hosts it: its player and playlist classes made
// through their Constructor, their Functions called as JS calls them, over TestExoPlayers that
// take focus as media3 does. These check what the module itself decides: who asks for focus,
// what a pause does to the player, and that a pause outlasts a call.
package checks

import android.media.AudioManager
import androidx.media3.common.AudioAttributes
import androidx.media3.common.C
import androidx.media3.common.Player
import androidx.media3.exoplayer.TestExoPlayer
import expo.modules.audio.AudioModule
import expo.modules.audio.AudioPlayer
import expo.modules.audio.AudioPlaylist
import expo.modules.audio.AudioSource
import expo.modules.audio.LoopMode
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.classcomponent.ClassComponentBuilder

private const val STREAM = "http://127.0.0.1:8000/live.mp3"

class ModuleFixture {
  val audio = AudioManager()
  val context = AudioContext(audio)
  private val module = AudioModule()
  private val definition = run {
    module.testAppContext = AppContext(context)
    module.definition().also { it.onCreate.forEach { body -> body() } }
  }

  private fun type(name: String): ClassComponentBuilder<*> = requireNotNull(definition.classes[name]) { "no class $name" }

  private fun construct(name: String, vararg args: Any?): Pair<Any?, TestExoPlayer> {
    val made = requireNotNull(type(name).constructor) { "$name has no Constructor" }.call(arrayOf(*args))
    return made to requireNotNull(TestExoPlayer.last)
  }

  /** A player for the station's stream, as the app makes it, and the ExoPlayer under it. */
  fun player(): Pair<AudioPlayer, TestExoPlayer> = construct("AudioPlayer", AudioSource(STREAM, null), 500.0, false, 0.0).let { (p, exo) -> (p as AudioPlayer) to exo }

  fun playlist(): Pair<AudioPlaylist, TestExoPlayer> =
    construct("AudioPlaylist", listOf(AudioSource(STREAM, null)), 500.0, LoopMode.NONE).let { (p, exo) -> (p as AudioPlaylist) to exo }

  /** A JS call of `name` on the object `self` of class `className`. */
  fun call(className: String, name: String, self: Any, vararg args: Any?) {
    requireNotNull(type(className).syncFunctions[name]) { "no Function $className.$name" }.call(arrayOf(self, *args))
  }

  fun read(className: String, name: String, self: Any): Any? =
    requireNotNull(type(className).properties[name]?.getter) { "no Property $className.$name" }.invoke(self)

  fun destroy() = definition.onDestroy.forEach { it() }
}

private fun describe(a: AudioAttributes) = "usage ${a.usage}, content type ${a.contentType}"

val audioModuleCases: List<Case> = listOf(
  Case("the player and the playlist: focus handled by ExoPlayer for music, paused when audio becomes noisy, network kept awake", 1) {
    val f = ModuleFixture()
    for ((what, exo) in listOf("player" to f.player().second, "playlist" to f.playlist().second)) {
      val s = exo.settings
      check(s.handleAudioFocus) { "$what: ExoPlayer does not handle the focus" }
      check(s.audioAttributes.usage == C.USAGE_MEDIA && s.audioAttributes.contentType == C.AUDIO_CONTENT_TYPE_MUSIC) {
        "$what: attributes ${describe(s.audioAttributes)}, not media and music"
      }
      check(s.handleAudioBecomingNoisy) { "$what: plays on when the headphones come out" }
      check(s.wakeMode == C.WAKE_MODE_NETWORK) { "$what: wake mode ${s.wakeMode}" }
    }
  },
  Case("each play asks for the focus once, through ExoPlayer, for AUDIOFOCUS_GAIN; the module never asks", 1) {
    val f = ModuleFixture()
    val (player, playerExo) = f.player()
    val (playlist, playlistExo) = f.playlist()
    for ((className, self, exo) in listOf(Triple("AudioPlayer", player, playerExo), Triple("AudioPlaylist", playlist, playlistExo))) {
      f.audio.testFocusRequests.clear()
      f.call(className, "play", self)
      check(exo.playWhenReady) { "$className: play did not start it (calls ${exo.calls})" }
      check(f.audio.testFocusRequests == listOf("ExoPlayer" to AudioManager.AUDIOFOCUS_GAIN)) { "$className: focus requests ${f.audio.testFocusRequests}" }
      f.call(className, "pause", self)
      f.call(className, "play", self)
      check(f.audio.testFocusRequests == List(2) { "ExoPlayer" to AudioManager.AUDIOFOCUS_GAIN }) {
        "$className: after a pause and a play, focus requests ${f.audio.testFocusRequests}"
      }
    }
  },
  Case("pause stops the player (a paused live stream downloads nothing), and the next play prepares it again", 1) {
    val f = ModuleFixture()
    val (player, exo) = f.player()
    f.call("AudioPlayer", "play", player)
    exo.calls.clear()
    f.call("AudioPlayer", "pause", player)
    check(!exo.playWhenReady && exo.playbackState == Player.STATE_IDLE) { "after pause: calls ${exo.calls}, state ${exo.playbackState}" }
    check(f.read("AudioPlayer", "paused", player) == true) { "paused reads ${f.read("AudioPlayer", "paused", player)}" }
    exo.calls.clear()
    f.call("AudioPlayer", "play", player)
    check(exo.calls == listOf("prepare", "play") && exo.playWhenReady) { "play after a pause: calls ${exo.calls}" }
  },
  Case("paused reads true only when the listener paused: not while rebuffering or held back by a call", 1) {
    val table = listOf<Triple<String, (ModuleFixture, AudioPlayer, TestExoPlayer) -> Unit, Boolean>>(
      Triple("rebuffering", { f, p, exo -> f.call("AudioPlayer", "play", p); exo.playing = false }, false),
      Triple("focus refused during a call", { f, p, exo ->
        f.call("AudioPlayer", "play", p)
        f.audio.mode = AudioManager.MODE_IN_CALL
        exo.wantsToPlay = false
        exo.tell { it.onPlayWhenReadyChanged(false, Player.PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS) }
      }, false),
      Triple("paused by the listener", { f, p, _ -> f.call("AudioPlayer", "play", p); f.call("AudioPlayer", "pause", p) }, true),
    )
    for ((what, arrange, paused) in table) {
      val f = ModuleFixture()
      val (player, exo) = f.player()
      arrange(f, player, exo)
      check(f.read("AudioPlayer", "paused", player) == paused) { "$what: paused reads ${f.read("AudioPlayer", "paused", player)}" }
    }
  },
  Case("a pause during a call stays paused once the call ends", 1) {
    val f = ModuleFixture()
    val (player, exo) = f.player()
    f.call("AudioPlayer", "play", player)
    f.audio.mode = AudioManager.MODE_IN_CALL
    exo.wantsToPlay = false
    exo.tell { it.onPlayWhenReadyChanged(false, Player.PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS) }
    check(player.waitingForCall) { "not waiting for the call" }
    f.call("AudioPlayer", "pause", player)
    exo.calls.clear()
    f.audio.mode = AudioManager.MODE_NORMAL
    Thread.sleep(2_300) // the wait for the call's end looks once a second
    check("play" !in exo.calls && !exo.playWhenReady) { "played after the call: ${exo.calls}" }
    check(f.read("AudioPlayer", "paused", player) == true) { "paused reads ${f.read("AudioPlayer", "paused", player)}" }
  },
)
