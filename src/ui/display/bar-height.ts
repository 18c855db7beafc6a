// A large amount on a narrow phone takes the bottom bar to a second line: the page keeps the
// bar's height in `--bar-height`, so that what scrolls into view clears it.

/** Keeps `--bar-height` at the bar's height while the bar is drawn; returns the call that stops. */
export function followBarHeight(bar: HTMLElement): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => setBarHeight(bar));
  observer.observe(bar);
  return () => observer.disconnect();
}

/** Sets `--bar-height` from the bar now (a row just added scrolls before the observer sees it). */
export function setBarHeight(bar: HTMLElement | null): void {
  // A screen out of sight (below another one) has nothing to say. The same height is not set
  // again: every element of the page would have its style worked out anew.
  const height = bar?.offsetHeight ?? 0;
  const style = document.documentElement.style;
  if (height <= 0 || style.getPropertyValue('--bar-height') === `${height}px`) return;
  style.setProperty('--bar-height', `${height}px`);
}
