/**
 * A fake plugin that behaves like the proxy Capacitor's registerPlugin returns: every property
 * it does not have answers as a method that is not implemented, `then` included. An adapter that
 * resolves a promise with such a plugin waits for ever.
 */
export function capacitorLike<T extends object>(fake: T): T {
  return new Proxy(fake, {
    get(target, prop, receiver) {
      if (prop in target) return Reflect.get(target, prop, receiver) as unknown;
      return () => Promise.reject(new Error(`${String(prop)}() is not implemented`));
    },
  });
}
