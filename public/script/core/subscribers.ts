// A list of listeners for one kind of news: how a lower layer tells a higher one something.

export interface Subscribers<A extends unknown[]> {
  /** Adds a listener; returns the function that removes it again. */
  add: (fn: (...args: A) => void) => () => void;
  /** Calls every listener in the order they were added; one that throws leaves the others. */
  emit: (...args: A) => void;
}

export function subscribers<A extends unknown[]>(): Subscribers<A> {
  const list: ((...args: A) => void)[] = [];
  return {
    add(fn) {
      list.push(fn);
      return () => {
        const at = list.indexOf(fn);
        if (at >= 0) list.splice(at, 1);
      };
    },
    emit(...args) {
      for (const fn of list.slice()) {
        try {
          fn(...args);
        } catch {
          // A failing listener must not stop the others (nor the caller's work).
        }
      }
    },
  };
}
