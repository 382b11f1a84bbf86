import { useEffect, useState, type ComponentType, type JSX } from 'react';

export interface LazyView<P extends object> {
  (props: P): JSX.Element;
  /** Fetches the view's code; the same promise until it fails, then a new try. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A view whose code is fetched on first use (or earlier, by `preload`). Until it has arrived the
 * fallback is drawn in its place; a failed fetch is thrown to the nearest error boundary, whose
 * retry mounts the view again and so fetches again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  const Lazy = (props: P) => {
    const [, setArrived] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Loaded = loaded ?? Fallback;
    return <Loaded {...props} />;
  };
  Lazy.preload = preload;
  return Lazy;
}
