import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A screen whose code is loaded when it is first opened, so that the estimate screen starts
 * with as little code as possible. Nothing is shown for the moment the code takes to arrive.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => VNode | null {
  let loaded: ComponentType<P> | null = null;
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen !== null) return;
      void load().then((c) => {
        loaded = c;
        setScreen(() => c);
      });
    }, []);
    return Screen === null ? null : <Screen {...props} />;
  };
}
