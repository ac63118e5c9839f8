import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A promise that says once it has settled. */
type Tracked<T> = Promise<T> & { status?: 'fulfilled' | 'rejected'; value?: T };

export interface ScreenCode<P extends object> {
  /** The screen: drawn at once when its code is in, else it suspends until it is. */
  Screen: LazyExoticComponent<ComponentType<P>>;
  /** Fetches the screen's code; resolves once the screen can draw without suspending. */
  preload: () => Promise<void>;
}

/**
 * A screen whose code arrives in a chunk of its own, like `lazy`, that can also be fetched ahead
 * (beside another chunk, say): fetched before the screen first draws, it draws in that first
 * pass, with no fallback and none of the pause React keeps after one. A fetch ahead that failed
 * is tried again by the next one.
 */
export function screenCode<P extends object>(load: () => Promise<ComponentType<P>>): ScreenCode<P> {
  let code: Tracked<ComponentType<P>> | null = null;
  const fetchCode = (): Tracked<ComponentType<P>> => {
    if (code) return code;
    const loading: Tracked<ComponentType<P>> = load().then(
      (component) => {
        loading.status = 'fulfilled';
        loading.value = component;
        return component;
      },
      (failure: unknown) => {
        loading.status = 'rejected';
        if (code === loading) code = null;
        throw failure;
      },
    );
    code = loading;
    return loading;
  };
  const Screen = lazy(() => {
    const loading = fetchCode();
    const component = loading.value;
    if (loading.status !== 'fulfilled' || component === undefined)
      return loading.then((c) => ({ default: c }));
    // Already in: a thenable that answers at once, which `lazy` takes without suspending.
    const now = {
      then: (take: (module: { default: ComponentType<P> }) => void) => take({ default: component }),
    };
    return now as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return { Screen, preload: () => fetchCode().then(() => undefined) };
}
