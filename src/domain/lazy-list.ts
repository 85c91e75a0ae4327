/**
 * A read-only array built on first touch. The proxy fills its own empty target and freezes it,
 * so from then on every trap reads the real array and the Proxy invariants hold.
 */
export function lazyFrozenList<T>(build: () => T[]): readonly T[] {
  const target: T[] = [];
  let built = false;
  const ensure = (): T[] => {
    if (!built) {
      built = true;
      target.push(...build());
      Object.freeze(target);
    }
    return target;
  };
  const forward =
    <K extends keyof typeof Reflect>(trap: K) =>
    (_t: T[], ...args: unknown[]) =>
      (Reflect[trap] as (...a: unknown[]) => unknown)(ensure(), ...args);
  const handler = {
    get: forward('get'),
    has: forward('has'),
    ownKeys: forward('ownKeys'),
    getOwnPropertyDescriptor: forward('getOwnPropertyDescriptor'),
    isExtensible: forward('isExtensible'),
    set: forward('set'),
    defineProperty: forward('defineProperty'),
    deleteProperty: forward('deleteProperty'),
  } as ProxyHandler<T[]>;
  return new Proxy(target, handler);
}
