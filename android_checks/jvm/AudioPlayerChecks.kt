// Runs the patched expo-audio player (AudioPlayer.kt with BaseAudioPlayer.kt, from node_modules)
// over a TestExoPlayer, calling its listeners as ExoPlayer does, and reads the statuses it sends
// to JS. What ExoPlayer itself does (focus, buffering) is media3's; these check that the patch
// reports it and acts on it.
package checks

import android.content.Context
import android.media.AudioManager
import android.os.SystemClock
import androidx.media3.common.Metadata
import androidx.media3.common.Player
import androidx.media3.extractor.metadata.icy.IcyInfo
import androidx.media3.exoplayer.TestExoPlayer
import expo.modules.audio.AudioPlayer
import expo.modules.kotlin.AppContext
import java.util.Collections

private const val TRANSIENT_FOCUS_LOSS = 1 // Player.PLAYBACK_SUPPRESSION_REASON_TRANSIENT_AUDIO_FOCUS_LOSS
private const val USER_REQUEST = 1 // Player.PLAY_WHEN_READY_CHANGE_REASON_USER_REQUEST

class AudioContext(val audio: AudioManager) : Context() {
  override fun getSystemService(name: String): Any? = if (name == AUDIO_SERVICE) audio else null
}

class PlayerFixture {
  val audio = AudioManager()
  val context = AudioContext(audio)
  val player = AudioPlayer(context, AppContext(context), null, 500.0)
  val exo = requireNotNull(TestExoPlayer.last)
  val statuses: MutableList<Map<*, *>> = Collections.synchronizedList(mutableListOf())

  init {
    player.testEmitted = { event, payload -> if (event == "playbackStatusUpdate" && payload is Map<*, *>) statuses += payload }
  }

  fun last(): Map<*, *> = statuses.lastOrNull() ?: throw CheckFailed("no status reached JS")

  fun waitFor(ms: Long, what: String, condition: () -> Boolean) {
    val until = SystemClock.elapsedRealtime() + ms
    while (!condition()) {
      if (SystemClock.elapsedRealtime() > until) throw CheckFailed("$what: not within $ms ms (calls ${exo.calls})")
      Thread.sleep(20)
    }
  }

  /** The player asked to play and rebuffering. */
  fun rebuffering() {
    exo.state = Player.STATE_BUFFERING
    exo.wantsToPlay = true
  }

  /** media3 turned the wish to play off for the focus: a refused request or a permanent loss. */
  fun focusRefused() {
    exo.wantsToPlay = false
    exo.tell { it.onPlayWhenReadyChanged(false, Player.PLAY_WHEN_READY_CHANGE_REASON_AUDIO_FOCUS_LOSS) }
  }

  fun hold(reason: Int) {
    exo.suppression = reason
    exo.tell { it.onPlaybackSuppressionReasonChanged(reason) }
  }
}

val audioPlayerCases: List<Case> = listOf(
  Case("a title in the stream reaches JS as it is played; a block without one sends nothing", 1) {
    val f = PlayerFixture()
    f.statuses.clear()
    f.exo.tell { it.onMetadata(Metadata(IcyInfo(ByteArray(0), null, "http://x"))) }
    check(f.statuses.isEmpty()) { "a status for a block without a title: ${f.statuses}" }
    f.exo.tell { it.onMetadata(Metadata(object : Metadata.Entry {}, IcyInfo(ByteArray(0), "Nadia - Morning Song", null))) }
    check(f.last()["streamTitle"] == "Nadia - Morning Song") { "status ${f.last()}" }
    f.exo.tell { it.onMetadata(Metadata(IcyInfo(ByteArray(0), "", null))) }
    check(f.last()["streamTitle"] == "") { "an empty title (the station on air) not told: ${f.last()}" }
  },
  Case("each status carries the buffered position, on the timeline of currentTime, and isLoading", 1) {
    val f = PlayerFixture()
    f.exo.position = 10_000
    f.exo.buffered = 12_500
    f.exo.loading = true
    f.exo.tell { it.onIsLoadingChanged(true) }
    val status = f.last()
    check(status["currentTime"] == 10.0 && status["bufferedPosition"] == 12.5 && status["isLoading"] == true) { "status $status" }
  },
  Case("a hold that starts while buffering reaches JS", 1) {
    val f = PlayerFixture()
    f.rebuffering()
    f.statuses.clear()
    f.hold(TRANSIENT_FOCUS_LOSS)
    check(f.statuses.isNotEmpty()) { "no status for the hold" }
    check(f.last()["reasonForWaitingToPlay"] == "suppressed") { "status ${f.last()}" }
  },
  Case("a play from outside the app (the notification) reaches JS as a wish to play at once", 1) {
    val f = PlayerFixture()
    f.exo.state = Player.STATE_BUFFERING
    f.exo.wantsToPlay = true
    f.statuses.clear()
    f.exo.tell { it.onPlayWhenReadyChanged(true, USER_REQUEST) }
    check(f.statuses.isNotEmpty()) { "no status for the play" }
    check(f.last()["playing"] == true) { "status ${f.last()}" }
  },
  Case("focus refused during a call: held, not paused, and plays by itself once the call ends", 1) {
    val f = PlayerFixture()
    f.rebuffering()
    f.audio.mode = AudioManager.MODE_IN_CALL
    f.focusRefused()
    check(f.last()["reasonForWaitingToPlay"] == "suppressed") { "status ${f.last()}" }
    check(f.player.waitingForCall) { "not waiting for the call" }
    Thread.sleep(1_300)
    check("play" !in f.exo.calls) { "played during the call" }
    f.audio.mode = AudioManager.MODE_NORMAL
    f.waitFor(2_500, "play after the call") { "play" in f.exo.calls }
    check("stop" !in f.exo.calls) { "a short call reloaded the stream: ${f.exo.calls}" }
  },
  Case("after a call of more than 30 s the stream resumes from the live point", 1) {
    val f = PlayerFixture()
    f.rebuffering()
    f.audio.mode = AudioManager.MODE_IN_CALL
    f.focusRefused()
    SystemClock.testSkip(31_000)
    f.audio.mode = AudioManager.MODE_NORMAL
    f.waitFor(2_500, "play after the call") { "play" in f.exo.calls }
    check(f.exo.calls.takeLast(3) == listOf("stop", "prepare", "play")) { "calls ${f.exo.calls}" }
    // The reload's statuses come before the play: they must still say held, not stopped.
    val reload = f.statuses.filter { it["playbackState"] == "idle" }
    check(reload.isNotEmpty() && reload.all { it["reasonForWaitingToPlay"] == "suppressed" }) { "the reload read as a pause: $reload" }
  },
  Case("another app taking the focus while the radio rebuffers: a stopped player, left stopped", 1) {
    val f = PlayerFixture()
    f.rebuffering()
    f.focusRefused()
    val status = f.last()
    check(status["isBuffering"] == false && status["playing"] == false && status["reasonForWaitingToPlay"] == null) { "status $status" }
    Thread.sleep(1_300)
    check("play" !in f.exo.calls) { "took the audio back: ${f.exo.calls}" }
  },
  Case("a hold of more than 30 s ends with a reload from the live point, a short one without", 1) {
    val f = PlayerFixture()
    f.exo.state = Player.STATE_READY
    f.exo.wantsToPlay = true
    f.hold(TRANSIENT_FOCUS_LOSS)
    SystemClock.testSkip(5_000)
    f.hold(Player.PLAYBACK_SUPPRESSION_REASON_NONE)
    check("stop" !in f.exo.calls) { "a 5-s hold reloaded: ${f.exo.calls}" }
    f.hold(TRANSIENT_FOCUS_LOSS)
    SystemClock.testSkip(31_000)
    f.hold(Player.PLAYBACK_SUPPRESSION_REASON_NONE)
    check(f.exo.calls.takeLast(2) == listOf("stop", "prepare")) { "calls ${f.exo.calls}" }
  },
)
