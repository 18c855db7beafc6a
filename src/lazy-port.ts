// Ports whose adapters are heavy (printing, the scanner, the invoice issuer) come with their
// first use, so that start-up carries none of their code.

/** The names of the methods of T that answer with a promise: only those can wait for a load. */
export type AsyncMethodOf<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A stand-in for a port that loads the real adapter on the first call and hands every call to
 * it. `load` is asked each time, so it decides whether a loaded adapter is kept or a failed load
 * is tried again; a failed load rejects the call.
 */
export function lazyPort<T, K extends AsyncMethodOf<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const stand = {} as Record<K, (...args: unknown[]) => Promise<unknown>>;
  for (const name of methods) {
    stand[name] = async (...args: unknown[]) => {
      const port = await load();
      const method = port[name] as (...args: unknown[]) => Promise<unknown>;
      return method.apply(port, args);
    };
  }
  return stand as unknown as Pick<T, K>;
}
