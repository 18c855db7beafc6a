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

/**
 * A part of a screen whose code comes when it is first shown (or fetched ahead with `preload`),
 * so that the screen's first draw does not wait for it. A part that cannot be loaded says so in
 * its place, with a way to try again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ((props: P) => VNode | null) & { preload: () => void } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // The next attempt loads afresh.
        loading = null;
        throw e;
      },
    ));
  function LazyPart(props: P) {
    const [Part, setPart] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Part !== null) return;
      let alive = true;
      start().then(
        (c) => {
          if (alive) setPart(() => c);
        },
        () => {
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [attempt]);
    if (Part !== null) return <Part {...props} />;
    if (!failed) return null;
    return (
      <div class="centered">
        <p role="alert">This part could not be loaded. Reload the app if it happens again.</p>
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
      </div>
    );
  }
  return Object.assign(LazyPart, { preload: () => void start().catch(() => undefined) });
}
