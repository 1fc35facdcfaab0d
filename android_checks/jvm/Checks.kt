// Runs the JVM checks of our Android Kotlin. A case with a race runs many times; each run
// counts, and the first failure of each case is shown.
package checks

import kotlin.system.exitProcess

class CheckFailed(message: String) : Exception(message)

fun check(ok: Boolean, message: () -> String) {
  if (!ok) throw CheckFailed(message())
}

class Case(val name: String, val runs: Int, val body: () -> Unit)

fun runCases(title: String, cases: List<Case>): Int {
  var failed = 0
  for (case in cases) {
    val failures = (1..case.runs).mapNotNull { run ->
      try {
        case.body()
        null
      } catch (e: Exception) {
        "run $run: ${e.message ?: e.javaClass.simpleName}"
      }
    }
    if (failures.isEmpty()) {
      println("ok    ${case.name}${if (case.runs > 1) " (${case.runs} runs)" else ""}")
    } else {
      failed++
      println("FAIL  ${case.name}: ${failures.size} of ${case.runs} runs, ${failures.first()}")
    }
  }
  println(if (failed == 0) "$title: ${cases.size} cases passed" else "$title: $failed of ${cases.size} cases failed")
  return failed
}

fun main() {
  val failed = runCases("service clock on the JVM", serviceClockCases) + runCases("patched expo-audio player on the JVM", audioPlayerCases) +
    runCases("patched expo-audio module on the JVM", audioModuleCases) +
    runCases("patched expo-audio notification on the JVM", notificationCases)
  exitProcess(if (failed == 0) 0 else 1)
}
