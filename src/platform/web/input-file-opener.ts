import type { ChosenFile, FileOpener } from '../ports.ts';

/**
 * The browser's file chooser, through a hidden file input. The Android WebView shows the
 * system's document picker for the same input, so the app uses this there too.
 */
export function inputFileOpener(doc: Document = document): FileOpener {
  return {
    choose: ({ accept }) =>
      new Promise<ChosenFile | null>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept.join(',');
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (file === undefined) {
            resolve(null);
            return;
          }
          file.arrayBuffer().then(
            (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
            (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
          );
        });
        doc.body.append(input);
        input.click();
      }),
  };
}
