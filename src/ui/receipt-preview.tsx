import { useEffect, useRef } from 'preact/hooks';
import type { ImageEvent, ReceiptEvent } from '../core/escpos-decoder.ts';
import { decodeEscPos } from '../core/escpos-decoder.ts';
import './receipt-preview.css';

// The receipt as it will come out of the printer, read back from the very bytes the printer
// gets: text in a monospace face on the paper's character grid, its sizes, the drawn lines and
// the QR code as pictures at their dots, cuts as marks.

/** A picture of the receipt, at its size on the paper's width of dots. */
function Picture(props: { image: ImageEvent; paperDots: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { image, paperDots } = props;
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const data = ctx.createImageData(image.width, image.height);
    for (let i = 0; i < image.pixels.length; i++) {
      const v = image.pixels[i] ? 0x11 : 0xff;
      data.data[i * 4] = data.data[i * 4 + 1] = data.data[i * 4 + 2] = v;
      data.data[i * 4 + 3] = 255;
    }
    ctx.putImageData(data, 0, 0);
  }, [image]);
  return (
    <div class={`receipt-line align-${image.align}`}>
      <canvas
        ref={ref}
        class="receipt-picture"
        width={image.width}
        height={image.height}
        style={{ width: `${(100 * image.width) / paperDots}%` }}
      />
    </div>
  );
}

function line(e: ReceiptEvent, i: number, paperDots: number) {
  switch (e.kind) {
    case 'text':
      return (
        <div
          key={i}
          class={`receipt-line receipt-text align-${e.align}`}
          style={{ '--h': e.height }}
        >
          {e.text === '' ? ' ' : e.text}
        </div>
      );
    case 'image':
      return <Picture key={i} image={e} paperDots={paperDots} />;
    case 'feed':
      return Array.from({ length: e.lines }, (_, k) => (
        <div key={`${i}-${k}`} class="receipt-line receipt-text">
          {' '}
        </div>
      ));
    case 'cut':
      return <hr key={i} class="receipt-cut" aria-label="cut" />;
    default:
      return null;
  }
}

/** The receipt of `bytes` on paper of `chars` characters a line (48 on 80 mm, 32 on 58 mm). */
export function ReceiptPreview(props: { bytes: Uint8Array; chars: number }) {
  const events = decodeEscPos(props.bytes, { columns: props.chars });
  const paperDots = props.chars * 12;
  return (
    <div
      class="receipt-preview"
      role="img"
      aria-label="Receipt preview"
      style={{ '--chars': props.chars, maxWidth: `${paperDots}px` }}
      data-chars={props.chars}
    >
      {events.map((e, i) => line(e, i, paperDots))}
    </div>
  );
}
