// A small synchronous event source. The store must run without DOM or Node,
// so it cannot lean on EventTarget or node:events.

type Listener<D> = (detail: D) => void;

/** Reports a failure as uncaught without stopping the caller: the platform sees an unhandled rejection. */
export function rejectLater(err: unknown): void {
  void Promise.reject(err);
}

export class Emitter<Events extends object> {
  private listeners = new Map<keyof Events, Listener<never>[]>();

  /** `report` receives each subscriber's failure (the window hands in its `reportError`). */
  constructor(private readonly report: (err: unknown) => void = rejectLater) {}

  /** Subscribes `fn`; the returned function unsubscribes it. */
  on<K extends keyof Events>(type: K, fn: Listener<Events[K]>): () => void {
    const list = this.listeners.get(type) ?? [];
    list.push(fn as Listener<never>);
    this.listeners.set(type, list);
    return () => {
      const cur = this.listeners.get(type);
      if (!cur) return;
      const i = cur.indexOf(fn as Listener<never>);
      if (i >= 0) cur.splice(i, 1);
    };
  }

  /** Delivers synchronously, in subscription order; one failing subscriber does not stop the rest. */
  emit<K extends keyof Events>(type: K, detail: Events[K]): void {
    const list = this.listeners.get(type);
    if (!list) return;
    // A copy, so subscribing or unsubscribing during delivery does not skip anyone.
    for (const fn of [...list] as Listener<Events[K]>[]) {
      try {
        fn(detail);
      } catch (err) {
        this.report(err);
      }
    }
  }
}
