import { renderToString } from 'preact-render-to-string';
import type { Services } from './services.ts';
import { App } from './app.tsx';

// The estimate screen as a new shop first sees it, drawn at build time into the page (see
// config/first-screen-plugin.ts). Drawing reads no service; anything that reaches for one here
// is a fault of the first draw, and stops the build.
const noServices = new Proxy({} as Services, {
  get(_, name) {
    throw new Error(`The first screen's draw reached for services.${String(name)}`);
  },
});

/** The markup of the app's first screen with a new shop's settings. */
export function firstScreenHtml(): string {
  return renderToString(<App services={noServices} />);
}
