#!/usr/bin/env node
// Writes compile stubs of the expo-modules-core API our Kotlin uses, taken from the library's own
// sources in node_modules: each signature is copied as the library declares it (annotations such
// as @JvmName, modifiers, parameter and lambda types), and only the bodies are ours. So a library
// update that renames, removes or retypes one of them fails here or in the compile that follows.
// The bodies model how expo dispatches: they hand each function's body to a ModuleDefinitionData
// that the JVM harness calls (sync Functions directly, AsyncFunctions through its queue).
//
// usage: node android_checks/generate_expo_stubs.mjs <output folder>
import fs from 'node:fs';
import path from 'node:path';

/**
 * Found from the script's own location, not the working directory, so the library sources resolve
 * wherever the command is started; `out`, by contrast, follows the working directory when it is
 * relative.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const core = path.join(root, 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin');
const out = process.argv[2];
if (!out) {
  console.error('usage: generate_expo_stubs.mjs <output folder>');
  process.exit(2);
}

/**
 * Paths are relative to the library's `expo/modules/kotlin` folder. A file that has moved stops
 * the run with Node's own read error, before any stub is written.
 */
const read = (file) => fs.readFileSync(path.join(core, file), 'utf8');

/**
 * Ends the process, so callers treat it as a call that does not return: `closing` has no result
 * after it, and code below a failed check can rely on what was checked. Status 1 means the library
 * differs; status 2 is kept for wrong usage.
 */
function fail(message) {
  console.error(`expo-modules-core stubs: ${message}`);
  process.exit(1);
}

/** The index just past the bracket that closes the one at `open`. */
function closing(text, open) {
  const pairs = { '(': ')', '<': '>', '{': '}' };
  const want = pairs[text[open]];
  let depth = 0;
  // Counts only the bracket kind found at `open`, and skips the `>` of a Kotlin `->`, which would
  // otherwise close a `<` too early. For `(a: (B) -> C)` from 0 the depth goes 1, 2, 1, 0 and the
  // result is 13, the length of the text.
  for (let i = open; i < text.length; i++) {
    if (text[i] === text[open]) depth++;
    else if (text[i] === want && !(want === '>' && text[i - 1] === '-') && --depth === 0) return i + 1;
  }
  fail(`unbalanced ${text[open]} at ${open}`);
}

/** Splits at the commas outside any bracket. */
function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // One counter serves all three bracket kinds, which works as long as the text is balanced.
    // `name: String, body: (p0: P0, p1: P1) -> R` splits in two: the comma between p0 and p1 is at
    // depth 1.
    if ('(<{'.includes(c)) depth++;
    else if (')}'.includes(c) || (c === '>' && text[i - 1] !== '-')) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  // The tail is added only when it holds something, so an empty parameter list gives no parts and
  // a trailing comma gives no blank one.
  if (text.slice(start).trim()) parts.push(text.slice(start).trim());
  return parts;
}

/**
 * Every declaration of `fun <name>(` in `source` (receiver allowed): its annotations and header
 * as written, without the body, and its parameters.
 */
function functions(source, name, file) {
  const found = [];
  // Group 1 is the indentation, group 2 the annotations on lines of their own, group 3 the
  // modifiers through the name. The name must follow `fun`, its type parameters or a receiver's
  // dot, so `Function` does not match `AsyncFunction`. A declaration with a modifier outside the
  // list, such as `private`, is not matched.
  const pattern = new RegExp(`^([ \\t]*)((?:@[\\w.:]+(?:\\([^)]*\\))?\\s*\\n[ \\t]*)*)((?:(?:inline|open|override|internal|public) )*fun (?:<[^\\n]*?> )?(?:[\\w.]+\\.)?${name})\\(`, 'gm');
  for (const match of source.matchAll(pattern)) {
    const open = match.index + match[0].length - 1;
    const close = closing(source, open);
    const rest = source.slice(close);
    // The search starts after the parameter list, so the `=` of a default value is not taken for
    // the body. What lies between is the return type with its colon, or nothing when none is
    // declared.
    const bodyAt = rest.search(/[{=]/);
    const returns = rest.slice(0, bodyAt).trim();
    const annotations = match[2].split('\n').map((line) => line.trim()).filter((line) => line && !line.startsWith('@Suppress'));
    const params = splitTopLevel(source.slice(open + 1, close - 1));
    // Rebuilt rather than sliced: the library's indentation goes, parameters are joined on one
    // line, and each annotation keeps its own line above the declaration.
    found.push({ header: `${annotations.map((a) => `${a}\n  `).join('')}${match[3]}(${params.join(', ')})${returns ? ` ${returns}` : ''}`, params });
  }
  // Guarantees at least one entry, which the callers that destructure or index the first result
  // depend on.
  if (found.length === 0) fail(`no \`fun ${name}(\` in ${file}`);
  return found;
}

/**
 * An exact substring match, spaces and line breaks included, so a mere reformatting of the
 * library's declaration also fails. It guards the parts of the stubs that are written by hand
 * below instead of copied.
 */
function requireText(source, text, file) {
  if (!source.includes(text)) fail(`${file} no longer declares \`${text}\``);
}

/** The lambda parameter's argument types: "crossinline body: (p0: P0, p1: Promise) -> R". */
function lambdaArgs(param) {
  // The first colon ends the parameter's own name. `crossinline body: (p0: P0, p1: Promise) -> R`
  // gives `P0` and `Promise`; an unnamed argument is kept whole because a missing colon makes the
  // slice start at 0, and `()` gives an empty list.
  const type = param.slice(param.indexOf(':') + 1).trim();
  const open = type.indexOf('(');
  const inner = type.slice(open + 1, closing(type, open) - 1);
  return splitTopLevel(inner).map((arg) => arg.slice(arg.indexOf(':') + 1).trim());
}

const objectBuilder = read('objects/ObjectDefinitionBuilder.kt');
const overloads = [];
for (const kind of ['Function', 'AsyncFunction']) {
  for (const fn of functions(objectBuilder, kind, 'ObjectDefinitionBuilder.kt')) {
    const body = fn.params.find((p) => /^crossinline body:/.test(p));
    if (!body) continue; // the builder forms (name only, or a typed builder) we do not use
    const args = lambdaArgs(body);
    const takesPromise = args.at(-1) === 'Promise';
    // A Promise is dropped only from the end, so the remaining indexes still match the caller's
    // array: `P0, Promise` yields just `args[0] as P0`.
    const plain = (takesPromise ? args.slice(0, -1) : args).map((type, i) => `args[${i}] as ${type}`);
    let call;
    // The order matters: a declared trailing Promise must be handled before the lone `P0` case,
    // and that case before the general one, which would always cast `args[0]` and resolve by
    // itself. The generated `P0::class.java` test compiles only while the copied header keeps `P0`
    // reified.
    if (kind === 'Function') {
      call = `SyncFunctionComponent(name) { args -> body(${plain.join(', ')}) }.also { syncFunctions[name] = it }`;
    } else if (takesPromise) {
      // Here the body settles the promise itself, and its return value is ignored.
      call = `AsyncFunctionComponent(name) { args, promise -> body(${[...plain, 'promise'].join(', ')}) }.also { asyncFunctions[name] = it }`;
    } else if (args.length === 1 && args[0] === 'P0') {
      // The library takes a lone Promise parameter through this overload too.
      call = `AsyncFunctionComponent(name) { args, promise ->
      if (P0::class.java == Promise::class.java) body(promise as P0) else promise.resolve(body(args[0] as P0))
    }.also { asyncFunctions[name] = it }`;
    } else {
      // The body's return value resolves the promise. An exception it throws is not turned into a
      // rejection here but reaches whoever invoked `call`.
      call = `AsyncFunctionComponent(name) { args, promise -> promise.resolve(body(${plain.join(', ')})) }.also { asyncFunctions[name] = it }`;
    }
    overloads.push(`  ${fn.header} {\n    return ${call}\n  }`);
  }
}

const moduleSource = read('modules/Module.kt');
requireText(moduleSource, 'abstract class Module', 'Module.kt');
requireText(moduleSource, 'override val appContext: AppContext', 'Module.kt');
requireText(moduleSource, 'abstract fun definition(): ModuleDefinitionData', 'Module.kt');
/**
 * The generated body uses `this` as the module and a parameter called `block`, so a change of
 * receiver or parameter name passes here and shows up in the Kotlin compile.
 */
const [moduleDefinition] = functions(moduleSource, 'ModuleDefinition', 'Module.kt');

const moduleBuilder = read('modules/ModuleDefinitionBuilder.kt');
requireText(moduleBuilder, 'class ModuleDefinitionBuilder(', 'ModuleDefinitionBuilder.kt');
const [nameFn] = functions(moduleBuilder, 'Name', 'ModuleDefinitionBuilder.kt');
const [onCreate] = functions(moduleBuilder, 'OnCreate', 'ModuleDefinitionBuilder.kt');
const [onDestroy] = functions(moduleBuilder, 'OnDestroy', 'ModuleDefinitionBuilder.kt');

const promiseSource = read('Promise.kt');
const promiseAt = promiseSource.indexOf('interface Promise {');
if (promiseAt < 0) fail('Promise.kt no longer declares `interface Promise {`');
/**
 * The interface is copied whole, default methods included, so every type it mentions must be
 * resolvable in the stub, which imports only CodedException.
 */
const promise = promiseSource.slice(promiseAt, closing(promiseSource, promiseSource.indexOf('{', promiseAt)));

const codedException = read('exception/CodedException.kt');
requireText(codedException, 'open class CodedException(\n  message: String?,\n  cause: Throwable? = null\n)', 'exception/CodedException.kt');
const appContext = read('AppContext.kt');
requireText(appContext, 'val reactContext: Context?', 'AppContext.kt');
requireText(appContext, 'val mainQueue = CoroutineScope(', 'AppContext.kt');
// Only the property's presence is checked. The stub declares it as a nullable Logger that is null,
// so callers must use a safe call.
requireText(appContext, 'val jsLogger by lazy', 'AppContext.kt');

// What the patched expo-audio player builds on.
const sharedObject = read('sharedobjects/SharedObject.kt');
requireText(sharedObject, 'open class SharedObject(', 'sharedobjects/SharedObject.kt');
requireText(sharedObject, 'val appContext\n    get() = runtime?.appContext', 'sharedobjects/SharedObject.kt');
requireText(sharedObject, 'open fun sharedObjectDidRelease()', 'sharedobjects/SharedObject.kt');
/**
 * Picked by its parameters because `emit` may be overloaded and the stub body needs exactly
 * `event` and `payload`. `join()` puts a comma without a space between them.
 */
const emit = functions(sharedObject, 'emit', 'sharedobjects/SharedObject.kt').find((fn) => fn.params.join() === 'event: String,payload: Any?');
if (!emit) fail('sharedobjects/SharedObject.kt no longer declares `fun emit(event: String, payload: Any?)`');
const sharedRef = read('sharedobjects/SharedRef.kt');
requireText(sharedRef, 'open class SharedRef<RefType>(\n  val ref: RefType,', 'sharedobjects/SharedRef.kt');
// The stub makes this secondary constructor the primary one, since it has no runtime to pass.
requireText(sharedRef, 'constructor(ref: RefType, appContext: AppContext)', 'sharedobjects/SharedRef.kt');
const commonExceptions = read('exception/CommonExceptions.kt');
requireText(commonExceptions, 'class Exceptions {', 'exception/CommonExceptions.kt');
requireText(commonExceptions, 'class ReactContextLost : CodedException(', 'exception/CommonExceptions.kt');
const loggerSource = fs.readFileSync(path.join(core, '../core/logging/Logger.kt'), 'utf8');
const loggerMethods = ['warn', 'error'].map((name) => functions(loggerSource, name, 'core/logging/Logger.kt')[0]);

/**
 * Keys are paths below the output folder, following the Kotlin packages. Members starting with
 * `test` are hooks for the harness, not library API. A definition without `Name` fails in
 * `buildModule`, which requires a name.
 */
const files = {
  'expo/modules/kotlin/Promise.kt': `package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

${promise}
`,
  'expo/modules/kotlin/exception/CodedException.kt': `package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  val code: String
    get() = javaClass.simpleName
}
`,
  'expo/modules/kotlin/AppContext.kt': `package expo.modules.kotlin

import android.content.Context
import expo.modules.core.logging.Logger
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob

// The checks change the context to model a module created before the React context exists.
class AppContext(@Volatile var testReactContext: Context?) {
  val reactContext: Context?
    get() = testReactContext

  // Main in the app; the checks compile against it and run nothing on it.
  val mainQueue = CoroutineScope(Dispatchers.Unconfined + SupervisorJob())

  val jsLogger: Logger? = null
}
`,
  'expo/modules/kotlin/sharedobjects/SharedObject.kt': `package expo.modules.kotlin.sharedobjects

import expo.modules.kotlin.AppContext

open class SharedObject(val appContext: AppContext?) {
  // The checks read what reaches JS here.
  var testEmitted: ((String, Any?) -> Unit)? = null

  ${emit.header} {
    testEmitted?.invoke(event, payload)
  }

  open fun sharedObjectDidRelease() {
  }
}

open class SharedRef<RefType>(
  val ref: RefType,
  appContext: AppContext
) : SharedObject(appContext)
`,
  'expo/modules/kotlin/exception/CommonExceptions.kt': `package expo.modules.kotlin.exception

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
`,
  'expo/modules/core/logging/Logger.kt': `@file:Suppress("UNUSED_PARAMETER")

package expo.modules.core.logging

class Logger {
${loggerMethods.map((fn) => `  ${fn.header} {\n  }`).join('\n\n')}
}
`,
  'expo/modules/kotlin/functions/Components.kt': `package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

class SyncFunctionComponent(val name: String, val call: (Array<Any?>) -> Any?)

class AsyncFunctionComponent(val name: String, val call: (Array<Any?>, Promise) -> Unit)
`,
  'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt': `@file:Suppress("FunctionName", "UNCHECKED_CAST", "UNUSED_PARAMETER")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

open class ObjectDefinitionBuilder {
  val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()
  val asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

${overloads.join('\n\n')}
}
`,
  'expo/modules/kotlin/modules/Module.kt': `@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

abstract class Module {
  var testAppContext: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(testAppContext) { "the module was not created" }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val syncFunctions: Map<String, SyncFunctionComponent>,
  val asyncFunctions: Map<String, AsyncFunctionComponent>,
  val onCreate: List<() -> Unit>,
  val onDestroy: List<() -> Unit>,
)

class ModuleDefinitionBuilder(val module: Module? = null) : ObjectDefinitionBuilder() {
  var name: String? = null
  val onCreateListeners = mutableListOf<() -> Unit>()
  val onDestroyListeners = mutableListOf<() -> Unit>()

  fun buildModule() = ModuleDefinitionData(requireNotNull(name), syncFunctions, asyncFunctions, onCreateListeners, onDestroyListeners)

  ${nameFn.header} {
    this.name = name
  }

  ${onCreate.header} {
    onCreateListeners += { body() }
  }

  ${onDestroy.header} {
    onDestroyListeners += { body() }
  }
}

${moduleDefinition.header} =
  ModuleDefinitionBuilder(this).also(block).buildModule()
`,
};

// Reached only after all checks have passed, so a mismatch leaves the output folder as it was.
// Existing stubs are overwritten; other files there stay.
for (const [file, text] of Object.entries(files)) {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
}
console.log(`expo-modules-core stubs: ${overloads.length} Function/AsyncFunction overloads from the library's sources`);
