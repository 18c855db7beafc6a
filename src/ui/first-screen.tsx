import { renderToString } from 'preact-render-to-string';
import type { Services } from './services.ts';
import { App } from './app.tsx';

// The estimate screen as a new shop first sees it, drawn at build time into the page (see
// config/first-screen-plugin.ts). Drawing uses no service but the optional ones, which are
// absent here; anything that reaches for another is a fault of the first draw, and stops the
// build.
const ABSENT: ReadonlySet<PropertyKey> = new Set<keyof Services>(['firstView', 'settled']);
const noServices = new Proxy({} as Services, {
  get(_, name) {
    if (ABSENT.has(name)) return undefined;
    throw new Error(`The first screen's draw reached for services.${String(name)}`);
  },
});

/** The markup of the app's first screen with a new shop's settings. */
export function firstScreenHtml(): string {
  return renderToString(<App services={noServices} />);
}
