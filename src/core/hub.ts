// A typed list of listeners per announcement. The sender names the announcement and its payload;
// listeners run in the order they subscribed, and one that throws never stops the others.

export type Unsubscribe = () => void;

export interface Hub<E> {
  on<K extends keyof E>(name: K, fn: (payload: E[K]) => void): Unsubscribe;
  emit<K extends keyof E>(name: K, payload: E[K]): void;
}

export function createHub<E>(): Hub<E> {
  const lists = new Map<keyof E, Array<(payload: never) => void>>();
  return {
    on(name, fn) {
      const list = lists.get(name) ?? [];
      lists.set(name, list);
      // A copy per subscription, so that subscribing the same function twice unsubscribes once.
      const entry = (p: never) => fn(p);
      list.push(entry);
      return () => {
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
      };
    },
    emit(name, payload) {
      const list = lists.get(name);
      if (!list) return;
      // A listener that subscribes or leaves during the emission does not change this round.
      for (const fn of list.slice()) {
        try {
          fn(payload as never);
        } catch {
          /* one failing listener never stops the others */
        }
      }
    },
  };
}
