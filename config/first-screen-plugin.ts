import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { runnerImport } from 'vite';

// The build draws the estimate screen into the page (src/ui/first-screen.tsx), so that the
// counter can type as soon as the page is shown; the app takes it over later (src/boot.ts).

const APP_ELEMENT = '<div id="app"></div>';

export function firstScreenPlugin(root: string): Plugin {
  return {
    name: 'orlantis-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        if (resolve(context.filename) !== resolve(root, 'index.html')) return html;
        if (!html.includes(APP_ELEMENT)) throw new Error(`index.html has no ${APP_ELEMENT}`);
        const { module } = await runnerImport<{ firstScreenHtml: () => string }>(
          resolve(root, 'src/ui/first-screen.tsx'),
          {
            root,
            configFile: false,
            logLevel: 'warn',
            oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
          },
        );
        return html.replace(
          APP_ELEMENT,
          `<div id="app" data-first-screen>${module.firstScreenHtml()}</div>`,
        );
      },
    },
  };
}
