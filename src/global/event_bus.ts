// A broadcast channel keyed by event class. Delivery happens after fire() has returned, to the
// listeners attached at that moment, in the order they were attached; nothing is replayed.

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
        const entry = listener as Listener;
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
    const attached = this.listeners.get(event.constructor as EventType<object>) ?? [];
    if (attached.length === 0) return;
    queueMicrotask(() => {
      for (const listener of attached) listener(event);
    });
  }
}
