import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ScreenBar } from './display/screen-bar.tsx';

/**
 * A screen whose code is loaded when it is first opened, so that the estimate screen starts
 * with as little code as possible. Nothing is shown for the moment the code takes to arrive;
 * if it cannot be loaded (the app was updated while this page stayed open, say), the screen
 * says so under its title with Back and a way to try again.
 */
export function lazyScreen<P extends object>(
  title: string,
  load: () => Promise<ComponentType<P>>,
): (props: P) => VNode | null {
  let loaded: ComponentType<P> | null = null;
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen !== null) return;
      let alive = true;
      load().then(
        (c) => {
          loaded = c;
          if (alive) setScreen(() => c);
        },
        () => {
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [attempt]);
    if (Screen !== null) return <Screen {...props} />;
    if (!failed) return null;
    return (
      <>
        <ScreenBar title={title} />
        <main class="body">
          <p role="alert">This screen could not be loaded. Reload the app if it happens again.</p>
          <button
            type="button"
            class="tovrin-button"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </button>
        </main>
      </>
    );
  };
}
