// A small broadcast stream. Unlike RxJS, an error event does not end the stream: the radio
// service reports bad events as errors and keeps sending, and listeners must keep receiving.

import { reportError } from './report_error';

export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface EventStream<T> {
  listen(onData?: (value: T) => void, options?: Omit<StreamListener<T>, 'onData'>): Subscription;
  /** A stream of `convert(event)`; a throw in `convert` reaches listeners as an error event. */
  map<R>(convert: (value: T) => R): EventStream<R>;
}

/** The producing end of a broadcast stream. */
export interface StreamController<T> {
  readonly stream: EventStream<T>;
  /** True while at least one listener is subscribed. */
  readonly hasListener: boolean;
  readonly isClosed: boolean;
  add(value: T): void;
  addError(error: unknown): void;
  /** Ends the stream: every listener gets onDone once; later listeners get onDone at once. */
  close(): void;
}

export interface BroadcastHooks {
  /** Called when the first listener subscribes (again after the last one left). */
  onListen?: () => void;
  /** Called when the last listener cancels. Not called when the stream is closed. */
  onCancel?: () => void;
}

// A listener that throws must not keep the event from the listeners after it, nor unwind into
// the producer (a channel's message handler): its error is reported and delivery goes on.
function _call(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    reportError(`stream listener threw in ${what}`, error);
  }
}

class _Listener<T> {
  active = true;
  constructor(readonly callbacks: StreamListener<T>) {}

  data(value: T): void {
    const { onData } = this.callbacks;
    if (this.active && onData) _call('onData', () => onData(value));
  }

  error(error: unknown): void {
    if (!this.active) return;
    const { onError } = this.callbacks;
    if (onError) _call('onError', () => onError(error));
    else reportError('unhandled error event on a stream', error);
  }

  done(): void {
    if (!this.active) return;
    this.active = false;
    const { onDone } = this.callbacks;
    if (onDone) _call('onDone', () => onDone());
  }
}

abstract class _StreamBase<T> implements EventStream<T> {
  abstract listen(onData?: (value: T) => void, options?: Omit<StreamListener<T>, 'onData'>): Subscription;

  map<R>(convert: (value: T) => R): EventStream<R> {
    return new _MappedStream(this, convert);
  }
}

class _BroadcastController<T> extends _StreamBase<T> implements StreamController<T> {
  private _listeners: _Listener<T>[] = [];
  private _closed = false;

  constructor(private readonly _hooks: BroadcastHooks) {
    super();
  }

  get stream(): EventStream<T> {
    return this;
  }

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData?: (value: T) => void, options: Omit<StreamListener<T>, 'onData'> = {}): Subscription {
    const listener = new _Listener<T>({ ...options, onData });
    if (this._closed) {
      // Asynchronous, so that the caller holds its subscription before onDone runs.
      void Promise.resolve().then(() => listener.done());
      return { cancel: () => (listener.active = false) };
    }
    this._listeners.push(listener);
    if (this._listeners.length === 1) this._hooks.onListen?.();
    return { cancel: () => this._remove(listener) };
  }

  add(value: T): void {
    this._dispatch((listener) => listener.data(value));
  }

  addError(error: unknown): void {
    this._dispatch((listener) => listener.error(error));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) listener.done();
  }

  private _dispatch(deliver: (listener: _Listener<T>) => void): void {
    if (this._closed) return;
    // A snapshot: listeners that join during delivery get the next event, not this one.
    for (const listener of [...this._listeners]) deliver(listener);
  }

  private _remove(listener: _Listener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners.splice(index, 1);
    if (this._listeners.length === 0 && !this._closed) this._hooks.onCancel?.();
  }
}

// Each listener of a mapped stream is one listener of its source, so the source's first/last
// listener bookkeeping (and with it an event channel's "listen"/"cancel") stays exact, and each
// listener gets a converted value of its own.
class _MappedStream<S, T> extends _StreamBase<T> {
  constructor(
    private readonly _source: EventStream<S>,
    private readonly _convert: (value: S) => T,
  ) {
    super();
  }

  listen(onData?: (value: T) => void, options: Omit<StreamListener<T>, 'onData'> = {}): Subscription {
    const { onError, onDone } = options;
    const fail = (error: unknown): void => {
      if (onError) onError(error);
      else reportError('unhandled error event on a stream', error);
    };
    return this._source.listen(
      (value) => {
        let converted: T;
        try {
          converted = this._convert(value);
        } catch (error) {
          fail(error);
          return;
        }
        onData?.(converted);
      },
      { onError: fail, onDone },
    );
  }
}

export function createBroadcastController<T>(hooks: BroadcastHooks = {}): StreamController<T> {
  return new _BroadcastController<T>(hooks);
}
