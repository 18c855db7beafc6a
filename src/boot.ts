// The page's entry: the estimate screen is already in the page (drawn at build time) and takes
// keys on its own, so the app's code waits until it is wanted: the first touch, key or focus,
// a draft or scanned items kept in the tab (which only the app can draw), or the page sitting
// idle a moment.
import { ESTIMATE_DRAFT_KEY, SCANNED_ESTIMATE_KEY } from './platform/web/session-tab-store.ts';
import { FIRST_SCREEN_ATTRIBUTE, watchFirstScreen } from './ui/first-screen-watch.ts';
import './ui/styles.css';

let started = false;
// Called from the key, touch or focus that wakes the app, so the import waits for a task of its
// own: the character lands in the field before the import's preload links and fetches are made.
function start(): void {
  if (started) return;
  started = true;
  setTimeout(() => void import('./main.tsx'), 0);
}

function keptInTab(): boolean {
  try {
    const kept = window.sessionStorage;
    return kept.getItem(ESTIMATE_DRAFT_KEY) !== null || kept.getItem(SCANNED_ESTIMATE_KEY) !== null;
  } catch {
    return false;
  }
}

/** How long the page sits after it has loaded before the app starts without being asked. */
const IDLE_START_MS = 1000;

watchFirstScreen(start);
if (keptInTab() || !document.getElementById('app')?.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) start();
else {
  const idle = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1000 });
      else start();
    }, IDLE_START_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
