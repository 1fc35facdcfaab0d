// A small broadcast stream. Unlike RxJS, an error event does not end the stream: the radio
// service reports bad events as errors and keeps sending, and listeners must keep receiving.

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
