/** A port whose every member is a method that answers with a promise. */
export type AsyncPort<T> = {
  [K in keyof T]: (...args: never[]) => Promise<unknown>;
};

/**
 * A port whose implementation is fetched on its first call, so that facilities the first screen
 * never uses (downloads, the installer, the share sheet) stay out of the start-up script.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  const call =
    (key: string) =>
    (...args: unknown[]) =>
      (loaded ??= load()).then((port) => {
        const method: (...a: never[]) => Promise<unknown> = port[key as keyof T];
        return method.apply(port, args as never[]);
      });
  // Only method names are forwarded: "then" must stay absent, or awaiting the port would call it.
  return new Proxy({} as T, {
    get: (_target, key) => (typeof key === 'string' && key !== 'then' ? call(key) : undefined),
  });
}
