import { BehaviorSubject, type Observable, skip } from 'rxjs';
import { logger } from '../logging/logger';

/** Every event names itself with a fixed string, so logs survive minification. */
export interface BlocEvent {
  readonly eventName: string;
}

/**
 * The base of an event class: the fixed `eventName` (a literal, never the class's runtime name, so
 * it survives minification) and, for events that carry a secret, a `toString` that hides the named
 * fields, since events are logged. Each event stays a class of its own, so handlers match it with
 * `instanceof`: `class StopTrip extends blocEvent('StopTrip') {}`.
 */
export function blocEvent<N extends string>(eventName: N, ...secretFields: readonly string[]) {
  class NamedEvent implements BlocEvent {
    readonly eventName: N = eventName;
  }
  if (secretFields.length > 0) {
    const text = `${eventName}(${secretFields.map((field) => `${field}: ***`).join(', ')})`;
    Object.defineProperty(NamedEvent.prototype, 'toString', { value: () => text, writable: true });
  }
  return NamedEvent;
}

/** Snapshots are immutable values that know when they are the same and how to print themselves. */
export interface BlocSnapshot<S> {
  equals(other: S): boolean;
  toString(): string;
}

/** A state change as the observer sees it: the snapshot that was current and the one replacing it. */
export interface Change<S> {
  readonly current: S;
  readonly next: S;
}

/** The process-wide watcher of every state machine: sees each event added and each change. */
export interface BlocObserver {
  onEvent(bloc: AnyBloc, event: BlocEvent): void;
  onChange(bloc: AnyBloc, change: Change<BlocSnapshot<unknown>>): void;
}

/** A failure a handler did not catch, with the machine and the event it happened in. */
export type BlocErrorHook = (error: unknown, bloc: AnyBloc, event: BlocEvent) => void;

/** Publishes a new snapshot from inside a handler; the handler may read `bloc.state` in between. */
export type Emitter<S> = (next: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** Anything with a fixed machine name; the class of a machine must carry `static blocName`. */
export interface AnyBloc {
  readonly blocName: string;
  readonly state: unknown;
}

type EventClass<E> = abstract new (...args: never[]) => E;

const silentObserver: BlocObserver = { onEvent: () => {}, onChange: () => {} };

/**
 * A state machine: events in, immutable snapshots out.
 *
 * Every added event starts its handler at once, so several handlers of one machine may be running
 * together, interleaving only where they wait; snapshots appear in the order handlers emit them.
 * A snapshot equal to the current one is not published again.
 */
export abstract class Bloc<E extends BlocEvent, S extends BlocSnapshot<S>> implements AnyBloc {
  /** Installed once by the start sequence; sees every machine of the process. */
  static observer: BlocObserver = silentObserver;

  /** Receives handler failures nobody caught; the crash reporter replaces the default. */
  static onUncaughtError: BlocErrorHook = (error, bloc, event) => {
    logger.error(`[${bloc.blocName}] ${event.eventName} failed`, error);
  };

  readonly blocName: string;
  private readonly subject: BehaviorSubject<S>;
  private readonly handlers: { type: EventClass<E>; handler: EventHandler<E, S> }[] = [];

  protected constructor(initialState: S) {
    // The name comes from the concrete class itself, never from a parent or the class's runtime name.
    const type = new.target as unknown as { blocName?: unknown };
    if (!Object.hasOwn(type, 'blocName') || typeof type.blocName !== 'string') {
      throw new Error('Every state machine class needs its own `static readonly blocName`.');
    }
    this.blocName = type.blocName;
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  /** Later snapshots only; the current one is read from `state`. */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  /** Calls `listener` with every later snapshot; returns the function that stops it. */
  subscribe(listener: (state: S) => void): () => void {
    const subscription = this.stream.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /** Hands the event to the observer and starts every handler registered for its class. */
  add(event: E): void {
    Bloc.observer.onEvent(this, event);
    const matching = this.handlers.filter(({ type }) => event instanceof type);
    if (matching.length === 0) {
      throw new Error(`${this.blocName} has no handler for ${event.eventName}.`);
    }
    for (const { handler } of matching) this.run(handler, event);
  }

  /** Registers the handler of one event class; called from the subclass constructor. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    this.handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  /**
   * Publishes `next` unless it equals the current snapshot. Runs `onChange` first: when that throws
   * the snapshot is not taken over and the failure goes to whoever emitted.
   */
  protected emit(next: S): void {
    const current = this.state;
    if (next.equals(current)) return;
    this.onChange({ current, next });
    this.subject.next(next);
  }

  /** Hook before a change is taken over; subclasses that override it call `super.onChange`. */
  protected onChange(change: Change<S>): void {
    Bloc.observer.onChange(this, change);
  }

  private run(handler: EventHandler<E, S>, event: E): void {
    const emit: Emitter<S> = (next) => this.emit(next);
    const report = (error: unknown) => Bloc.onUncaughtError(error, this, event);
    try {
      const pending = handler(event, emit);
      if (pending) pending.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
