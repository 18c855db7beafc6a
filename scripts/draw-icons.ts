// Draws the app's icons into public/icons: a white ring with a cut stone on the app's blue.
// Run with `npx tsx scripts/draw-icons.ts` after changing the drawing; the PNGs are kept in git.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { SKRSContext2D } from '@napi-rs/canvas';

const BLUE = '#1E90FF';
const FACET = '#9fd0ff';
const out = join(import.meta.dirname, '..', 'public', 'icons');

interface Icon {
  file: string;
  size: number;
  /** Maskable: the blue fills the square and the drawing keeps to the middle 80 % circle. */
  maskable: boolean;
}

const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

function roundedSquare(g: SKRSContext2D, size: number, radius: number): void {
  g.beginPath();
  g.roundRect(0, 0, size, size, radius);
  g.closePath();
}

/** The ring and stone in a unit square; everything stays within 0.34 of the centre. */
function drawMark(g: SKRSContext2D): void {
  // The band.
  g.strokeStyle = '#ffffff';
  g.lineWidth = 0.065;
  g.beginPath();
  g.arc(0.5, 0.61, 0.19, 0, Math.PI * 2);
  g.stroke();

  // The stone: a table, a crown and a pavilion that meets the band.
  const left = 0.355;
  const right = 0.645;
  const tableLeft = 0.42;
  const tableRight = 0.58;
  const top = 0.17;
  const girdle = 0.25;
  const point = 0.425;
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(tableLeft, top);
  g.lineTo(tableRight, top);
  g.lineTo(right, girdle);
  g.lineTo(0.5, point);
  g.lineTo(left, girdle);
  g.closePath();
  g.fill();

  g.strokeStyle = FACET;
  g.lineWidth = 0.012;
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(left, girdle);
  g.lineTo(right, girdle);
  g.moveTo(tableLeft, top);
  g.lineTo(0.455, girdle);
  g.lineTo(0.5, point);
  g.lineTo(0.545, girdle);
  g.lineTo(tableRight, top);
  g.moveTo(0.455, girdle);
  g.lineTo(0.5, top);
  g.lineTo(0.545, girdle);
  g.stroke();
}

function draw({ size, maskable }: Icon): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.fillStyle = BLUE;
  if (maskable) {
    g.fillRect(0, 0, size, size);
  } else {
    roundedSquare(g, size, size * 0.22);
    g.fill();
  }
  g.save();
  // Without a mask the mark may be larger; with one it keeps well inside the safe zone.
  const scale = maskable ? 1.08 : 1.12;
  g.translate(size / 2, size / 2);
  g.scale(size * scale, size * scale);
  g.translate(-0.5, -0.5);
  drawMark(g);
  g.restore();
  return canvas.toBuffer('image/png');
}

mkdirSync(out, { recursive: true });
for (const icon of ICONS) writeFileSync(join(out, icon.file), draw(icon));
console.log(`Drew ${ICONS.length} icons into ${out}`);
