/** A port whose every member is a method that answers with a promise. */
export type AsyncPort<T> = {
  [K in keyof T]: (...args: never[]) => Promise<unknown>;
};

/**
 * A port whose implementation is fetched on its first call, so that facilities the first screen
 * never uses (downloads, the installer, the share sheet) stay out of the start-up script.
 * `beforeLoad` answers the calls that have nothing to do on a port never used yet (emptying a
 * folder nothing was written to), without fetching it.
 */
export function lazyPort<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  beforeLoad: Partial<T> = {},
): T {
  let loaded: Promise<T> | undefined;
  const call =
    (key: string) =>
    (...args: unknown[]) => {
      const idle = beforeLoad[key as keyof T];
      if (loaded === undefined && idle !== undefined) {
        const answer: (...a: never[]) => Promise<unknown> = idle;
        return answer(...(args as never[]));
      }
      return (loaded ??= load()).then((port) => {
        const method: (...a: never[]) => Promise<unknown> = port[key as keyof T];
        return method.apply(port, args as never[]);
      });
    };
  // Only method names are forwarded: "then" must stay absent, or awaiting the port would call it.
  return new Proxy({} as T, {
    get: (_target, key) => (typeof key === 'string' && key !== 'then' ? call(key) : undefined),
  });
}
