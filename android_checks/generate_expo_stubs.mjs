#!/usr/bin/env node
// Writes compile stubs of the expo-modules-core API our Kotlin uses, taken from the library's own
// sources in node_modules: each signature is copied as the library declares it (annotations such
// as @JvmName, modifiers, parameter and lambda types), and only the bodies are ours. So a library
// update that renames, removes or retypes one of them fails here or in the compile that follows.
// The bodies model how expo dispatches: they hand each function's body to a ModuleDefinitionData
// that the JVM harness calls (sync Functions directly, AsyncFunctions through its queue), and each
// Class's Constructor, Functions and Property getters and setters to its ClassComponentBuilder.
//
// usage: node android_checks/generate_expo_stubs.mjs <output folder>
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own location, so the library is found whatever the working directory
 * is. The output folder below is taken as given, so a relative one counts from the working
 * directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The base folder for `read`. Permissions.java and Logger.kt lie beside this package rather than
 * in it, so they are read further down through `../`.
 */
const core = path.join(root, 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin');
const out = process.argv[2];
// Checked before any library source is read; exit code 2 marks wrong usage, while `fail` exits
// with 1 for a mismatch with the library.
if (!out) {
  console.error('usage: generate_expo_stubs.mjs <output folder>');
  process.exit(2);
}

const read = (file) => fs.readFileSync(path.join(core, file), 'utf8');

/**
 * Ends the process, so it does not return: code after `if (!x) fail(…)` can use `x` without
 * another check, and `closing` needs no return value after its call.
 */
function fail(message) {
  console.error(`expo-modules-core stubs: ${message}`);
  process.exit(1);
}

/** The index just past the bracket that closes the one at `open`. */
function closing(text, open) {
  // Only the bracket kind found at `open` is counted, so a `{` inside a parameter list does not
  // disturb the count of parentheses.
  const pairs = { '(': ')', '<': '>', '{': '}' };
  const want = pairs[text[open]];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    // The `>` of a Kotlin `->` is no closing bracket, hence the look at the character before it.
    // For `(a: (B) -> C) {` with `open` 0, depth goes 1, 2 at the inner `(`, 1 after `(B)`, and 0
    // at the last `)`, index 12, so 13 is returned.
    if (text[i] === text[open]) depth++;
    else if (text[i] === want && !(want === '>' && text[i - 1] === '-') && --depth === 0) return i + 1;
  }
  // Reached when the text ends before depth is back to 0. An `open` of -1 from a failed `indexOf`
  // ends here too, since no later character matches the missing bracket.
  fail(`unbalanced ${text[open]} at ${open}`);
}

/** Splits at the commas outside any bracket. */
function splitTopLevel(text) {
  const parts = [];
  // One depth serves the three bracket kinds. `name: String, body: (p0: P0, p1: P1) -> R` splits
  // only at the first comma, because the second is met at depth 1; the `>` of the arrow leaves
  // depth alone.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('(<{'.includes(c)) depth++;
    else if (')}'.includes(c) || (c === '>' && text[i - 1] !== '-')) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  // The last part has no comma after it. It is added only when not blank, so an empty parameter
  // list gives `[]` and a trailing comma, which Kotlin allows, adds no empty parameter.
  if (text.slice(start).trim()) parts.push(text.slice(start).trim());
  return parts;
}

/**
 * Every declaration of `fun <name>(` in `source` (receiver allowed): its annotations and header
 * as written, without the body, and its parameters.
 */
function functions(source, name, file) {
  const found = [];
  // Group 1 is the indentation, group 2 the annotations that stand on lines of their own, group 3
  // the modifiers, type parameters, receiver and name. A modifier outside the listed ones keeps a
  // declaration from matching. The name must follow `fun`, its type parameters or a receiver's dot
  // directly, so looking for `Function` does not find `AsyncFunction`.
  const pattern = new RegExp(
    `^([ \\t]*)((?:@[\\w.:]+(?:\\([^)]*\\))?\\s*\\n[ \\t]*)*)((?:(?:inline|infix|open|override|internal|public) )*fun (?:<[^\\n]*?> )?(?:[\\w.]+\\.)?${name})\\(`,
    'gm',
  );
  for (const match of source.matchAll(pattern)) {
    // The pattern ends in `(`, so the last matched character is the bracket that opens the
    // parameter list.
    const open = match.index + match[0].length - 1;
    const close = closing(source, open);
    const rest = source.slice(close);
    // What stands between the parameter list and the first `{` or `=` is the return type. For `fun
    // f(a: Int): Foo {` that is `: Foo`; with none declared it is empty and the header gets no
    // suffix.
    const bodyAt = rest.search(/[{=]/);
    const returns = rest.slice(0, bodyAt).trim();
    const annotations = match[2]
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('@Suppress'));
    // `close` is just past the closing bracket, so `close - 1` leaves that bracket out. Parameters
    // keep their modifiers, types and default values as written.
    const params = splitTopLevel(source.slice(open + 1, close - 1));
    found.push({
      header: `${annotations.map((a) => `${a}\n  `).join('')}${match[3]}(${params.join(', ')})${returns ? ` ${returns}` : ''}`,
      params,
    });
  }
  // No match ends the run, so callers may destructure or index the first result. Callers that then
  // pick one overload with `find` must still check that it exists.
  if (found.length === 0) fail(`no \`fun ${name}(\` in ${file}`);
  return found;
}

/**
 * Guards declarations the stubs repeat by hand instead of copying. The match is exact, line breaks
 * and indentation included, so a mere reformatting in the library stops the run too and asks for
 * the text here to be compared again.
 */
function requireText(source, text, file) {
  if (!source.includes(text)) fail(`${file} no longer declares \`${text}\``);
}

/** The lambda parameter's argument types: "crossinline body: (p0: P0, p1: Promise) -> R". */
function lambdaArgs(param) {
  // The first colon ends the parameter's name. For the example above, `type` becomes `(p0: P0, p1:
  // Promise) -> R`, and the result is `['P0', 'Promise']`.
  const type = param.slice(param.indexOf(':') + 1).trim();
  // Searching for the bracket rather than taking index 0 steps over a prefix such as `suspend`.
  const open = type.indexOf('(');
  const inner = type.slice(open + 1, closing(type, open) - 1);
  // An unnamed argument has no colon, so `indexOf` gives -1 and the slice from 0 keeps it whole.
  // `() -> R` gives an empty list.
  return splitTopLevel(inner).map((arg) => arg.slice(arg.indexOf(':') + 1).trim());
}

const objectBuilder = read('objects/ObjectDefinitionBuilder.kt');
/**
 * Kotlin source of the stubbed overloads, pasted into the ObjectDefinitionBuilder stub. The module
 * and class builder stubs extend that class and so inherit them.
 */
const overloads = [];
for (const kind of ['Function', 'AsyncFunction']) {
  for (const fn of functions(objectBuilder, kind, 'ObjectDefinitionBuilder.kt')) {
    // An overload is recognised by its `crossinline body:` parameter; the generated code also
    // calls it by the name `body`.
    const body = fn.params.find((p) => /^crossinline body:/.test(p));
    if (!body) continue; // the builder forms (name only, or a typed builder) we do not use
    const args = lambdaArgs(body);
    // A Promise is recognised only as the last argument. It comes from the call itself and not
    // from JS, so it takes no place in `args`.
    const takesPromise = args.at(-1) === 'Promise';
    // The harness passes arguments as an untyped array, so each is cast back to its declared type.
    // `['P0', 'Promise']` gives the single entry `args[0] as P0`.
    const plain = (takesPromise ? args.slice(0, -1) : args).map((type, i) => `args[${i}] as ${type}`);
    // The result depends on who settles the promise. For a lone `P0` the choice is left to the
    // generated Kotlin, which compares the actual type with Promise at run time: then the body
    // gets the call's promise, otherwise `args[0]`.
    let call;
    if (kind === 'Function') {
      // With one argument this yields `body(args[0] as P0)`. The component is both returned, as
      // the copied signature demands, and recorded under its JS name for the harness to look up.
      call = `SyncFunctionComponent(name) { args -> body(${plain.join(', ')}) }.also { syncFunctions[name] = it }`;
    } else if (takesPromise) {
      // The body receives the promise and must settle it; the stub does not resolve it with the
      // body's return value.
      call = `AsyncFunctionComponent(name) { args, promise -> body(${[...plain, 'promise'].join(', ')}) }.also { asyncFunctions[name] = it }`;
    } else if (args.length === 1 && args[0] === 'P0') {
      // The library takes a lone Promise parameter through this overload too.
      call = `AsyncFunctionComponent(name) { args, promise ->
      if (P0::class.java == Promise::class.java) body(promise as P0) else promise.resolve(body(args[0] as P0))
    }.also { asyncFunctions[name] = it }`;
    } else {
      // Without a promise argument the body's return value resolves the call. An exception from
      // the body is not turned into a rejection and leaves `call` as it is.
      call = `AsyncFunctionComponent(name) { args, promise -> promise.resolve(body(${plain.join(', ')})) }.also { asyncFunctions[name] = it }`;
    }
    // The copied header meets the body built above; the two leading spaces place it as a member of
    // the stub class.
    overloads.push(`  ${fn.header} {\n    return ${call}\n  }`);
  }
}

const moduleSource = read('modules/Module.kt');
// The Module stub is written by hand, with a settable context for the harness, so the members it
// imitates are only checked here.
requireText(moduleSource, 'abstract class Module', 'Module.kt');
requireText(moduleSource, 'override val appContext: AppContext', 'Module.kt');
requireText(moduleSource, 'abstract fun definition(): ModuleDefinitionData', 'Module.kt');
/**
 * The stub body of this function uses its receiver as `this` and its parameter as `block`, so a
 * rename of that parameter in the library shows up when the stubs are compiled.
 */
const [moduleDefinition] = functions(moduleSource, 'ModuleDefinition', 'Module.kt');

const moduleBuilder = read('modules/ModuleDefinitionBuilder.kt');
requireText(moduleBuilder, 'class ModuleDefinitionBuilder(', 'ModuleDefinitionBuilder.kt');
/**
 * For these builder functions only the first declaration found is copied. Their stub bodies store
 * a value or add a listener, which `buildModule` then hands to ModuleDefinitionData.
 */
const [nameFn] = functions(moduleBuilder, 'Name', 'ModuleDefinitionBuilder.kt');
const [onCreate] = functions(moduleBuilder, 'OnCreate', 'ModuleDefinitionBuilder.kt');
const [onDestroy] = functions(moduleBuilder, 'OnDestroy', 'ModuleDefinitionBuilder.kt');

/**
 * Kept in a list like the create and destroy listeners, so the harness can play the activity's
 * changes by calling them.
 */
const onForeground = functions(moduleBuilder, 'OnActivityEntersForeground', 'ModuleDefinitionBuilder.kt')[0];
const onBackground = functions(moduleBuilder, 'OnActivityEntersBackground', 'ModuleDefinitionBuilder.kt')[0];
/**
 * `Class` may be overloaded. The stub body reads `sharedObjectClass.simpleName` as the key under
 * which the class is stored, so it needs the overload with that first parameter.
 */
const classFn = functions(moduleBuilder, 'Class', 'ModuleDefinitionBuilder.kt').find((fn) =>
  fn.params[0]?.startsWith('sharedObjectClass:'),
);
if (!classFn) fail('ModuleDefinitionBuilder.kt no longer declares `Class(sharedObjectClass: KClass<…>, body)`');

/** `args[i] as Pi` for each argument of a lambda parameter. */
const argsOf = (param) =>
  lambdaArgs(param)
    .map((type, i) => `args[${i}] as ${type}`)
    .join(', ');

// A shared object class: its constructor, its functions (the object builder's), its properties.
const classBuilder = read('classcomponent/ClassComponentBuilder.kt');
// The stub declares this class with the same type parameter and bound but its own constructor, so
// the check stops at the opening bracket.
requireText(classBuilder, 'class ClassComponentBuilder<SharedObjectType : Any>(', 'classcomponent/ClassComponentBuilder.kt');
/**
 * Unlike the Function loop, this skips no overload: each `Constructor` found must have a
 * `crossinline body:` parameter.
 */
const constructors = functions(classBuilder, 'Constructor', 'classcomponent/ClassComponentBuilder.kt').map((fn) => {
  const body = fn.params.find((p) => /^crossinline body:/.test(p));
  // For a body taking `P0` and `P1` this generates `body(args[0] as P0, args[1] as P1)`. The
  // component is kept in the builder's `constructor` field, where a later call replaces an earlier
  // one.
  return `  ${fn.header} {\n    return SyncFunctionComponent("constructor") { args -> body(${argsOf(body)}) }.also { constructor = it }\n  }`;
});
/**
 * The form with a name and a body. Its stub passes the body to `get`, so it defines a property
 * that can be read, and returns the builder so that `set` can be chained.
 */
const property = functions(classBuilder, 'Property', 'classcomponent/ClassComponentBuilder.kt').find((fn) => fn.params.length === 2);
if (!property) fail('ClassComponentBuilder.kt no longer declares `Property(name, body)`');
const propertyBuilder = read('objects/PropertyComponentBuilder.kt');
requireText(propertyBuilder, 'class PropertyComponentBuilderWithThis<ThisType>(', 'objects/PropertyComponentBuilder.kt');
/**
 * `functions` searches text and knows no classes. Cutting the source at this class keeps a `get`
 * or `set` declared earlier in the file from being taken instead.
 */
const withThis = propertyBuilder.slice(propertyBuilder.indexOf('class PropertyComponentBuilderWithThis'));
const [getter] = functions(withThis, 'get', 'objects/PropertyComponentBuilder.kt');
const [setter] = functions(withThis, 'set', 'objects/PropertyComponentBuilder.kt');

// AsyncFunction(name) Coroutine { … }: the builder form and its suspend bodies.
const asyncBuilder = read('functions/AsyncFunctionBuilder.kt');
/**
 * The overload with nothing but a name returns a builder whose body comes later through
 * `Coroutine`. The stub's `testAsyncFunctions` requires that body, so a builder left without one
 * fails when the module is built.
 */
const builderForm = functions(objectBuilder, 'AsyncFunction', 'ObjectDefinitionBuilder.kt').find(
  (fn) => fn.params.join() === 'name: String',
);
if (!builderForm) fail('ObjectDefinitionBuilder.kt no longer declares `AsyncFunction(name: String)`');
/**
 * Each stubbed overload wraps its block in a SuspendFunctionComponent and stores it in the
 * builder's `component`. That component uses `runBlocking`, so the block has finished and the
 * promise is resolved when `call` returns.
 */
const suspendBodies = functions(asyncBuilder, 'SuspendBody', 'functions/AsyncFunctionBuilder.kt').map((fn) => {
  const block = fn.params.find((p) => /^crossinline block:/.test(p));
  return `  ${fn.header} {\n    return SuspendFunctionComponent(name) { args -> block(${argsOf(block)}) }.also { component = it }\n  }`;
});
/**
 * These one-line functions are copied whole, body included: they only forward to `SuspendBody`,
 * which the stub builder provides. The pattern is tied to both ends of the line, so one with
 * another body or spread over lines is not taken.
 */
const coroutines = asyncBuilder
  .split('\n')
  .filter((line) => /^inline infix fun .*\bAsyncFunctionBuilder\.Coroutine\(.*= SuspendBody\(block\)$/.test(line));
if (coroutines.length === 0)
  fail('functions/AsyncFunctionBuilder.kt no longer declares `AsyncFunctionBuilder.Coroutine` as `= SuspendBody(block)`');
const baseAsync = read('functions/BaseAsyncFunctionComponent.kt');
/**
 * Takes the overload for the fixed queues. Its stub only records the choice in `queue` and returns
 * the component; running the work there is left to the caller.
 */
const runOnQueue = functions(baseAsync, 'runOnQueue', 'functions/BaseAsyncFunctionComponent.kt').find(
  (fn) => fn.params.join() === 'queue: Queues',
);
if (!runOnQueue) fail('BaseAsyncFunctionComponent.kt no longer declares `runOnQueue(queue: Queues)`');
const queuesAt = baseAsync.indexOf('enum class Queues');
if (queuesAt < 0) fail('BaseAsyncFunctionComponent.kt no longer declares `enum class Queues`');
/**
 * The enum is copied from its keyword to its closing brace, so its entries stay the library's own.
 */
const queues = baseAsync.slice(queuesAt, closing(baseAsync, baseAsync.indexOf('{', queuesAt)));

const promiseSource = read('Promise.kt');
const promiseAt = promiseSource.indexOf('interface Promise {');
if (promiseAt < 0) fail('Promise.kt no longer declares `interface Promise {`');
/**
 * The interface is copied whole, so a default method in it keeps the library's body. The stub file
 * imports CodedException for the types it names.
 */
const promise = promiseSource.slice(promiseAt, closing(promiseSource, promiseSource.indexOf('{', promiseAt)));

const codedException = read('exception/CodedException.kt');
// The stub repeats this constructor by hand, so names, order and the default `cause` are checked
// together: Kotlin callers can depend on each of them.
requireText(
  codedException,
  'open class CodedException(\n  message: String?,\n  cause: Throwable? = null\n)',
  'exception/CodedException.kt',
);
const appContext = read('AppContext.kt');
// Only the declarations are compared for AppContext. The stub's values are its own: a context the
// checks can set, no permissions module or logger, an activity getter that throws, and an
// unconfined main queue.
requireText(appContext, 'val reactContext: Context?', 'AppContext.kt');
requireText(appContext, 'val mainQueue = CoroutineScope(', 'AppContext.kt');
requireText(appContext, 'val jsLogger by lazy', 'AppContext.kt');
requireText(appContext, 'val permissions: Permissions?', 'AppContext.kt');
requireText(appContext, 'val throwingActivity: Activity', 'AppContext.kt');
const permissionsSource = fs.readFileSync(path.join(core, '../interfaces/permissions/Permissions.java'), 'utf8');
for (const name of ['askForPermissionsWithPermissionsManager', 'getPermissionsWithPermissionsManager']) {
  requireText(
    permissionsSource,
    `static void ${name}(\n    @Nullable Permissions permissionsManager,\n    @NonNull final expo.modules.kotlin.Promise promise,\n    @NonNull String... permissions\n  )`,
    'interfaces/permissions/Permissions.java',
  );
}

// What the patched expo-audio player builds on.
const sharedObject = read('sharedobjects/SharedObject.kt');
requireText(sharedObject, 'open class SharedObject(', 'sharedobjects/SharedObject.kt');
// The library's getter gives null when there is no runtime, which is why the stub's `appContext`
// is nullable as well.
requireText(sharedObject, 'val appContext\n    get() = runtime?.appContext', 'sharedobjects/SharedObject.kt');
requireText(sharedObject, 'open fun sharedObjectDidRelease()', 'sharedobjects/SharedObject.kt');
/**
 * `join()` without an argument puts a bare comma between the trimmed parameters, so the expected
 * text has no space after `String,`.
 */
const emit = functions(sharedObject, 'emit', 'sharedobjects/SharedObject.kt').find(
  (fn) => fn.params.join() === 'event: String,payload: Any?',
);
if (!emit) fail('sharedobjects/SharedObject.kt no longer declares `fun emit(event: String, payload: Any?)`');
const sharedRef = read('sharedobjects/SharedRef.kt');
requireText(sharedRef, 'open class SharedRef<RefType>(\n  val ref: RefType,', 'sharedobjects/SharedRef.kt');
// The stub offers this two-argument form as its primary constructor, and passes the context on to
// SharedObject.
requireText(sharedRef, 'constructor(ref: RefType, appContext: AppContext)', 'sharedobjects/SharedRef.kt');
const commonExceptions = read('exception/CommonExceptions.kt');
requireText(commonExceptions, 'class Exceptions {', 'exception/CommonExceptions.kt');
requireText(commonExceptions, 'class ReactContextLost : CodedException(', 'exception/CommonExceptions.kt');
const loggerSource = fs.readFileSync(path.join(core, '../core/logging/Logger.kt'), 'utf8');
/**
 * The first overload of each name is copied and given an empty body, so logging does nothing in
 * the checks. That compiles only for functions that return nothing.
 */
const loggerMethods = ['warn', 'error'].map((name) => functions(loggerSource, name, 'core/logging/Logger.kt')[0]);

/**
 * Keys are paths below the output folder and follow the Kotlin packages. The templates are filled
 * in after the checks have passed and before the first write, so a mismatch with the library
 * leaves the output folder as it was.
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

import android.app.Activity
import android.content.Context
import expo.modules.core.logging.Logger
import expo.modules.interfaces.permissions.Permissions
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob

// The checks change the context to model a module created before the React context exists.
class AppContext(@Volatile var testReactContext: Context?) {
  val reactContext: Context?
    get() = testReactContext

  val permissions: Permissions? = null

  val throwingActivity: Activity
    get() = throw IllegalStateException("no activity on the JVM")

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

import kotlinx.coroutines.runBlocking

class SyncFunctionComponent(val name: String, val call: (Array<Any?>) -> Any?)

sealed interface FunctionQueue

${queues}

abstract class BaseAsyncFunctionComponent(val name: String) {
  var queue: Queues = Queues.DEFAULT

  abstract fun call(args: Array<Any?>, promise: Promise)

  ${runOnQueue.header} = apply {
    this.queue = queue
  }
}

class AsyncFunctionComponent(name: String, private val body: (Array<Any?>, Promise) -> Unit) : BaseAsyncFunctionComponent(name) {
  override fun call(args: Array<Any?>, promise: Promise) = body(args, promise)
}

class SuspendFunctionComponent(name: String, private val body: suspend (Array<Any?>) -> Any?) : BaseAsyncFunctionComponent(name) {
  override fun call(args: Array<Any?>, promise: Promise) = promise.resolve(runBlocking { body(args) })
}
`,
  'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt': `@file:Suppress("FunctionName", "UNCHECKED_CAST", "UNUSED_PARAMETER")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

open class ObjectDefinitionBuilder {
  val syncFunctions = mutableMapOf<String, SyncFunctionComponent>()
  val asyncFunctions = mutableMapOf<String, BaseAsyncFunctionComponent>()
  val asyncFunctionBuilders = mutableMapOf<String, AsyncFunctionBuilder>()

${overloads.join('\n\n')}

  ${builderForm.header} = AsyncFunctionBuilder(name).also { asyncFunctionBuilders[name] = it }

  /** What JS can call, the builder forms once their body is set. */
  fun testAsyncFunctions(): Map<String, BaseAsyncFunctionComponent> =
    asyncFunctions + asyncFunctionBuilders.mapValues { (_, builder) -> requireNotNull(builder.component) }
}
`,
  'expo/modules/kotlin/modules/Module.kt': `@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.classcomponent.ClassComponentBuilder
import expo.modules.kotlin.functions.BaseAsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.sharedobjects.SharedObject
import kotlin.reflect.KClass

abstract class Module {
  var testAppContext: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(testAppContext) { "the module was not created" }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val syncFunctions: Map<String, SyncFunctionComponent>,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>,
  val onCreate: List<() -> Unit>,
  val onDestroy: List<() -> Unit>,
  val classes: Map<String, ClassComponentBuilder<*>>,
  val onActivityEntersForeground: List<() -> Unit>,
  val onActivityEntersBackground: List<() -> Unit>,
)

class ModuleDefinitionBuilder(val module: Module? = null) : ObjectDefinitionBuilder() {
  var name: String? = null
  val onCreateListeners = mutableListOf<() -> Unit>()
  val onDestroyListeners = mutableListOf<() -> Unit>()
  val foregroundListeners = mutableListOf<() -> Unit>()
  val backgroundListeners = mutableListOf<() -> Unit>()
  val classes = mutableMapOf<String, ClassComponentBuilder<*>>()

  fun buildModule() = ModuleDefinitionData(
    requireNotNull(name), syncFunctions, testAsyncFunctions(), onCreateListeners, onDestroyListeners, classes, foregroundListeners, backgroundListeners
  )

  ${onForeground.header} {
    foregroundListeners += { body() }
  }

  ${onBackground.header} {
    backgroundListeners += { body() }
  }

  ${classFn.header} {
    classes[requireNotNull(sharedObjectClass.simpleName)] = ClassComponentBuilder<SharedObjectType>().also(body)
  }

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
  'expo/modules/kotlin/classcomponent/ClassComponentBuilder.kt': `@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.classcomponent

import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.objects.PropertyComponentBuilderWithThis

class ClassComponentBuilder<SharedObjectType : Any> : ObjectDefinitionBuilder() {
  var constructor: SyncFunctionComponent? = null
  val properties = mutableMapOf<String, PropertyComponentBuilderWithThis<SharedObjectType>>()

${constructors.join('\n\n')}

  ${property.header} {
    return PropertyComponentBuilderWithThis<SharedObjectType>(name).also {
      it.get(body)
      properties[name] = it
    }
  }
}
`,
  'expo/modules/kotlin/objects/PropertyComponentBuilder.kt': `@file:Suppress("UNCHECKED_CAST")

package expo.modules.kotlin.objects

class PropertyComponentBuilderWithThis<ThisType>(val name: String) {
  var getter: ((Any?) -> Any?)? = null
  var setter: ((Any?, Any?) -> Unit)? = null

  ${getter.header} = apply {
    getter = { body(it as ThisType) }
  }

  ${setter.header} = apply {
    setter = { self, value -> body(self as ThisType, value as T) }
  }
}
`,
  'expo/modules/kotlin/functions/AsyncFunctionBuilder.kt': `@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.functions

class AsyncFunctionBuilder(val name: String) {
  var component: BaseAsyncFunctionComponent? = null

${suspendBodies.join('\n\n')}
}

${coroutines.join('\n')}
`,
  'expo/modules/interfaces/permissions/Permissions.kt': `@file:Suppress("UNUSED_PARAMETER")

package expo.modules.interfaces.permissions

import expo.modules.kotlin.Promise

interface Permissions {
  companion object {
    @JvmStatic
    fun askForPermissionsWithPermissionsManager(permissionsManager: Permissions?, promise: Promise, vararg permissions: String) =
      promise.reject("E_NO_PERMISSIONS", "no permissions module on the JVM", null)

    @JvmStatic
    fun getPermissionsWithPermissionsManager(permissionsManager: Permissions?, promise: Promise, vararg permissions: String) =
      promise.reject("E_NO_PERMISSIONS", "no permissions module on the JVM", null)
  }
}
`,
};

// Existing stubs of the same name are overwritten; other files in the folder stay, and would be
// compiled along with these if the build takes the whole folder.
for (const [file, text] of Object.entries(files)) {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
}
// The count covers the overloads with a body, not the builder form, so a change after a library
// update is visible in the log.
console.log(`expo-modules-core stubs: ${overloads.length} Function/AsyncFunction overloads from the library's sources`);
