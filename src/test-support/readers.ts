import { spawnSync } from 'node:child_process';

// Independent programs the tests check our output against. A test that needs one fails when it
// is missing, with what to install: a skipped check would pass a broken build unseen.

/** The Debian package that brings each reader (`npm test` installs them when it runs as root). */
const PACKAGES = {
  openssl: 'openssl',
  pdfinfo: 'poppler-utils',
  pdftotext: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdffonts: 'poppler-utils',
  zbarimg: 'zbar-tools',
  tesseract: 'tesseract-ocr tesseract-ocr-hin tesseract-ocr-tam',
} as const;

export type Reader = keyof typeof PACKAGES;

export interface ReaderResult {
  status: number | null;
  stdout: Buffer;
  stderr: Buffer;
}

/** The message a test fails with when `reader` is not installed. */
export function readerMissing(reader: Reader): string {
  return `${reader} is missing: sudo apt-get install ${PACKAGES[reader]}`;
}

/** Runs a reader as it is; the caller judges its exit status. */
export function runReader(reader: Reader, args: string[], input?: Uint8Array): ReaderResult {
  const r = spawnSync(reader, args, { input, maxBuffer: 256 * 1024 * 1024 });
  if (r.error) {
    const missing = (r.error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(missing ? readerMissing(reader) : `${reader}: ${r.error.message}`);
  }
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/** What a reader writes out; any exit status but 0 fails, with its own words. */
export function readerOutput(reader: Reader, args: string[], input?: Uint8Array): Buffer {
  const r = runReader(reader, args, input);
  if (r.status !== 0) {
    const why = r.stderr.toString('utf8').trim();
    throw new Error(`${reader} ${args.join(' ')} exited with ${r.status}${why ? `: ${why}` : ''}`);
  }
  return r.stdout;
}
