import type { Equatable } from "./equatable";

/** The handler of an event that changes nothing. */
export const nothing = (): void => undefined;

/** Publishes a state from inside a handler. */
export type Emit<S> = (state: S) => void;

type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

// Any event class, abstract or not.
type Kind<T> = abstract new (...args: never[]) => T;

/**
 * An event-driven state holder: events go in with `add`, one registered handler per event
 * kind turns them into states, and listeners hear every state that differs (by value) from
 * the one before. A failing handler ends without a new state; its failure goes to the
 * debug console.
 */
export abstract class Bloc<E extends object, S extends Equatable> {
  private current: S;
  private readonly handlers = new Map<Kind<E>, Handler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event kind; a kind has one handler only. */
  protected on<T extends E>(kind: Kind<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(kind)) throw new Error(`${kind.name} already has a handler.`);
    this.handlers.set(kind, handler as Handler<E, S>);
  }

  /** Hands an event to its handler; resolves when the handler has finished (never rejects). */
  add(event: E): Promise<void> {
    if (this.closed) return Promise.resolve();
    const handler = this.handlers.get(event.constructor as Kind<E>);
    if (!handler) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}.`);
    const emit: Emit<S> = (state) => this.publish(state);
    return Promise.resolve()
      .then(() => handler(event, emit))
      .catch((error: unknown) => console.debug(`${this.constructor.name}: ${event.constructor.name} failed`, error));
  }

  /** Calls `listener` with every new state; returns the unsubscription. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stops the holder: later events and states are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(state: S): void {
    if (this.closed || state.equals(this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
