import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ScreenBar } from './display/screen-bar.tsx';

/** Code loaded once, on first use; a failed load is tried afresh the next time. */
function loader<P>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  return {
    loaded: () => loaded,
    start: (): Promise<ComponentType<P>> =>
      (loading ??= load().then(
        (c) => (loaded = c),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
  };
}

/** The loaded component, or whether its load failed, with a way to try again. */
function useLoaded<P>(code: ReturnType<typeof loader<P>>) {
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(code.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Loaded !== null) return;
    let alive = true;
    code.start().then(
      (c) => {
        if (alive) setLoaded(() => c);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
    // A new attempt, not a new render, starts another load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Loaded, failed, retry };
}

function LoadFailed(props: { what: string; retry: () => void }) {
  return (
    <>
      <p role="alert">This {props.what} could not be loaded. Reload the app if it happens again.</p>
      <button type="button" class="accent-button" onClick={props.retry}>
        Try again
      </button>
    </>
  );
}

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
  const code = loader(load);
  return function LazyScreen(props: P) {
    const { Loaded, failed, retry } = useLoaded(code);
    if (Loaded !== null) return <Loaded {...props} />;
    if (!failed) return null;
    return (
      <>
        <ScreenBar title={title} />
        <main class="body">
          <LoadFailed what="screen" retry={retry} />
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
  const code = loader(load);
  function LazyPart(props: P) {
    const { Loaded, failed, retry } = useLoaded(code);
    if (Loaded !== null) return <Loaded {...props} />;
    if (!failed) return null;
    return (
      <div class="centered">
        <LoadFailed what="part" retry={retry} />
      </div>
    );
  }
  return Object.assign(LazyPart, { preload: () => void code.start().catch(() => undefined) });
}
