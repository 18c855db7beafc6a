import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { crc32, createDeflate } from 'node:zlib';
import { qrSymbol } from '../core/qr-symbol.ts';

// QR codes as the scanner meets them: a camera's video for Chromium's fake camera and pictures
// to choose, made with ffmpeg from the symbol our receipts print.

/** White modules around the code, as printed. */
const QUIET_ZONE = 4;

/** The code of a text as a grayscale PGM: black modules on white, with its quiet zone. */
export function qrPgm(text: string, modulePixels: number): Buffer {
  const { size, modules } = qrSymbol(text);
  const side = (size + 2 * QUIET_ZONE) * modulePixels;
  const pixels = Buffer.alloc(side * side, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules[row * size + col] !== 1) continue;
      const top = (row + QUIET_ZONE) * modulePixels;
      const left = (col + QUIET_ZONE) * modulePixels;
      for (let y = top; y < top + modulePixels; y++) {
        pixels.fill(0, y * side + left, y * side + left + modulePixels);
      }
    }
  }
  return Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), pixels]);
}

/** Runs ffmpeg; a missing ffmpeg fails with what to install. */
export function ffmpeg(args: string[]): void {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (r.error) {
    const missing = (r.error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(missing ? 'ffmpeg is missing: sudo apt-get install ffmpeg' : r.error.message);
  }
  if (r.status !== 0) {
    throw new Error(`ffmpeg ${args.join(' ')} exited with ${r.status}: ${r.stderr.toString()}`);
  }
}

function withPgm(text: string, file: string, work: (pgm: string) => void): void {
  const pgm = `${file}.pgm`;
  writeFileSync(pgm, qrPgm(text, 4));
  try {
    work(pgm);
  } finally {
    rmSync(pgm, { force: true });
  }
}

/**
 * A y4m video for `--use-file-for-fake-video-capture`: the code 460 pixels wide in a white
 * 640x480 frame, one second that the fake camera plays in a loop.
 */
export function writeQrVideo(text: string, file: string): void {
  withPgm(text, file, (pgm) =>
    ffmpeg([
      ...['-loop', '1', '-i', pgm],
      ...['-vf', 'scale=460:460:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white'],
      ...['-pix_fmt', 'yuv420p', '-r', '10', '-frames:v', '10', file],
    ]),
  );
}

/** A PNG of the code, as a screenshot of a receipt's code would be. */
export function writeQrPng(text: string, file: string): void {
  withPgm(text, file, (pgm) => ffmpeg(['-i', pgm, file]));
}

/** A picture with no code in it: a plain grey PNG. */
export function writeBlankPng(file: string): void {
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=gray:s=320x240', '-frames:v', '1', file]);
}

/**
 * A white PNG of `side` pixels a side, written row by row: 20000 pixels a side come to about
 * 439 KB on disk and 400 megapixels once decoded (more than ffmpeg will make).
 */
export async function writeHugeBlankPng(file: string, side = 20000): Promise<void> {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // 8-bit grey
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  // Each row: filter type 0, then white.
  const row = Buffer.alloc(side + 1, 255);
  row[0] = 0;
  for (let y = 0; y < side; y++) deflate.write(row);
  deflate.end();
  await ended;
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', Buffer.concat(parts)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
