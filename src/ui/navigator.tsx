import type { ComponentChildren, RefObject } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Route, ScreenRoutes } from './screen-routes.ts';

export type { Route, ScreenRoutes };

// A small screen stack kept in step with the browser history: every screen or dialog opened
// above the home screen adds one history entry, so the browser's Back and Android's back
// button close exactly one of them.

interface ScreenLayer {
  kind: 'screen';
  key: number;
  route: Route<unknown>;
  resolve?: (result: unknown) => void;
}

interface DialogLayer {
  kind: 'dialog';
  key: number;
  close: () => void;
  /** A screen opened above a modal dialog hides it until the screen is closed again. */
  suspend?: () => void;
  resume?: () => void;
}

type Layer = ScreenLayer | DialogLayer;

export interface Navigator {
  /** The screens that can be opened, filled in by the route table. */
  readonly routes: ScreenRoutes;
  push(route: Route<unknown>): void;
  /** Opens a screen and resolves with what it returns, or undefined after Back. */
  pushForResult<R>(route: Route<R>): Promise<R | undefined>;
  /** Closes every screen and dialog and shows this one alone. */
  replaceAll(route: Route<unknown>): void;
  /** Closes the top screen or dialog, giving the result to whoever waits for that screen. */
  back(result?: unknown): void;
  /**
   * Registers an open dialog (or drawer); Back then closes it. A screen pushed above it hides it
   * through `suspend` and shows it again through `resume`. Returns the call that closes it.
   */
  openDialog(close: () => void, visibility?: { suspend(): void; resume(): void }): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (n === null) throw new Error('No navigator');
  return n;
}

/**
 * A `<dialog>` shown as a modal as soon as it is drawn, and opened on the navigator so that Back
 * closes it. `onClosed` runs however it closes; the call returned closes it as Back would.
 */
export function useModalDialog(
  navigator: Navigator,
  onClosed: () => void,
): [RefObject<HTMLDialogElement | null>, () => void] {
  const ref = useRef<HTMLDialogElement>(null);
  const unregister = useRef<() => void>(() => undefined);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    dialog.showModal();
    unregister.current = navigator.openDialog(
      () => {
        dialog.close();
        onClosed();
      },
      { suspend: () => dialog.close(), resume: () => dialog.showModal() },
    );
    // The dialog is opened on the navigator once, as it is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [ref, () => unregister.current()];
}

let nextKey = 1;

/** The screen stack, starting on the table's home screen; screens open others through it. */
export function NavigatorHost(props: {
  routes: ScreenRoutes;
  onRouteShown?: (route: Route<unknown>) => void;
  children?: ComponentChildren;
}) {
  const [base, setBase] = useState<ScreenLayer>(() => ({
    kind: 'screen',
    key: nextKey++,
    route: props.routes.home(),
  }));
  const [layers, setLayers] = useState<Layer[]>([]);

  const nav = useMemo(() => {
    // Plain variables mirror the state so that calls in one event see each other's effect.
    let current: Layer[] = [];
    let pendingResult: unknown = undefined;
    let pendingReplace: ScreenLayer | null = null;
    // Back steps asked for but whose popstate has not come yet: a second tap of Back before the
    // first has landed must not walk out of the app.
    let pendingPops = 0;
    const shown = (route: Route<unknown>) => props.onRouteShown?.(route);

    const commit = (next: Layer[]) => {
      current = next;
      setLayers(next);
    };

    const topScreen = (ls: Layer[], b: ScreenLayer): ScreenLayer =>
      [...ls].reverse().find((l): l is ScreenLayer => l.kind === 'screen') ?? b;

    let baseLayer = base;

    const onPop = () => {
      if (pendingPops > 0) pendingPops--;
      if (pendingReplace !== null) {
        const fresh = pendingReplace;
        pendingReplace = null;
        for (const l of [...current].reverse()) {
          if (l.kind === 'dialog') l.close();
          else l.resolve?.(undefined);
        }
        baseLayer = fresh;
        setBase(fresh);
        commit([]);
        shown(fresh.route);
        return;
      }
      const top = current[current.length - 1];
      if (top === undefined) return;
      const rest = current.slice(0, -1);
      commit(rest);
      if (top.kind === 'dialog') {
        top.close();
      } else {
        const result = pendingResult;
        pendingResult = undefined;
        top.resolve?.(result);
        // Dialogs that were open above the screen now on top come back, once that screen is
        // shown again (a dialog cannot open inside a hidden screen).
        const reopen: DialogLayer[] = [];
        for (let i = rest.length - 1; i >= 0 && rest[i]!.kind === 'dialog'; i--) {
          reopen.unshift(rest[i] as DialogLayer);
        }
        if (reopen.length > 0) {
          setTimeout(() => {
            for (const d of reopen) if (current.includes(d)) d.resume?.();
          }, 0);
        }
        shown(topScreen(rest, baseLayer).route);
      }
    };

    const api: Navigator & { onPop: () => void } = {
      routes: props.routes,
      onPop,
      push(route) {
        void api.pushForResult(route);
      },
      pushForResult<R>(route: Route<R>): Promise<R | undefined> {
        return new Promise<R | undefined>((resolve) => {
          const layer: ScreenLayer = {
            kind: 'screen',
            key: nextKey++,
            route,
            resolve: (r) => resolve(r as R | undefined),
          };
          history.pushState({ orlantis: current.length + 1 }, '');
          for (const l of current) if (l.kind === 'dialog') l.suspend?.();
          commit([...current, layer]);
          shown(route);
        });
      },
      replaceAll(route) {
        const fresh: ScreenLayer = { kind: 'screen', key: nextKey++, route };
        if (current.length === 0) {
          baseLayer = fresh;
          setBase(fresh);
          shown(route);
          return;
        }
        pendingReplace = fresh;
        // Steps already on their way count; go(0) would reload the page.
        const steps = current.length - pendingPops;
        if (steps > 0) history.go(-steps);
      },
      back(result) {
        if (current.length - pendingPops <= 0) return;
        pendingResult = result;
        pendingPops++;
        history.back();
      },
      openDialog(close, visibility) {
        const layer: DialogLayer = {
          kind: 'dialog',
          key: nextKey++,
          close,
          suspend: visibility ? () => visibility.suspend() : undefined,
          resume: visibility ? () => visibility.resume() : undefined,
        };
        history.pushState({ orlantis: current.length + 1 }, '');
        commit([...current, layer]);
        return () => {
          // Closed by its own button: take its history entry away as Back would.
          if (current.includes(layer)) {
            const index = current.indexOf(layer);
            if (index === current.length - 1) history.back();
            else commit(current.filter((l) => l !== layer));
          }
        };
      },
    };
    return api;
    // The navigator is made once for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // A reload keeps the history entries of screens that no longer exist; start clean.
    history.replaceState({ orlantis: 0 }, '');
    const onPop = () => nav.onPop();
    window.addEventListener('popstate', onPop);
    props.onRouteShown?.(base.route);
    return () => window.removeEventListener('popstate', onPop);
    // History is taken over once, when the app starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const screens = [base, ...layers.filter((l): l is ScreenLayer => l.kind === 'screen')];
  const top = screens[screens.length - 1];
  return (
    <NavigatorContext.Provider value={nav}>
      {screens.map((s) => (
        // Screens below the top stay alive, with their state, but out of sight.
        <div class="screen" key={s.key} hidden={s !== top} inert={s !== top}>
          {s.route.render((result: unknown) => nav.back(result))}
        </div>
      ))}
      {props.children}
    </NavigatorContext.Provider>
  );
}
