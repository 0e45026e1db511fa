/*
 * Keeps one set of listeners per event and calls them synchronously in the order they were added.
 */
import type { Disposable } from "./port.js";

type AnyListener = (...args: never[]) => void;

/** A small typed event emitter whose subscriptions are disposables. */
export class Emitter<Events extends { [K in keyof Events]: AnyListener }> {
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();

  on<K extends keyof Events>(event: K, listener: Events[K]): Disposable {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // Adding the same function twice to one event keeps one entry, so disposing either
    // subscription removes it.
    set.add(listener);
    return { dispose: () => void set.delete(listener) };
  }

  once<K extends keyof Events>(event: K, listener: Events[K]): Disposable {
    const subscription = this.on(event, ((...args: Parameters<Events[K]>) => {
      // Unsubscribing before the call means a listener that emits the same event again is not
      // re-entered.
      subscription.dispose();
      (listener as unknown as (...a: unknown[]) => void)(...args);
    }) as unknown as Events[K]);
    return subscription;
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    // Iterates over a copy, so listeners added or removed during the emit do not change who is
    // called this time.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: unknown[]) => void)(...args);
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Drops every listener of one event. */
  removeAll(event: keyof Events): void {
    this.listeners.delete(event);
  }

  clear(): void {
    this.listeners.clear();
  }
}
