// A broadcast channel keyed by event class. Delivery happens after fire() has returned, to the
// listeners attached at that moment and still attached at delivery, in the order they were
// attached; nothing is replayed. A listener that throws goes to the error routing.
import { routeUncaught } from '@/diagnostics/failures';

export type EventType<T extends object> = new () => T;

export interface Subscription {
  cancel(): void;
}

export interface EventSource<T> {
  listen(listener: (event: T) => void): Subscription;
}

type Listener = (event: object) => void;

export class EventBus {
  private readonly listeners = new Map<EventType<object>, Listener[]>();

  on<T extends object>(type: EventType<T>): EventSource<T> {
    return {
      listen: (listener) => {
        // An entry of its own, so that cancelling one subscription leaves another of the same function.
        const entry: Listener = (event) => listener(event as T);
        this.listeners.set(type, [...(this.listeners.get(type) ?? []), entry]);
        return {
          cancel: () => {
            const current = this.listeners.get(type) ?? [];
            this.listeners.set(type, current.filter((item) => item !== entry));
          },
        };
      },
    };
  }

  fire(event: object): void {
    const type = event.constructor as EventType<object>;
    const attached = this.listeners.get(type) ?? [];
    if (attached.length === 0) return;
    queueMicrotask(() => {
      for (const listener of attached) {
        // Cancelled after fire(), or by a listener before it: it hears nothing.
        if (!(this.listeners.get(type) ?? []).includes(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One listener's failure is its own; the others still hear the event.
          routeUncaught(error);
        }
      }
    });
  }
}
