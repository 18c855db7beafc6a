import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** A row that is scaled down, never up, so that it fits the width of the screen on one line. */
export function FitWidth(props: {
  class?: string;
  /** The text shown; the row is measured again only when it changes. */
  text: string;
  children: ComponentChildren;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      i.style.zoom = '1';
      const scale = Math.min(1, o.clientWidth / Math.max(1, i.scrollWidth));
      i.style.zoom = String(scale);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    return () => observer.disconnect();
    // Measuring forces a layout of the page, so it runs only when the text changes.
  }, [props.text]);
  return (
    <div ref={outer} class="fit-width">
      <div ref={inner} class={props.class}>
        {props.children}
      </div>
    </div>
  );
}
